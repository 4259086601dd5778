// The Chromium that the browser flows and the benchmarks drive (Debian's, or the one a setting
// names) and the phone it plays.
import fs from 'node:fs';
import path from 'node:path';

/** Flags for a quiet headless run on a closed network. Playwright adds --no-sandbox itself. */
export const ARGUMENTS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The phone the flows and the benchmarks browse on: a 412×915 touch screen, in French. */
export const TELEPHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'fr-FR',
};

/** The Chromium to drive: CHROMIUM_PATH, or `chromium` found on PATH. */
export function cheminChromium(): string {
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
