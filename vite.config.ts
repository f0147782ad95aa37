import { defineConfig } from 'vitest/config';
import type { Connect, Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

import { bootSplashMarkup } from './src/driver_app/bootSplashMarkup';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The simulator may run on another port than the packaged configuration file names: the dev
 * server (`npm start`, `npm run dev`) follows SIM_PORT, the preview server the browser tests'
 * E2E_SIM_PORT (so that several checkouts can test side by side). Each then hands out the
 * configuration file pointed there; the file itself, and every build, keep the default port.
 */
function simPortConfig(): Plugin {
  const serve =
    (folder: 'public' | 'dist', port: string | undefined) => (server: { middlewares: Connect.Server }) => {
      if (!port || port === '8787') return;
      server.middlewares.use((req, res, next) => {
        if (!req.url?.startsWith('/config/driver.env')) return next();
        const text = readFileSync(new URL(`./${folder}/config/driver.env`, import.meta.url), 'utf8');
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(text.replaceAll(':8787', `:${port}`));
      });
    };
  return {
    name: 'ruv-sim-port',
    configureServer: serve('public', process.env.SIM_PORT),
    configurePreviewServer: serve('dist', process.env.E2E_SIM_PORT),
  };
}

function simPaymentPagesProxy(port: string | undefined) {
  const target = `http://127.0.0.1:${port || 8787}`;
  return { '/__kbz/': { target, changeOrigin: false } };
}

/** Paints the splash from index.html itself: its markup goes where the page marks it. */
function bootSplash(): Plugin {
  return {
    name: 'ruv-boot-splash',
    transformIndexHtml(html) {
      const read = (name: string) =>
        readFileSync(new URL(`./src/assets/session/${name}`, import.meta.url), 'utf8');
      const { head, body } = bootSplashMarkup({
        sloganSvg: read('slogan.svg'),
        citySvg: read('city_background.svg'),
      });
      return html.replace('<!--boot-splash-style-->', head).replace('<!--boot-splash-->', body);
    },
  };
}

/**
 * The app's stylesheet (its fonts) is not needed for the splash: it loads without holding up the
 * page's first paint, and is in place long before the login card.
 */
function nonBlockingStylesheet(): Plugin {
  return {
    name: 'ruv-non-blocking-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
          (_, crossorigin: string | undefined, href: string) =>
            `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}">` +
            `<link rel="stylesheet"${crossorigin ?? ''} href="${href}" media="print" onload="this.media='all'">`,
        ),
    },
  };
}

export default defineConfig({
  plugins: [react(), simPortConfig(), bootSplash(), nonBlockingStylesheet()],
  // The app's own configuration file lives under public/config and is fetched at start;
  // Vite's .env handling is pointed at a folder that holds none.
  envDir: fileURLToPath(new URL('./.vite-env', import.meta.url)),
  // Vite keeps its dependency cache, and its lock against a second dev server of this checkout,
  // here: the @dev browser tests give their dev server a folder of its own, beside npm start's.
  cacheDir: process.env.RUV_VITE_CACHE_DIR || 'node_modules/.vite',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@fixtures': fileURLToPath(new URL('./fixtures', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Developer entries (such as the top-up flow at /#dev-topup) are left out of every build
    // (the web build, the one Android packs) except the browser tests' own: `RUV_DEV_ENTRIES=1`.
    __RUV_DEV_ENTRIES__: JSON.stringify(process.env.RUV_DEV_ENTRIES === '1'),
  },
  // The simulator's stand-ins for the payment gateway's pages are served through the app's own
  // origin, so that the payment page's web view (an inline frame in the browser) can script them.
  server: {
    port: 5173,
    strictPort: true,
    host: '127.0.0.1',
    proxy: simPaymentPagesProxy(process.env.SIM_PORT),
  },
  preview: {
    port: 4173,
    strictPort: true,
    host: '127.0.0.1',
    proxy: simPaymentPagesProxy(process.env.E2E_SIM_PORT || process.env.SIM_PORT),
  },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    setupFiles: ['src/viewTestSetup.ts'],
    testTimeout: 15000,
    hookTimeout: 20000,
  },
});
