// A run of one deliberately failing journey, started by the harness journey to see the base
// fixture fail it. Not part of the journeys' own run (its file does not end in .e2e.ts).
import { defineConfig } from '@playwright/test';

import { chromiumFlags, findChromium } from './chromium';

export default defineConfig({
  testDir: '.',
  testMatch: 'pageErrorProbe.ts',
  outputDir: `../test-results/page-error-probe-${process.env.E2E_NET ?? 0}`,
  workers: 1,
  retries: 0,
  reporter: [['json']],
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumFlags },
    trace: 'off',
    screenshot: 'off',
  },
});
