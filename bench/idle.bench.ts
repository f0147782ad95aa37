/**
 * Idle benchmark: what the home costs while the driver only looks at it. For four states (the home
 * offline, online with no offer, online with an offer card showing, and the home hidden behind the
 * Settings tab) it reads, over a quiet window, the page's main-thread time (Chromium's task
 * duration), the animation frames in which a `requestAnimationFrame` callback ran, and the style
 * recalculations, each per minute. Every state is measured with the CPU as it is and slowed 4x.
 *
 * The production build runs as in the other browser benchmarks; the demo driver signs in through
 * the screens. `BENCH_IDLE_SECONDS` sets the window (default 10 s).
 */
import type { CDPSession, Page } from 'playwright-core';
import { startSimulator } from '../sim/server';
import {
  ensureBenchBuild,
  benchPort,
  launchBenchChromium,
  newPhoneContext,
  serveBenchBuild,
  slowCpu,
} from './browserApp';
import { goOnline, signInDemoDriver } from './offerCard.bench';

export interface IdleBenchOptions {
  seconds?: number;
  cpuSlowdown?: number;
}

type Figures = { mainThreadMs: number; frames: number; styleRecalcs: number };

/** Installed before the app loads: counts the frames in which any animation-frame callback ran. */
function countAnimationFrames(): void {
  const log = { frames: 0, last: -1 };
  (window as unknown as { __idleFrames: typeof log }).__idleFrames = log;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((time) => {
      if (time !== log.last) {
        log.last = time;
        log.frames++;
      }
      callback(time);
    });
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function measure(page: Page, cdp: CDPSession, seconds: number): Promise<Figures> {
  const frames = () =>
    page.evaluate(() => (window as unknown as { __idleFrames: { frames: number } }).__idleFrames.frames);
  const m0 = await metrics(cdp);
  const f0 = await frames();
  await page.waitForTimeout(seconds * 1000);
  const f1 = await frames();
  const m1 = await metrics(cdp);
  const perMinute = 60 / seconds;
  return {
    mainThreadMs: ((m1.TaskDuration ?? 0) - (m0.TaskDuration ?? 0)) * 1000 * perMinute,
    frames: (f1 - f0) * perMinute,
    styleRecalcs: ((m1.RecalcStyleCount ?? 0) - (m0.RecalcStyleCount ?? 0)) * perMinute,
  };
}

async function goOffline(page: Page): Promise<void> {
  const button = page.getByTestId('availability-button');
  if ((await button.getAttribute('data-availability')) === 'offline') return;
  await button.click();
  await page.getByTestId('go-offline-confirm').click();
  await page.locator('[data-testid="availability-button"][data-availability="offline"]').waitFor();
}

export async function runIdleBench(options: IdleBenchOptions = {}): Promise<void> {
  const seconds = options.seconds ?? Number(process.env.BENCH_IDLE_SECONDS || 10);
  const slowdown = options.cpuSlowdown ?? 4;
  await ensureBenchBuild();
  const sim = await startSimulator({ port: benchPort('BENCH_SIM_PORT'), log: () => {} });
  const app = await serveBenchBuild(sim.origin);
  const browser = await launchBenchChromium();
  const rows: Array<{ state: string; plain: Figures; slowed: Figures }> = [];
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(countAnimationFrames);
    await signInDemoDriver(page, app.origin, sim.origin);
    const cpu = await slowCpu(context, page, 1);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Past the availability toast (3 s) and its way out.
    const settle = () => page.waitForTimeout(5000);
    const both = async (state: string) => {
      await settle();
      const plain = await measure(page, cdp, seconds);
      await cpu.set(slowdown);
      const slowed = await measure(page, cdp, seconds);
      await cpu.set(1);
      rows.push({ state, plain, slowed });
    };

    await goOffline(page);
    await both('home, offline');
    await goOnline(page);
    await both('home, online, no offer');
    const reply = await fetch(`${sim.origin}/__sim/offers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ expires_in_seconds: 3600, route: { distance_km: 5.25, duration_minutes: 12 } }),
    });
    if (!reply.ok) throw new Error(`offer: ${reply.status} ${await reply.text()}`);
    await page.getByTestId('incoming-offer-card').waitFor({ timeout: 30_000 });
    await both('home, online, an offer showing');
    await page.getByTestId('offer-reject').click();
    await page.getByTestId('incoming-offer-card').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('dashboard-tab-3').click();
    await page.getByTestId('dashboard-tab-page-3').waitFor();
    await both('home hidden behind Settings');
    await context.close();
  } finally {
    await browser.close();
    app.close();
    await sim.close();
  }

  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`.padStart(8);
  const n = (v: number) => v.toFixed(0).padStart(6);
  console.log(
    `\nidle home: per minute, measured over ${seconds} s windows (CPU as is | slowed ${slowdown}x)`,
  );
  console.log(
    `  ${'state'.padEnd(32)}${'main thread'.padStart(22)}${'animation frames'.padStart(20)}${'style recalcs'.padStart(18)}`,
  );
  for (const { state, plain, slowed } of rows) {
    console.log(
      `  ${state.padEnd(32)}${s(plain.mainThreadMs)} |${s(slowed.mainThreadMs)}   ${n(plain.frames)} |${n(slowed.frames)}   ${n(plain.styleRecalcs)} |${n(slowed.styleRecalcs)}`,
    );
  }
}
