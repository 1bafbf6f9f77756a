import { defineConfig } from '@playwright/test';

import { chromiumFlags, findChromium } from './e2e/chromium';
import { webOrigin } from './e2e/webBuild';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  // one folder per run, so that runs side by side on one machine keep their traces apart
  outputDir: `test-results/net-${process.env.E2E_NET ?? 0}`,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    baseURL: webOrigin,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumFlags },
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
