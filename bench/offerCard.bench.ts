/**
 * Offer-to-card benchmark: the time from the simulator sending "trip.offer.created" on the driver's
 * channel to the offer card's first paint in Chromium, with the CPU slowed 4x, over loopback. The
 * production build runs as in the start-up benchmark; the demo driver signs in through the screens
 * and goes online, then offers come one at a time, each rejected before the next.
 *
 * Clocks: the simulator runs in this process and stamps each publish with
 * `performance.timeOrigin + performance.now()`; the page stamps the card's paint on the same time
 * line, and the offset between the two clocks is measured before the CPU is slowed (the round trip
 * with the smallest time, its midpoint). The paint is taken from the frame itself: the render time
 * that Chromium's element timing gives the card's first text (the frame that showed it), else the
 * start of the animation frame that follows the card's insertion. A task queued after that frame
 * would wait behind the ringtone's and React's tasks.
 *
 * `long-shift` is the same road over a shift: My Rides opened once, then 200 offers, each declined
 * (so each stays listed as upcoming); it compares the first offers with the last, and reports the
 * heap and the page's DOM nodes at the end.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import {
  benchPort,
  ensureBenchBuild,
  launchBenchChromium,
  median,
  newPhoneContext,
  percentile,
  serveBenchBuild,
  slowCpu,
} from './browserApp';

export interface OfferCardBenchOptions {
  offers?: number;
  warmup?: number;
  cpuSlowdown?: number;
}

const demoDriverPhone = '+959123456789';
const cardSelector = '[data-testid="incoming-offer-card"]';
const now = () => performance.timeOrigin + performance.now();

type PaintLog = { inserted: number[]; frames: number[]; paints: number[] };

/**
 * Installed before the app loads: every time a card comes into the page, the time it was inserted,
 * the start of the next animation frame, and the render time of the frame that painted it.
 */
function watchCardPaints(selector: string): void {
  const log: PaintLog = { inserted: [], frames: [], paints: [] };
  (window as unknown as { __offerCards: PaintLog }).__offerCards = log;
  const origin = performance.timeOrigin;
  let shown = false;
  // By card: the render time of the frame that painted its text. (No named functions in here:
  // the page gets this function's source, without the helpers a build adds around names.)
  const painted = new Map<number, number>();
  const elementTiming =
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('element') === true;
  if (elementTiming) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<
        PerformanceEntry & { identifier: string; renderTime: number }
      >) {
        if (!entry.identifier.startsWith('offer-card-') || !(entry.renderTime > 0)) continue;
        const index = Number(entry.identifier.slice('offer-card-'.length));
        painted.set(index, origin + entry.renderTime);
        if (log.frames[index] !== undefined) log.paints[index] = origin + entry.renderTime;
      }
    }).observe({ type: 'element', buffered: true });
  }
  new MutationObserver(() => {
    const card = document.querySelector(selector);
    const present = card !== null;
    if (card && !shown) {
      const index = log.inserted.length;
      log.inserted.push(origin + performance.now());
      // Marked before its first frame: the text's paint is reported with the frame's time.
      const text = card.querySelector('[data-testid="offer-name"]');
      if (elementTiming && text) text.setAttribute('elementtiming', `offer-card-${index}`);
      requestAnimationFrame((frameStart) => {
        log.frames[index] = origin + frameStart;
        if (!elementTiming || !text) log.paints[index] = origin + frameStart;
        else if (painted.has(index)) log.paints[index] = painted.get(index)!;
      });
    }
    shown = present;
  }).observe(document, { childList: true, subtree: true });
}

/** The page clock minus this process's clock, from the quickest of several round trips. */
async function clockOffset(page: Page): Promise<{ offset: number; uncertainty: number }> {
  let best = { offset: 0, uncertainty: Number.POSITIVE_INFINITY };
  for (let i = 0; i < 15; i++) {
    const before = now();
    const pageTime = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = now();
    const half = (after - before) / 2;
    if (half < best.uncertainty) best = { offset: pageTime - (before + half), uncertainty: half };
  }
  return best;
}

/** Signs the demo driver in through the screens and waits for the home's availability button. */
export async function signInDemoDriver(page: Page, appOrigin: string, simOrigin: string): Promise<void> {
  await page.goto(appOrigin);
  await page.getByTestId('login-phone').click({ timeout: 30_000 });
  await page.getByTestId('phone-input').fill(demoDriverPhone.replace(/^\+95/, '0'));
  await page.getByTestId('auth-primary').click();
  await page.getByTestId('otp-screen').waitFor();
  const reply = await fetch(`${simOrigin}/__sim/otp?phone=${encodeURIComponent(demoDriverPhone)}`);
  if (!reply.ok) throw new Error(`no code was sent: ${reply.status}`);
  const { code } = (await reply.json()) as { code: string };
  await page.getByTestId('otp-box-0').focus();
  for (const digit of code) await page.keyboard.press(digit);
  await page.getByTestId('auth-primary').click();
  await page.getByTestId('availability-button').waitFor({ timeout: 30_000 });
}

/** Takes the driver online from the home (through the location notice the first time). */
export async function goOnline(page: Page): Promise<void> {
  const availability = page.getByTestId('availability-button');
  if ((await availability.getAttribute('data-availability')) !== 'online') {
    await availability.click();
    // The background-location notice comes before the first time online.
    const notice = page.getByTestId('location-disclosure-continue');
    await Promise.race([
      notice.click({ timeout: 10_000 }).catch(() => {}),
      page.locator('[data-testid="availability-button"][data-availability="online"]').waitFor(),
    ]);
    await page.locator('[data-testid="availability-button"][data-availability="online"]').waitFor();
  }
}

type Sim = Awaited<ReturnType<typeof startSimulator>>;
type Clock = { offset: number; uncertainty: number };
type OfferFigures = { painted: number; frame: number; inserted: number };

/** The simulator and the phone, the demo driver online, stamps of each offer's publish. */
async function openShift(slowdown: number) {
  await ensureBenchBuild();
  const published = new Map<string, number>();
  const sim: Sim = await startSimulator({
    port: benchPort('BENCH_SIM_PORT'),
    log: () => {},
    onPublish: (_channel, event, data) => {
      if (event !== 'trip.offer.created') return;
      const tripId = (data as { offer?: { trip_id?: string } }).offer?.trip_id;
      if (tripId !== undefined) published.set(String(tripId), now());
    },
  });
  const app = await serveBenchBuild(sim.origin);
  const browser = await launchBenchChromium();
  const close = async () => {
    await browser.close();
    app.close();
    await sim.close();
  };
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(watchCardPaints, cardSelector);
    await signInDemoDriver(page, app.origin, sim.origin);
    await goOnline(page);
    return { sim, page, context, published, close, slowdown };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One offer from the simulator to its painted card, then declined; the times from its publish. */
async function offerAndDecline(
  page: Page,
  sim: Sim,
  published: Map<string, number>,
  clock: Clock,
): Promise<OfferFigures> {
  const count = await page.evaluate(
    () => (window as unknown as { __offerCards: PaintLog }).__offerCards.inserted.length,
  );
  const reply = await fetch(`${sim.origin}/__sim/offers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      expires_in_seconds: 60,
      pickup_eta_minutes: 4,
      route: { distance_km: 5.25, duration_minutes: 12, stop_count: 0 },
      rider: { display_name: 'Daw Khin Myat', rating: 4.8, review_count: 31 },
    }),
  });
  if (!reply.ok) throw new Error(`offer: ${reply.status} ${await reply.text()}`);
  const tripId = String(((await reply.json()) as { trip_id: string | number }).trip_id);
  await page.waitForFunction(
    (index) => (window as unknown as { __offerCards: PaintLog }).__offerCards.paints[index] !== undefined,
    count,
    { timeout: 60_000, polling: 50 },
  );
  const [inserted, frame, painted] = await page.evaluate((index) => {
    const log = (window as unknown as { __offerCards: PaintLog }).__offerCards;
    return [log.inserted[index]!, log.frames[index]!, log.paints[index]!];
  }, count);
  const sent = published.get(tripId);
  if (sent === undefined) throw new Error(`the simulator did not publish the offer of trip ${tripId}`);
  await page.getByTestId('offer-reject').click();
  await page.locator(cardSelector).waitFor({ state: 'detached', timeout: 60_000 });
  const since = (stamp: number) => stamp - clock.offset - sent;
  return { painted: since(painted), frame: since(frame), inserted: since(inserted) };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const spread = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(median(sorted))}   p95 ${ms(percentile(sorted, 95))}`;
};

export async function runOfferCardBench(options: OfferCardBenchOptions = {}): Promise<void> {
  const offers = options.offers ?? 25;
  const warmup = options.warmup ?? 3;
  const slowdown = options.cpuSlowdown ?? 4;
  const shift = await openShift(slowdown);
  const figures: OfferFigures[] = [];
  let clock: Clock | undefined;
  try {
    clock = await clockOffset(shift.page);
    await slowCpu(shift.context, shift.page, slowdown);
    for (let i = 0; i < warmup + offers; i++) {
      const figure = await offerAndDecline(shift.page, shift.sim, shift.published, clock);
      if (i >= warmup) figures.push(figure);
    }
  } finally {
    await shift.close();
  }

  const sorted = figures.map((f) => f.painted).sort((a, b) => a - b);
  console.log(
    `\noffer card: simulator sends an offer -> its card painted in Chromium, CPU slowed ${slowdown}x (${offers} offers)`,
  );
  console.log(
    `  median ${ms(median(sorted))}   p95 ${ms(percentile(sorted, 95))}   min ${ms(sorted[0] ?? Number.NaN)}   max ${ms(sorted[sorted.length - 1] ?? Number.NaN)}`,
  );
  console.log(
    `  of which to the card in the page (rendered, not yet drawn): ${spread(figures.map((f) => f.inserted))}`,
  );
  console.log(
    `  and to the start of the frame that drew it:                 ${spread(figures.map((f) => f.frame))}`,
  );
  if (clock)
    console.log(`  clocks aligned to within ${ms(clock.uncertainty)} (page clock ${ms(clock.offset)} ahead)`);
}

export interface LongShiftBenchOptions {
  offers?: number;
  /** How many offers at each end of the shift are compared. */
  sample?: number;
  cpuSlowdown?: number;
}

/** A shift's worth of declined offers after My Rides was opened once: the last offers against the first. */
export async function runLongShiftBench(options: LongShiftBenchOptions = {}): Promise<void> {
  const offers = options.offers ?? Number(process.env.BENCH_SHIFT_OFFERS || 200);
  const sample = Math.min(options.sample ?? 25, Math.floor(offers / 2));
  const slowdown = options.cpuSlowdown ?? 4;
  const shift = await openShift(slowdown);
  const figures: OfferFigures[] = [];
  let end: { heapMb: number; nodes: number } | undefined;
  try {
    const { page } = shift;
    // My Rides opened once: the tab stays mounted, hidden, for the rest of the shift.
    await page.getByTestId('dashboard-tab-2').click();
    await page.getByTestId('dashboard-tab-page-2').waitFor();
    await page.getByTestId('dashboard-tab-0').click();
    await page.getByTestId('availability-button').waitFor();
    const clock = await clockOffset(page);
    await slowCpu(shift.context, page, slowdown);
    for (let i = 0; i < offers; i++)
      figures.push(await offerAndDecline(page, shift.sim, shift.published, clock));
    const cdp = await shift.context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
    end = { heapMb: metric('JSHeapUsedSize') / 1e6, nodes: metric('Nodes') };
  } finally {
    await shift.close();
  }

  const painted = figures.map((f) => f.painted);
  console.log(
    `\nlong shift: My Rides opened, then ${offers} offers each declined; offer -> card painted, CPU slowed ${slowdown}x`,
  );
  console.log(`  offers 1-${sample}`.padEnd(22) + spread(painted.slice(0, sample)));
  console.log(`  offers ${offers - sample + 1}-${offers}`.padEnd(22) + spread(painted.slice(-sample)));
  if (end) console.log(`  at the end: heap ${end.heapMb.toFixed(1)} MB, ${end.nodes.toFixed(0)} DOM nodes`);
}
