/*
 * Builds a browser page into a new temporary folder, and serves a folder over HTTP to the local
 * machine. The path the build returns can be passed as the server's root, whose "/" then answers
 * with mapHarness.html. The server hands back its origin for the browser and a close function for
 * the end of the run; closing leaves the folder on disk.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const _types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Builds the map harness page (as the app is built: chunks, the map worker) into a temporary folder. */
export async function buildMapHarness(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'ruv-map-harness-'));
  const here = fileURLToPath(new URL('.', import.meta.url));
  // With configFile off, no Vite config of the project is read, so the React plugin and the '@'
  // alias have to be given here. emptyOutDir is explicit because outDir lies outside root.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: here,
    base: './',
    plugins: [react()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'mapHarness.html') } },
  });
  return outDir;
}

/** Serves a folder on a free loopback port. */
export async function serveFolder(root: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    const file = join(root, path === '/' ? 'mapHarness.html' : path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // A failed read, a folder's included, ends as 404.
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'content-type': _types[extname(file)] ?? 'application/octet-stream' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free port, which address() knows only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
