import { defineConfig } from '@playwright/test';

// The browser is the Chromium of the machine (CHROME_PATH, set by scripts/test.js), never a
// downloaded one. Each test starts its own reference service, so tests run in parallel.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // The app's offline worker answers requests itself once it has taken a page over, out of reach of
    // the page's routes; when it takes over is the browser's affair. Tests of offline reading allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'off',
  },
});
