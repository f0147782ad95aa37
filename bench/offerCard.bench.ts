/**
 * Offer-to-card benchmark: the time from the simulator sending "trip.offer.created" on the driver's
 * channel to the offer card's first paint in Chromium, with the CPU slowed 4x, over loopback. The
 * production build runs as in the start-up benchmark; the demo driver signs in through the screens
 * and goes online, then offers come one at a time, each rejected before the next.
 *
 * Clocks: the simulator runs in this process and stamps each publish with
 * `performance.timeOrigin + performance.now()`; the page stamps the card's paint the same way, and
 * the offset between the two clocks is measured before the CPU is slowed (the round trip with the
 * smallest time, its midpoint). The paint is the first task after the animation frame that follows
 * the card's insertion: that frame has drawn it.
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

type PaintLog = { inserted: number[]; paints: number[] };

/** Installed before the app loads: every time a card comes into the page, the time it painted. */
function watchCardPaints(selector: string): void {
  const log: PaintLog = { inserted: [], paints: [] };
  (window as unknown as { __offerCards: PaintLog }).__offerCards = log;
  let shown = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => log.paints.push(performance.timeOrigin + performance.now());
  new MutationObserver(() => {
    const present = document.querySelector(selector) !== null;
    if (present && !shown) {
      log.inserted.push(performance.timeOrigin + performance.now());
      requestAnimationFrame(() => channel.port2.postMessage(null));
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

export async function runOfferCardBench(options: OfferCardBenchOptions = {}): Promise<void> {
  const offers = options.offers ?? 25;
  const warmup = options.warmup ?? 3;
  const slowdown = options.cpuSlowdown ?? 4;
  await ensureBenchBuild();

  const published = new Map<string, number>();
  const sim = await startSimulator({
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
  const latencies: number[] = [];
  /** Up to the card's insertion into the page (its render done, before layout and paint). */
  const inPage: number[] = [];
  let clock: { offset: number; uncertainty: number } | undefined;
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(watchCardPaints, cardSelector);
    await signInDemoDriver(page, app.origin, sim.origin);
    await goOnline(page);
    clock = await clockOffset(page);
    await slowCpu(context, page, slowdown);

    for (let i = 0; i < warmup + offers; i++) {
      const paintsBefore = await page.evaluate(
        () => (window as unknown as { __offerCards: PaintLog }).__offerCards.paints.length,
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
        (count) => (window as unknown as { __offerCards: PaintLog }).__offerCards.paints.length > count,
        paintsBefore,
        { timeout: 30_000, polling: 50 },
      );
      const [inserted, painted] = await page.evaluate((count) => {
        const log = (window as unknown as { __offerCards: PaintLog }).__offerCards;
        return [log.inserted[count]!, log.paints[count]!];
      }, paintsBefore);
      const sent = published.get(tripId);
      if (sent === undefined) throw new Error(`the simulator did not publish the offer of trip ${tripId}`);
      if (i >= warmup) {
        latencies.push(painted - clock.offset - sent);
        inPage.push(inserted - clock.offset - sent);
      }
      await page.getByTestId('offer-reject').click();
      await page.locator(cardSelector).waitFor({ state: 'detached', timeout: 30_000 });
    }
    await context.close();
  } finally {
    await browser.close();
    app.close();
    await sim.close();
  }

  const sorted = [...latencies].sort((a, b) => a - b);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `\noffer card: simulator sends an offer -> its card painted in Chromium, CPU slowed ${slowdown}x (${offers} offers)`,
  );
  console.log(
    `  median ${ms(median(sorted))}   p95 ${ms(percentile(sorted, 95))}   min ${ms(sorted[0] ?? Number.NaN)}   max ${ms(sorted[sorted.length - 1] ?? Number.NaN)}`,
  );
  const inPageSorted = [...inPage].sort((a, b) => a - b);
  console.log(
    `  of which to the card in the page (rendered, not yet drawn): median ${ms(median(inPageSorted))}   p95 ${ms(percentile(inPageSorted, 95))}`,
  );
  if (clock)
    console.log(`  clocks aligned to within ${ms(clock.uncertainty)} (page clock ${ms(clock.offset)} ahead)`);
}
