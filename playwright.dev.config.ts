import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { e2eDevAppPort as devPort, e2eDevCacheDir, e2eSimPort as simPort } from './e2e/helpers/ports';

// The browser tests tagged @dev (flows that close a sheet or a page after an await) once more,
// against the development server: React's development double effect run must change nothing.
const [sim] = Array.isArray(base.webServer) ? base.webServer : [];

export default defineConfig({
  ...base,
  grep: /@dev/,
  // The development server compiles each module on its first request.
  timeout: 60_000,
  outputDir: 'test-results/dev',
  use: { ...base.use, baseURL: `http://localhost:${devPort}` },
  webServer: [
    sim!,
    {
      command: `npx vite --host 127.0.0.1 --port ${devPort} --strictPort`,
      env: { SIM_PORT: String(simPort), E2E_SIM_PORT: String(simPort), RUV_VITE_CACHE_DIR: e2eDevCacheDir },
      url: `http://127.0.0.1:${devPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
