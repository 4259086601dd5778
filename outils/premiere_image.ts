// The app's first frames written into the exported page: the login screen and the startup screen,
// rendered on the server by react-native-web, with their style sheet. The page shows one of them
// before any script has come, and the app takes that markup over instead of drawing it again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { LIEN_PRECHARGEMENT, PAGE_WEB } from './icones';
import { lireReglagesEcole, variablesDuPaquet } from './reglages_ecole';

const RACINE = path.resolve(__dirname, '..');

/** The icon set Paper asks for, resolved to the app's own subset as the app's bundler does. */
const JEUX_COMPLETS = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;

/** The icon font's address in the export, from the page's preload link of it. */
function adressePolice(): string {
  const lien = LIEN_PRECHARGEMENT.exec(fs.readFileSync(PAGE_WEB, 'utf8'));
  if (!lien) throw new Error('Le lien de préchargement de la police d’icônes manque dans public/index.html.');
  return lien[1];
}

const resolutionDeLAppli: Plugin = {
  name: 'resolution-de-l-appli',
  setup(constructeur) {
    // A font is its address, as the web export gives it.
    constructeur.onLoad({ filter: /\.ttf$/ }, () => ({
      contents: `module.exports = ${JSON.stringify(adressePolice())};`,
      loader: 'js',
    }));
    // Its modules' own build, the one every other import of it reaches: one style sheet only.
    constructeur.onResolve({ filter: /^react-native$/ }, () => ({
      path: path.join(RACINE, 'node_modules', 'react-native-web', 'dist', 'index.js'),
    }));
    constructeur.onResolve({ filter: JEUX_COMPLETS }, () => ({
      path: path.join(RACINE, 'src', 'core', 'composants', 'icone_materiel.ts'),
    }));
  },
};

export type PremieresImages = { connexion: string; demarrage: string; styles: string; polices: string };

/** Renders the first frames of the app's current sources. */
export async function rendrePremieresImages(): Promise<PremieresImages> {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kvn-premiere-image-'));
  const sortie = path.join(dossier, 'premiere_image.cjs');
  try {
    await build({
      entryPoints: [path.join(__dirname, 'premiere_image_entree.tsx')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: sortie,
      jsx: 'automatic',
      logLevel: 'error',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      // The navigation library's header images: neither frame draws a header.
      loader: { '.js': 'jsx', '.png': 'empty' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        // The school's settings, inlined as the app's bundler inlines them (metro.config.js).
        ...Object.fromEntries(
          Object.entries(variablesDuPaquet(lireReglagesEcole())).map(([nom, valeur]) => [
            `process.env.${nom}`,
            JSON.stringify(valeur),
          ]),
        ),
      },
      plugins: [resolutionDeLAppli],
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module_ = require(sortie) as { rendrePremieresImages(): PremieresImages };
    return module_.rendrePremieresImages();
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

const RACINE_VIDE = '<div id="root"></div>';
const MODELE_VIDE = '<template id="kvn-demarrage"></template>';

/**
 * Writes the first frames into an exported page: the login screen's into its root, the startup
 * screen's into the template the page's script draws it from, their style sheet and the icon
 * font's declaration into its head.
 */
export function avecPremieresImages(page: string, images: PremieresImages): string {
  for (const attendu of [RACINE_VIDE, MODELE_VIDE, '</head>']) {
    if (!page.includes(attendu)) throw new Error(`La page exportée n’a pas « ${attendu} ».`);
  }
  return page
    .replace('</head>', () => `${images.polices}${images.styles}</head>`)
    .replace(RACINE_VIDE, () => `<div id="root">${images.connexion}</div>`)
    .replace(MODELE_VIDE, () => `<template id="kvn-demarrage">${images.demarrage}</template>`);
}

/** The first frames of the current sources, written into the exported page of `dossier`. */
export async function ecrirePremieresImages(dossier: string): Promise<void> {
  const chemin = path.join(dossier, 'index.html');
  fs.writeFileSync(
    chemin,
    avecPremieresImages(fs.readFileSync(chemin, 'utf8'), await rendrePremieresImages()),
  );
}
