import { defineConfig } from '@playwright/test';

import { chromium, CHROMIUM_ARGS } from './e2e/helpers/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // a stray .only would skip every other journey, locally as much as in CI
  forbidOnly: true,
  retries: 0,
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    browserName: 'chromium',
    trace: 'retain-on-failure',
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
