import { defineConfig, devices } from '@playwright/test';

const port = Number(process.env['E2E_PORT'] ?? 4300);
// The local Drive server that the e2e build talks to (see e2e/build-app.mjs).
const drivePort = Number(process.env['E2E_DRIVE_PORT'] ?? port + 100);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // On CI a test that fails once is run again and reported as flaky rather than failing the run.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    browserName: 'chromium',
    // The app's service worker would answer requests that tests route; the tests of the
    // installable app allow it in their own files.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `node e2e/serve.mjs dist/trovella/browser ${port}`,
      url: `http://127.0.0.1:${port}/index.html`,
      reuseExistingServer: !process.env['CI'],
    },
    {
      command: `node drive-emulator/server.mjs --port ${drivePort}`,
      url: `http://127.0.0.1:${drivePort}/__control/health`,
      reuseExistingServer: !process.env['CI'],
    },
  ],
});
