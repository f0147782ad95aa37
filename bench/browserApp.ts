/**
 * What the browser benchmarks share: the production build (made once per run), served from a
 * local server with its configuration file pointed at the simulator, and Chromium with a phone's
 * viewport and the CPU slowed down.
 *
 * Ports: the simulator and the app server take any free port unless `BENCH_SIM_PORT` and
 * `BENCH_APP_PORT` name one (so that several checkouts can benchmark side by side, or a run can
 * be watched from outside).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Where the benchmarks' build goes. */
export const benchBuildDir = join(root, '.tmp', 'bench-build');

/** The most the start-up chunk may weigh, gzipped (docs/ARCHITECTURE.md). */
export const startupChunkBudgetKiB = 170;

/** What the run has to say at its end, whatever it measured (a budget crossed). */
export const benchNotices: string[] = [];

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

/** The gzipped sizes of the start-up chunk (the entry script and the chunks the page preloads for it) and of all chunks. */
export function benchChunkSizes(): { startup: number; startupFiles: string[]; all: number; count: number } {
  const html = readFileSync(join(benchBuildDir, 'index.html'), 'utf8');
  const startupFiles = [
    ...html.matchAll(/<script type="module"[^>]*src="\/([^"]+)"/g),
    ...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g),
  ].map((m) => m[1]!);
  const startup = startupFiles.reduce((sum, f) => sum + gz(readFileSync(join(benchBuildDir, f))), 0);
  const assets = readdirSync(join(benchBuildDir, 'assets')).filter((f) => f.endsWith('.js'));
  const all = assets.reduce((sum, f) => sum + gz(readFileSync(join(benchBuildDir, 'assets', f))), 0);
  return { startup, startupFiles, all, count: assets.length };
}

/** The start-up chunk against its budget, in a line: what is left, or by how much it is over. */
export function startupBudgetLine(startupBytes: number): { over: boolean; text: string } {
  const kib = startupBytes / 1024;
  const margin = startupChunkBudgetKiB - kib;
  return margin < 0
    ? {
        over: true,
        text: `start-up chunk ${kib.toFixed(1)} KiB gzipped: OVER the ${startupChunkBudgetKiB} KiB budget by ${(-margin).toFixed(1)} KiB`,
      }
    : {
        over: false,
        text: `start-up chunk ${kib.toFixed(1)} KiB gzipped: within the ${startupChunkBudgetKiB} KiB budget, ${margin.toFixed(1)} KiB left`,
      };
}

let built: Promise<void> | null = null;

/**
 * Builds the app for production into `benchBuildDir`, once per run. A start-up chunk over its
 * budget is noted, so that every browser benchmark run says so at its end.
 */
export function ensureBenchBuild(): Promise<void> {
  built ??= build({ root, logLevel: 'error', build: { outDir: benchBuildDir, emptyOutDir: true } }).then(
    () => {
      const budget = startupBudgetLine(benchChunkSizes().startup);
      if (budget.over) benchNotices.push(budget.text);
    },
  );
  return built;
}

/** A port from the environment, else 0 (any free port). */
export function benchPort(name: 'BENCH_SIM_PORT' | 'BENCH_APP_PORT'): number {
  const text = process.env[name];
  if (!text) return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  // The map engine's worker is a module of its own: served as anything else, it never loads.
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.env': 'text/plain; charset=utf-8',
};

export type ServedApp = { origin: string; close(): void };

/** Serves the build, with the configuration file pointed at the simulator. */
export async function serveBenchBuild(simOrigin: string): Promise<ServedApp> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(benchBuildDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(benchBuildDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(benchBuildDir, 'index.html');
    }
    let body: Buffer | string = readFileSync(file);
    if (file.endsWith('driver.env')) {
      body = body.toString('utf8').replace(/^API_BASE_URL=.*$/m, `API_BASE_URL=${simOrigin}/api/v1`);
    }
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(benchPort('BENCH_APP_PORT'), '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

export function launchBenchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A phone-sized context that has granted the position (the location gate stands before the app). */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['local-network-access', 'geolocation'],
    geolocation: { latitude: 16.8409, longitude: 96.1735, accuracy: 10 },
  });
}

/** Slows the page's CPU down `rate` times; `set(1)` on the answer lifts it. */
export async function slowCpu(
  context: BrowserContext,
  page: Page,
  rate: number,
): Promise<{ set(rate: number): Promise<void> }> {
  const cdp = await context.newCDPSession(page);
  const set = async (next: number) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate: next }));
  await set(rate);
  return { set };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile of values sorted ascending. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}
