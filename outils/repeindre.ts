// `npm run theme`, first step: paints the files written by hand in the school's colours of
// ecole.json, in place of those of the palette as it stands (the generated theme, rewritten
// next): the app's mark, which `npm run icones-appli` then renders again, and the web
// manifest's and the page's theme colour.
import fs from 'node:fs';
import path from 'node:path';

import { palette } from '../src/core/couleurs';
import { lireReglagesEcole } from './reglages_ecole';

const RACINE = path.resolve(__dirname, '..');
export const FICHIERS_PEINTS = [
  'assets/marque/korvan.svg',
  'public/manifest.webmanifest',
  'public/index.html',
];

/** The text with each old colour of the map replaced by its new one, in one pass. */
export function repeindre(texte: string, remplacements: Record<string, string>): string {
  const anciennes = Object.keys(remplacements).filter((ancienne) => ancienne !== remplacements[ancienne]);
  if (anciennes.length === 0) return texte;
  const motif = new RegExp(`#(${anciennes.map((hex) => hex.slice(1)).join('|')})\\b`, 'gi');
  return texte.replace(motif, (_, hex: string) => remplacements[`#${hex.toUpperCase()}`]);
}

function principal(): void {
  const nouvelles = lireReglagesEcole().couleurs;
  const remplacements = Object.fromEntries(
    (Object.keys(nouvelles) as (keyof typeof nouvelles)[]).map((nom) => [palette[nom], nouvelles[nom]]),
  );
  for (const fichier of FICHIERS_PEINTS) {
    const chemin = path.join(RACINE, fichier);
    const avant = fs.readFileSync(chemin, 'utf8');
    const apres = repeindre(avant, remplacements);
    if (apres !== avant) {
      fs.writeFileSync(chemin, apres);
      process.stdout.write(`${fichier} repeint aux couleurs de l’école.\n`);
    }
  }
}

if (require.main === module) principal();
