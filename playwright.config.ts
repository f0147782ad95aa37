import { defineConfig } from '@playwright/test';
import { e2eAppPort as appPort, e2eSimPort as simPort } from './e2e/helpers/ports';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://localhost:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // Chromium asks before a page reaches a loopback address; the simulator lives on one. The
    // driver has allowed the position (central Yangon) unless a test says otherwise.
    permissions: ['local-network-access', 'geolocation'],
    geolocation: { latitude: 16.8409, longitude: 96.1735, accuracy: 10 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx sim/main.ts`,
      env: { SIM_PORT: String(simPort) },
      url: `http://127.0.0.1:${simPort}/__sim/requests`,
      reuseExistingServer: !process.env.CI,
      timeout: 20_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${appPort} --strictPort`,
      // The built app's configuration file is handed out pointed at this simulator.
      env: { E2E_SIM_PORT: String(simPort) },
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 20_000,
    },
  ],
});
