import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The browser tests tagged @dev (flows that close a sheet or a page after an await) once more,
// against the development server: React's development double effect run must change nothing.
const simPort = Number(process.env.E2E_SIM_PORT || 8787);
const devPort = Number(process.env.E2E_DEV_APP_PORT || Number(process.env.E2E_APP_PORT || 4173) + 1);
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
      env: { SIM_PORT: String(simPort), E2E_SIM_PORT: String(simPort) },
      url: `http://127.0.0.1:${devPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
