// Builds the browser export of the app into dist/ (or the folder named by KVN_DOSSIER_WEB, so
// that several checkouts' flows can run side by side), unless the one already there is newer
// than every source it is made from and was made with the same school settings; adds the service worker that keeps the export for offline
// starts, and writes Brotli and gzip copies beside each text file for the server to send as they
// are. Used by `npm start`, the browser tests and `npm run export:web`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { ecrirePremieresImages } from './premiere_image';
import { ecrireScriptPage } from './script_page';
import { empreinteDuPaquet, lireReglagesEcole } from './reglages_ecole';

const RACINE = path.resolve(__dirname, '..');
export const DOSSIER_EXPORT = path.resolve(RACINE, process.env.KVN_DOSSIER_WEB ?? 'dist');
const PAGE_EXPORT = path.join(DOSSIER_EXPORT, 'index.html');
/** The digest of the school settings an export was made with (a dot file: never served). */
const FICHIER_REGLAGES = '.reglages-ecole';

/** What the export is built from: any change to one of these makes it stale. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'outils/metro_icones.js',
  'package-lock.json',
  'outils/export-web.ts',
  'outils/premiere_image.ts',
  'outils/premiere_image_entree.tsx',
  'outils/script_page.ts',
  'outils/script_page_entree.ts',
  'outils/reglages_ecole.js',
];

/** Files worth compressing: text, and fonts that are not compressed already. */
const COMPRESSIBLES = /\.(html|js|css|json|webmanifest|map|svg|txt|ttf|otf|ico)$/;

/** The service worker's address at the root of the site, which the page registers. */
export const FICHIER_SERVICE_WORKER = 'service-worker.js';

/** Names that hold their content's hash, as the export writes them ("icones.<md5>.ttf"). */
const NOM_HACHE = /[.-][0-9a-f]{32}[.@]/;

/** Each way of compressing, by the suffix of the copy the server looks for. */
const COMPRESSIONS: [string, (octets: Buffer) => Buffer][] = [
  [
    '.br',
    (octets) =>
      zlib.brotliCompressSync(octets, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: octets.length,
        },
      }),
  ],
  ['.gz', (octets) => zlib.gzipSync(octets, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

/** Date of the most recent change under a file or folder, 0 when it does not exist. */
function derniereModification(chemin: string): number {
  let infos: fs.Stats;
  try {
    infos = fs.statSync(chemin);
  } catch {
    return 0;
  }
  if (!infos.isDirectory()) return infos.mtimeMs;
  let plusRecente = infos.mtimeMs;
  for (const entree of fs.readdirSync(chemin)) {
    plusRecente = Math.max(plusRecente, derniereModification(path.join(chemin, entree)));
  }
  return plusRecente;
}

/** Why the export in a folder (dist/) must be made again, or null when it is up to date. */
export function raisonDeReconstruire(dossier = DOSSIER_EXPORT): string | null {
  const page = path.join(dossier, 'index.html');
  let dateExport: number;
  try {
    dateExport = fs.statSync(page).mtimeMs;
  } catch {
    return `${path.relative(RACINE, page)} est absent`;
  }
  const changee = SOURCES.find((source) => derniereModification(path.join(RACINE, source)) > dateExport);
  if (changee) return `${changee} a changé depuis le dernier export`;
  let reglages = '';
  try {
    reglages = fs.readFileSync(path.join(dossier, FICHIER_REGLAGES), 'utf8');
  } catch {
    // An export of before the settings were recorded: made again.
  }
  return reglages === empreinteDuPaquet(lireReglagesEcole()) ? null : 'les réglages de l’école ont changé';
}

/**
 * Writes a ".br" and a ".gz" copy beside each compressible file of the folder, each only where it
 * is smaller than the file itself (otherwise the server sends the file as it is).
 */
export function ecrireCopiesCompressees(dossier: string): void {
  for (const entree of fs.readdirSync(dossier, { withFileTypes: true, recursive: true })) {
    const chemin = path.join(entree.parentPath, entree.name);
    if (!entree.isFile() || !COMPRESSIBLES.test(entree.name)) continue;
    const octets = fs.readFileSync(chemin);
    for (const [suffixe, compresser] of COMPRESSIONS) {
      const compresse = compresser(octets);
      if (compresse.length < octets.length) fs.writeFileSync(chemin + suffixe, compresse);
    }
  }
}

/**
 * Writes the service worker of an export: it keeps every file of the export (the page, the
 * bundle, the fonts, the icons, the manifest) in the browser's cache when the page is first
 * opened, and serves the page from there when the network is gone. The API's answers are never
 * cached: they go to the network, and the app falls back on its own offline copies. A new
 * export is a new worker, which waits until the page asks it to take over (its "SKIP_WAITING"
 * message) or until no page of the old one is left open.
 */
export async function ecrireServiceWorker(dossier: string): Promise<void> {
  // Loaded here: the browser flows and the server tests import this module for its paths only.
  const { generateSW } = await import('workbox-build');
  await generateSW({
    globDirectory: dossier,
    globPatterns: ['**/*.{html,js,css,ttf,otf,png,ico,svg,webmanifest}'],
    globIgnores: [FICHIER_SERVICE_WORKER, '**/*.br', '**/*.gz'],
    swDest: path.join(dossier, FICHIER_SERVICE_WORKER),
    // The bundle alone is over a megabyte.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A hashed name changes with its content: it is fetched once, without a revision.
    dontCacheBustURLsMatching: NOM_HACHE,
    // The app's own addresses (a screen reached by history) open the page; the API and the
    // signed document links never do.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/wp-json\//, /^\/kvn\//],
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // One file: the Workbox runtime inside the worker rather than a script it imports.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

/** Records in an export the school settings it was made with. */
export function marquerLesReglages(dossier: string): void {
  fs.writeFileSync(path.join(dossier, FICHIER_REGLAGES), empreinteDuPaquet(lireReglagesEcole()));
}

/** Makes sure dist/ holds a web export of the current sources; builds it when needed. */
export async function assurerExportWeb(): Promise<void> {
  const raison = raisonDeReconstruire();
  if (!raison) {
    process.stdout.write(`Export web à jour : ${path.relative(RACINE, DOSSIER_EXPORT)}/ est réutilisé.\n`);
    return;
  }
  process.stdout.write(`Export web (${raison})…\n`);
  await exporterWeb(RACINE, DOSSIER_EXPORT);
  if (!fs.existsSync(PAGE_EXPORT))
    throw new Error(`L’export web n’a pas produit ${path.relative(RACINE, PAGE_EXPORT)}.`);
}

/**
 * The browser export of a project into `sortie`, as it is served: Metro leaves out the exports
 * nothing imports (tree shaking, which needs its optimised graph; checked by every browser flow,
 * and so kept to the web export), the app's page gets its first frames (outils/premiere_image.ts;
 * not a baseline's), the service worker is written over the result, then each text file gets its
 * compressed copies. With `cartesDeSource`, each script gets its source map beside
 * it (for a profile to name modules).
 */
export async function exporterWeb(
  racineProjet: string,
  sortie: string,
  { cartesDeSource = false } = {},
): Promise<void> {
  const arguments_ = ['expo', 'export', '--platform', 'web', '--output-dir', sortie];
  if (cartesDeSource) arguments_.push('--source-maps');
  const resultat = spawnSync('npx', arguments_, {
    cwd: racineProjet,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (resultat.error) throw new Error(`Impossible de lancer « npx expo export » : ${resultat.error.message}`);
  if (resultat.status !== 0) {
    throw new Error(`L’export web a échoué (code ${resultat.status ?? resultat.signal}).`);
  }
  if (path.resolve(racineProjet) === RACINE) {
    await ecrireScriptPage(sortie);
    await ecrirePremieresImages(sortie);
  }
  await ecrireServiceWorker(sortie);
  ecrireCopiesCompressees(sortie);
  marquerLesReglages(sortie);
}

if (require.main === module) {
  assurerExportWeb().catch((erreur: unknown) => {
    process.stderr.write(`${erreur instanceof Error ? erreur.message : String(erreur)}\n`);
    process.exit(1);
  });
}
