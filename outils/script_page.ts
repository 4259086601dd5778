// The exported page's first inline script, the start's early requests: bundled from the app's own
// modules (outils/script_page_entree.ts) as the browser build resolves them, so that the page reads
// and writes the stored session, hands a renewed pair over to the other tabs and renews a token
// exactly as the app does, then written into the page where public/index.html marks its place.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { lireReglagesEcole, variablesDuPaquet } from './reglages_ecole';

/** Where public/index.html wants the script, in the page's head. */
export const EMPLACEMENT_SCRIPT = '<!-- kvn:requetes-de-la-page -->';

/**
 * The scripts a start with a stored session draws home with, beyond the entry's: the shell, the
 * home tab, and the components of the screens after the login.
 */
const SCRIPTS_DE_L_ACCUEIL = /^(shell|accueil_page|apres_connexion)-[0-9a-f]{32}\.js$/;

/** The addresses of those scripts in an export. */
export function scriptsDeLAccueil(dossier: string): string[] {
  const scripts = path.join(dossier, '_expo', 'static', 'js', 'web');
  const trouves = fs.readdirSync(scripts).filter((nom) => SCRIPTS_DE_L_ACCUEIL.test(nom));
  if (trouves.length !== 3)
    throw new Error(`Scripts de la coquille, de l’accueil et des composants introuvables dans ${scripts}.`);
  return trouves.sort().map((nom) => `/_expo/static/js/web/${nom}`);
}

/**
 * The page's early requests, as the text of an inline script; once home's reading has left, it
 * has the browser fetch the scripts `accueil` (addresses on the page's origin).
 */
export async function construireScriptPage(accueil: string[] = []): Promise<string> {
  const resultat = await build({
    entryPoints: [path.join(__dirname, 'script_page_entree.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    // The browsers the app's export runs in (Web Locks are newer still, and looked for).
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'error',
    resolveExtensions: ['.web.ts', '.ts', '.js'],
    // Only the platform's name is read (by the settings' module), as the browser build gives it.
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      SCRIPTS_DE_L_ACCUEIL: JSON.stringify(accueil),
      // The school's settings, inlined as the app's bundler inlines them (metro.config.js).
      ...Object.fromEntries(
        Object.entries(variablesDuPaquet(lireReglagesEcole())).map(([nom, valeur]) => [
          `process.env.${nom}`,
          JSON.stringify(valeur),
        ]),
      ),
    },
  });
  // The page's HTML parser ends a script at its first "</script", whatever the context.
  const texte = resultat.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1').trim();
  return texte;
}

/** The page with its early requests' script where it marks its place. */
export function avecScriptPage(page: string, script: string): string {
  if (!page.includes(EMPLACEMENT_SCRIPT))
    throw new Error(`La page exportée n’a pas « ${EMPLACEMENT_SCRIPT} ».`);
  return page.replace(EMPLACEMENT_SCRIPT, () => `<script>${script}</script>`);
}

/** Writes the early requests' script into the exported page of `dossier`. */
export async function ecrireScriptPage(dossier: string): Promise<void> {
  const chemin = path.join(dossier, 'index.html');
  const script = await construireScriptPage(scriptsDeLAccueil(dossier));
  fs.writeFileSync(chemin, avecScriptPage(fs.readFileSync(chemin, 'utf8'), script));
}
