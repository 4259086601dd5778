// The performance budgets, each checked against the figures of one run.
import type { Etendue } from './statistiques';

export interface Budget {
  nom: string;
  cible: string;
  mesure: string;
  atteint: boolean;
}

export interface FiguresBudgets {
  connexion: { appli: Etendue; base: Etendue };
  accueil: { appli: Etendue; base: Etendue };
  accueilLatence200: Etendue;
  /** Fast 3G starts to the login screen whose icons came in the same frame, out of all of them. */
  iconesFast3g: { avecLeTexte: number; demarrages: number };
  octetsAvantImage: { appli: Etendue; base: Etendue };
  hermes: { appli: number; base: number };
}

const rapport = (appli: number, base: number) => appli / base;
const fois = (valeur: number) => `${valeur.toFixed(2)}×`;

/** Ratio budgets are met by the ratio of the medians. */
function plafondRapport(nom: string, plafond: number, appli: number, base: number): Budget {
  const r = rapport(appli, base);
  return { nom, cible: `≤ ${fois(plafond)}`, mesure: fois(r), atteint: r <= plafond };
}

export function verifierBudgets(f: FiguresBudgets): Budget[] {
  const { avecLeTexte, demarrages } = f.iconesFast3g;
  return [
    plafondRapport(
      'Démarrage → connexion (latence 0)',
      1.1,
      f.connexion.appli.mediane,
      f.connexion.base.mediane,
    ),
    plafondRapport('Démarrage → accueil (latence 0)', 1.2, f.accueil.appli.mediane, f.accueil.base.mediane),
    {
      nom: 'Démarrage → accueil (latence 200 ms)',
      cible: '≤ 850 ms',
      mesure: `${f.accueilLatence200.mediane.toFixed(0)} ms`,
      atteint: f.accueilLatence200.mediane <= 850,
    },
    {
      nom: 'Fast 3G : icônes dans l’image de l’écran de connexion',
      cible: 'à chaque démarrage',
      mesure: `${avecLeTexte} / ${demarrages}`,
      atteint: demarrages > 0 && avecLeTexte === demarrages,
    },
    plafondRapport(
      'Web : octets avant la première image',
      1.3,
      f.octetsAvantImage.appli.mediane,
      f.octetsAvantImage.base.mediane,
    ),
    plafondRapport('Android : bytecode Hermes', 1.2, f.hermes.appli, f.hermes.base),
  ];
}
