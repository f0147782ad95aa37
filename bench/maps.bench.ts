/**
 * Map benchmark: the home map in Chromium with the CPU slowed down 4x, the car driving along a
 * route while navigating (a new position every 100 ms, as fixes come in), timed frame to frame;
 * and the size of the map engine's chunks in a production build (gzipped).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { buildMapHarness, serveFolder } from '../e2e/maps/harnessServer';
import { offerRoute } from '../e2e/maps/mapScenarios';

/**
 * 80 positions at 100 ms each make a drive of at least 8 s, during which the frames are collected.
 */
const _steps = 80;
const _stepMs = 100;

/**
 * Takes ascending values and returns one of them, never an average. With 5 values, p = 95 gives
 * ceil(4.75) - 1 = 4, the last one.
 */
function _percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

/** Points every few metres along the route (straight pieces between its points). */
function _drive(steps: number) {
  const out: { latitude: number; longitude: number }[] = [];
  const legs = offerRoute.length - 1;
  for (let i = 0; i < steps; i++) {
    // Spreads the steps evenly over the legs, from 0 to `legs` inclusive, so a longer leg is
    // driven faster. With 4 legs and 80 steps, step 40 gives t ≈ 2.03: leg 2, about 3% along.
    // `steps` must be at least 2, as 1 would divide zero by zero.
    const t = (i / (steps - 1)) * legs;
    // At the last step t equals `legs`, which has no following point. The cap keeps the last leg
    // and makes f = 1, so the drive ends exactly on the route's final point.
    const leg = Math.min(legs - 1, Math.floor(t));
    const f = t - leg;
    const a = offerRoute[leg]!;
    const b = offerRoute[leg + 1]!;
    out.push({
      latitude: a.latitude + (b.latitude - a.latitude) * f,
      longitude: a.longitude + (b.longitude - a.longitude) * f,
    });
  }
  return out;
}

async function _frameTimes(): Promise<{ median: number; p95: number; frames: number }> {
  const folder = await buildMapHarness();
  const served = await serveFolder(folder);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      permissions: ['geolocation'],
      geolocation: offerRoute[0]!,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${served.origin}/mapHarness.html?view=home&nav=1`);
    // Waits until the map reports at least one polyline, so the timing does not begin on a map
    // without its route.
    await page.waitForFunction("(window.__ruvMapSnapshot?.('home-map')?.polylines.length ?? 0) > 0");
    // Slowed only after the page and route are up, so loading runs at full speed and only the
    // drive is throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // A script text: the bench runner's compiler would wrap a function in helpers the page lacks.
    await page.evaluate(`(() => {
      window.__frames = [];
      let last = performance.now();
      const tick = (now) => { window.__frames.push(now - last); last = now; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    // The recorder keeps running in the page while the positions change from here; the wait sets
    // the pace of the fixes.
    for (const point of _drive(_steps)) {
      await context.setGeolocation(point);
      await page.waitForTimeout(_stepMs);
    }
    // The first entry runs from the script's own `performance.now()` to the first frame, not from
    // one frame to the next, so it is dropped.
    const frames = (await page.evaluate('window.__frames.slice(1)')) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const sorted = [...frames].sort((a, b) => a - b);
    return { median: _percentile(sorted, 50), p95: _percentile(sorted, 95), frames: frames.length };
  } finally {
    // Runs on failure too: the browser goes first, then the server it loads from, then the folder
    // being served.
    await browser.close();
    await served.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

async function _chunkSizes(): Promise<{ name: string; raw: number; gzip: number }[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'ruv-map-bench-'));
  try {
    // Builds with the app's own Vite configuration but into a fresh temporary folder, so no
    // existing build is overwritten. The folder is removed again once the sizes are read.
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const assets = join(outDir, 'assets');
    // Chunks are picked by the start of their file name, so a renamed chunk drops out of the
    // report without an error.
    return readdirSync(assets)
      .filter((f) => /^(MapLibreEngine|GoogleMapsEngine|maplibre-gl-worker|mapLook)/.test(f))
      .map((f) => {
        const bytes = readFileSync(join(assets, f));
        // The eight-character hash is cut from the name: `mapLook-Ab12Cd34.js` is listed as
        // `mapLook.js`, which keeps the lines comparable between builds.
        return {
          name: f.replace(/-[A-Za-z0-9_]{8}(\.[a-z]+)$/, '$1'),
          raw: statSync(join(assets, f)).size,
          gzip: gzipSync(bytes).length,
        };
      })
      .sort((a, b) => b.gzip - a.gzip);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const _kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function runMapsBench(): Promise<void> {
  console.log('maps: home map frame time while the car moves (navigating, 4x CPU slowdown)');
  // Awaited before the production build starts, so that the build does not compete for the CPU
  // while frames are being timed.
  const frames = await _frameTimes();
  console.log(
    `  frames ${frames.frames}  median ${frames.median.toFixed(1)} ms  p95 ${frames.p95.toFixed(1)} ms`,
  );
  console.log('maps: map chunks of the production build (loaded with the first map, not at start-up)');
  for (const chunk of await _chunkSizes()) {
    console.log(
      `  ${chunk.name.padEnd(28)} ${_kb(chunk.raw).padStart(10)}  gzip ${_kb(chunk.gzip).padStart(9)}`,
    );
  }
}
