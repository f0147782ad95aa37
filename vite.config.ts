import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Browser tests may run the simulator on another port (E2E_SIM_PORT) so that several checkouts
 * can test side by side; the preview server then hands out the configuration file pointed there.
 */
function e2eSimPort(): Plugin {
  const port = process.env.E2E_SIM_PORT;
  return {
    name: 'ruv-e2e-sim-port',
    configurePreviewServer(server) {
      if (!port || port === '8787') return;
      server.middlewares.use((req, res, next) => {
        if (!req.url?.startsWith('/config/driver.env')) return next();
        const text = readFileSync(new URL('./dist/config/driver.env', import.meta.url), 'utf8');
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(text.replaceAll(':8787', `:${port}`));
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), e2eSimPort()],
  // The app's own configuration file lives under public/config and is fetched at start;
  // Vite's .env handling is pointed at a folder that holds none.
  envDir: fileURLToPath(new URL('./.vite-env', import.meta.url)),
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@fixtures': fileURLToPath(new URL('./fixtures', import.meta.url)),
    },
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 15000,
    hookTimeout: 20000,
  },
});
