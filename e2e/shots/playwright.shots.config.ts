/**
 * Screenshots of the home in each of its states, for looking at by eye; not a test run.
 *
 *   npm run build
 *   E2E_SIM_PORT=<sim> E2E_APP_PORT=<app> npx playwright test -c e2e/shots/playwright.shots.config.ts
 *
 * The pictures land in SHOTS_DIR (default /tmp/home-shots).
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

const root = fileURLToPath(new URL('../..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.shots.ts',
  timeout: 180_000,
  outputDir: '../../test-results/shots',
  // The simulator and the app start from the project's root, as in the browser tests.
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
