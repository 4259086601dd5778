// Browser flows: the web export served by the reference server, in Debian's Chromium, on a
// phone-sized touch screen in French.
import fs from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

/** The Chromium to drive: CHROMIUM_PATH, or `chromium` found on PATH. */
function cheminChromium(): string {
  const configure = process.env.CHROMIUM_PATH?.trim();
  if (configure) {
    if (!fs.existsSync(configure)) {
      throw new Error(
        `CHROMIUM_PATH désigne « ${configure} », qui n’existe pas. / CHROMIUM_PATH points to "${configure}", which does not exist.`,
      );
    }
    return configure;
  }
  for (const dossier of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dossier) continue;
    const candidat = path.join(dossier, 'chromium');
    try {
      fs.accessSync(candidat, fs.constants.X_OK);
      return candidat;
    } catch {
      // Not in this folder; try the next one.
    }
  }
  throw new Error(
    'Chromium est introuvable : installez-le (apt-get install -y chromium) ou indiquez son chemin dans CHROMIUM_PATH. / ' +
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

export default defineConfig({
  testDir: 'e2e',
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
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
        deviceScaleFactor: 2,
        locale: 'fr-FR',
        timezoneId: 'Africa/Abidjan',
        launchOptions: {
          executablePath: cheminChromium(),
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
    },
  ],
});
