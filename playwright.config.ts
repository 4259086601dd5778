// Browser flows: the web export served by the reference server, in Debian's Chromium, on a
// phone-sized touch screen in French.
import { defineConfig } from '@playwright/test';

import { ARGUMENTS_CHROMIUM, cheminChromium, TELEPHONE } from './outils/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/preparation.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'telephone',
      use: {
        browserName: 'chromium',
        ...TELEPHONE,
        timezoneId: 'Africa/Abidjan',
        launchOptions: {
          executablePath: cheminChromium(),
          args: ARGUMENTS_CHROMIUM,
        },
      },
    },
  ],
});
