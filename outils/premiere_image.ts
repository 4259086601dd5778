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

/**
 * The text sizes the frames are rendered at, as factors of the design's: the design's own, and a
 * larger one, past which the app lays its screens out otherwise (the fields' labels over the
 * fields, buttons stacked). The page draws the frame rendered at the nearest of them on the same
 * side of the design's size, its text brought to the reader's size.
 */
export const ECHELLES_DU_RENDU = [1, 2] as const;

/** The bundle's text scale, fixed: the one `echelle` it renders at. */
function echelleDuRendu(echelle: number): Plugin {
  return {
    name: 'echelle-du-rendu',
    setup(constructeur) {
      constructeur.onLoad({ filter: /[\\/]plateforme[\\/]echelle_texte\.web\.ts$/ }, () => ({
        contents: `export function lireEchelleTexte() { return ${echelle}; }`,
        loader: 'ts',
      }));
    },
  };
}

/** The first frames by screen, look and text size (`connexion sombre 2`), their sheet and font. */
export type PremieresImages = { images: Record<string, string>; styles: string; polices: string };

type RenduPremieresImages = import('./premiere_image_entree').RenduPremieresImages;

async function rendreALEchelle(dossier: string, echelle: number): Promise<RenduPremieresImages> {
  const sortie = path.join(dossier, `premiere_image-${echelle}.cjs`);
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
    plugins: [resolutionDeLAppli, echelleDuRendu(echelle)],
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module_ = require(sortie) as { rendrePremieresImages(): RenduPremieresImages };
  return module_.rendrePremieresImages();
}

const MARQUE_DE_GROUPE = /^\[stylesheet-group="([\d.]+)"\]\{\}$/;

/**
 * One react-native-web sheet out of several: each group's rules, once each, the groups in their
 * order, as react-native-web writes a sheet (and reads it back when the app starts on the page).
 */
export function fusionnerFeuilles(textes: readonly string[]): string {
  const groupes = new Map<number, { marque: string; regles: Set<string> }>();
  for (const texte of textes) {
    let groupe: { marque: string; regles: Set<string> } | undefined;
    for (const ligne of texte.split('\n')) {
      const marque = MARQUE_DE_GROUPE.exec(ligne);
      if (marque) {
        const numero = Number(marque[1]);
        groupe = groupes.get(numero) ?? { marque: ligne, regles: new Set() };
        groupes.set(numero, groupe);
      } else if (ligne) {
        if (!groupe) throw new Error(`Une règle hors de tout groupe de la feuille : « ${ligne} ».`);
        groupe.regles.add(ligne);
      }
    }
  }
  return [...groupes.entries()]
    .sort(([a], [b]) => a - b)
    .flatMap(([, { marque, regles }]) => [marque, ...[...regles].sort()])
    .join('\n');
}

/** Renders the first frames of the app's current sources, at each text size of the render. */
export async function rendrePremieresImages(): Promise<PremieresImages> {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kvn-premiere-image-'));
  try {
    const rendus = await Promise.all(ECHELLES_DU_RENDU.map((echelle) => rendreALEchelle(dossier, echelle)));
    const images: Record<string, string> = {};
    rendus.forEach((rendu, i) => {
      for (const [cle, balisage] of Object.entries(rendu.images))
        images[`${cle} ${ECHELLES_DU_RENDU[i]}`] = balisage;
    });
    return {
      images,
      styles: `<style id="${rendus[0].feuille.id}">${fusionnerFeuilles(rendus.map((r) => r.feuille.textContent))}</style>`,
      polices: rendus[0].polices,
    };
  } finally {
    fs.rmSync(dossier, { recursive: true, force: true });
  }
}

const MODELES_VIDES = '<template id="kvn-images"></template>';

/**
 * Writes the first frames into an exported page: each in a template the page's script draws the
 * frame it shows from, their style sheet and the icon font's declaration into its head.
 */
export function avecPremieresImages(page: string, images: PremieresImages): string {
  for (const attendu of ['<div id="root"></div>', MODELES_VIDES, '</head>']) {
    if (!page.includes(attendu)) throw new Error(`La page exportée n’a pas « ${attendu} ».`);
  }
  const modeles = Object.entries(images.images)
    .map(([cle, balisage]) => `<template data-kvn-image="${cle}">${balisage}</template>`)
    .join('');
  return page
    .replace('</head>', () => `${images.polices}${images.styles}</head>`)
    .replace(MODELES_VIDES, () => modeles);
}

/** The first frames of the current sources, written into the exported page of `dossier`. */
export async function ecrirePremieresImages(dossier: string): Promise<void> {
  const chemin = path.join(dossier, 'index.html');
  fs.writeFileSync(
    chemin,
    avecPremieresImages(fs.readFileSync(chemin, 'utf8'), await rendrePremieresImages()),
  );
}
