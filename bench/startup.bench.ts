/**
 * Start-up benchmark: the production build served from a local server beside the simulator, opened
 * in Chromium with the CPU slowed 4x (a mid-range Android phone) in a phone viewport. Reports the
 * first paint, the moment the login card shows, and the gzipped sizes of the start-up chunk (the
 * entry script and what it imports statically) and of all chunks.
 */
import { startSimulator } from '../sim/server';
import {
  benchChunkSizes,
  benchPort,
  ensureBenchBuild,
  launchBenchChromium,
  median,
  newPhoneContext,
  serveBenchBuild,
  slowCpu,
  startupBudgetLine,
} from './browserApp';

export interface StartupBenchOptions {
  runs?: number;
  cpuSlowdown?: number;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function runStartupBench(options: StartupBenchOptions = {}): Promise<void> {
  const runs = options.runs ?? 5;
  const slowdown = options.cpuSlowdown ?? 4;
  await ensureBenchBuild();
  const sizes = benchChunkSizes();

  const sim = await startSimulator({ port: benchPort('BENCH_SIM_PORT'), log: () => {} });
  const app = await serveBenchBuild(sim.origin);
  const browser = await launchBenchChromium();
  const figures = { firstPaint: [] as number[], login: [] as number[] };
  try {
    for (let run = 0; run < runs; run++) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await slowCpu(context, page, slowdown);
      // The moment the login card is in the page, on the page's own clock.
      await page.addInitScript(() => {
        const w = window as unknown as { __loginAt?: number };
        new MutationObserver((_, observer) => {
          if (document.querySelector('[data-testid="login-screen"]')) {
            w.__loginAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(app.origin);
      await page.waitForSelector('[data-testid="login-screen"]', { timeout: 30_000 });
      const [paint, login] = await page.evaluate(() => {
        const entry = performance.getEntriesByName('first-paint')[0];
        return [entry?.startTime ?? Number.NaN, (window as unknown as { __loginAt: number }).__loginAt];
      });
      figures.firstPaint.push(paint);
      figures.login.push(login);
      await context.close();
    }
  } finally {
    await browser.close();
    app.close();
    await sim.close();
  }

  const ms = (values: number[]) =>
    `${median(values).toFixed(0)} ms median (${Math.min(...values).toFixed(0)} to ${Math.max(...values).toFixed(0)})`;
  console.log(`\nstart-up, Chromium with the CPU slowed ${slowdown}x, ${runs} runs`);
  console.log(`  first paint          ${ms(figures.firstPaint)}`);
  console.log(`  login card visible   ${ms(figures.login)}`);
  console.log(`  start-up chunk       ${kib(sizes.startup)} gzipped (${sizes.startupFiles.join(', ')})`);
  console.log(`  all chunks           ${kib(sizes.all)} gzipped in ${sizes.count} files`);
  console.log(`  ${startupBudgetLine(sizes.startup).text}`);
}
