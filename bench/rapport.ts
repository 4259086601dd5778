// How the bench writes what it measured: one table of the app's figures beside the reference
// each is taken against (a baseline app, a floor, another start of the app), with the spread of
// their rounds and the ratio of the medians; and the sections of BENCHMARKS.md and the README that
// hold these figures, rewritten by each full run between their markers.
import fs from 'node:fs';

import type { Etendue } from './statistiques';

export type Unite = 'o' | 'ms' | 'req/s' | '×' | 'note' | '';
export type Valeur = Etendue | number;

export interface Ligne {
  figure: string;
  /** The app's figure, or a text (a list of requests, a count). */
  appli: Valeur | string;
  /** What the figure is compared with, by its name. */
  reference?: { nom: string; valeur: Valeur };
  unite: Unite;
}

export const mediane = (e: Valeur) => (typeof e === 'number' ? e : e.mediane);

function formater(valeur: number, unite: Unite): string {
  if (unite === 'o') return `${Math.round(valeur).toLocaleString('fr-FR')} o`;
  if (unite === 'ms') return `${valeur.toFixed(0)} ms`;
  if (unite === 'req/s') return `${Math.round(valeur).toLocaleString('fr-FR')} req/s`;
  if (unite === '×') return `${valeur.toFixed(2)}×`;
  if (unite === 'note') return valeur.toFixed(0);
  return `${valeur}`;
}

/** A median with, when the rounds differ, the least and the most of them. */
export function cellule(valeur: Valeur | undefined, unite: Unite): string {
  if (valeur === undefined) return '';
  if (typeof valeur === 'number') return formater(valeur, unite);
  const ecart =
    valeur.min === valeur.max ? '' : ` (${formater(valeur.min, unite)}–${formater(valeur.max, unite)})`;
  return `${formater(valeur.mediane, unite)}${ecart}`;
}

export function tableau(lignes: readonly Ligne[]): string {
  return [
    '| Figure | Appli : médiane (min–max) | Référence | Référence : médiane (min–max) | Rapport des médianes |',
    '|---|---|---|---|---|',
    ...lignes.map((l) => {
      if (typeof l.appli === 'string') return `| ${l.figure} | ${l.appli} | | | |`;
      if (!l.reference) return `| ${l.figure} | ${cellule(l.appli, l.unite)} | | | |`;
      const { nom, valeur } = l.reference;
      const rapport = `${(mediane(l.appli) / mediane(valeur)).toFixed(2)}×`;
      return `| ${l.figure} | ${cellule(l.appli, l.unite)} | ${nom} | ${cellule(valeur, l.unite)} | ${rapport} |`;
    }),
  ].join('\n');
}

const DEBUT = '<!-- Début des chiffres écrits par `npm run bench` : ne pas les modifier à la main. -->';
const FIN = '<!-- Fin des chiffres écrits par `npm run bench`. -->';

/**
 * Replaces what stands between the markers of `fichier` with `contenu`; fails, writing nothing,
 * when the file has not exactly one pair of them in order.
 */
export function reecrireSection(fichier: string, contenu: string): void {
  const texte = fs.readFileSync(fichier, 'utf8');
  const debut = texte.indexOf(DEBUT);
  const fin = texte.indexOf(FIN);
  if (debut < 0 || fin < debut || texte.indexOf(DEBUT, debut + 1) >= 0 || texte.indexOf(FIN, fin + 1) >= 0) {
    throw new Error(
      `${fichier} doit porter une fois chacune des marques « ${DEBUT} » et « ${FIN} », dans cet ordre.`,
    );
  }
  const avant = texte.slice(0, debut + DEBUT.length);
  const apres = texte.slice(fin);
  fs.writeFileSync(fichier, `${avant}\n\n${contenu.trim()}\n\n${apres}`);
}
