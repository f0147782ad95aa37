/**
 * Start-up benchmark: the production build served from a local server beside the simulator, opened
 * in Chromium with the CPU slowed 4x (a mid-range Android phone) in a phone viewport. Reports the
 * first paint, the moment the login card shows, and the gzipped sizes of the start-up chunk (the
 * entry script and what it imports statically) and of all chunks.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startSimulator } from '../sim/server';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.tmp', 'bench-startup');

export interface StartupBenchOptions {
  runs?: number;
  cpuSlowdown?: number;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.env': 'text/plain; charset=utf-8',
};

/** Serves the build, with the configuration file pointed at the simulator. */
function serveBuild(simOrigin: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(outDir, 'index.html');
    }
    let body: Buffer | string = readFileSync(file);
    if (file.endsWith('driver.env')) {
      body = body.toString('utf8').replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${simOrigin}/api/v1`);
    }
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The start-up chunk: the entry script and the chunks the page preloads for it. */
function chunkSizes(): { startup: number; startupFiles: string[]; all: number; count: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const startupFiles = [
    ...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]!);
  const startup = startupFiles.reduce((sum, f) => sum + gz(readFileSync(join(outDir, f))), 0);
  const assets = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
  const all = assets.reduce((sum, f) => sum + gz(readFileSync(join(outDir, 'assets', f))), 0);
  return { startup, startupFiles, all, count: assets.length };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function runStartupBench(options: StartupBenchOptions = {}): Promise<void> {
  const runs = options.runs ?? 5;
  const slowdown = options.cpuSlowdown ?? 4;
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const sizes = chunkSizes();

  const sim = await startSimulator({ port: 0, log: () => {} });
  const app = await serveBuild(sim.origin);
  const appOrigin = `http://127.0.0.1:${(app.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const figures = { firstPaint: [] as number[], login: [] as number[], splashStart: [] as number[] };
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        // The location gate stands before the login card: the phone has granted it.
        permissions: ['local-network-access', 'geolocation'],
        geolocation: { latitude: 16.8409, longitude: 96.1735, accuracy: 10 },
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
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
      await page.goto(appOrigin);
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
}
