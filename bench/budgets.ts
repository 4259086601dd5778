// The performance budgets, each checked against the figures of one run: ratios of medians to a
// reference measured in the same run (a baseline app, the floor of round trips, the app's own
// start with a valid session), and Lighthouse's scores.
import type { NoteLighthouse } from './lighthouse';
import type { Etendue } from './statistiques';

export interface Budget {
  nom: string;
  cible: string;
  mesure: string;
  atteint: boolean;
}

/** An app's figure and its reference's, over the same rounds. */
export interface Paire {
  appli: Etendue;
  reference: Etendue;
}

/** Starts to home with a valid stored session and with an expired access token, on one network. */
export interface JetonExpire {
  reseau: string;
  allerRetourMs: number;
  valide: Etendue;
  expire: Etendue;
}

export interface FiguresBudgets {
  /** Bytes received before the login frame, against the baseline's before its frame. */
  octetsAvantImage: Paire;
  /** Start to the login screen against the bare login form, at latency 0 and under 4× CPU. */
  connexion: Paire;
  connexionCpu4: Paire;
  /** Start to home at latency 0, against the baseline's one text. */
  accueil: Paire;
  /** Start to home with 200 ms on every request, against its floor of round trips. */
  accueilLatence200: Paire;
  jetonExpire: JetonExpire[];
  /** Fast 3G starts to the login screen whose icons came in the same frame, out of all of them. */
  iconesFast3g: { avecLeTexte: number; demarrages: number };
  hermes: { appli: number; base: number };
  /** Medians of the Lighthouse runs of the login page, and of the bare login form. */
  lighthouse: { appli: NoteLighthouse; reference: NoteLighthouse };
}

const fois = (valeur: number) => `${valeur.toFixed(2)}×`;
const ms = (valeur: number) => `${valeur.toFixed(0)} ms`;

/** Ratio budgets are met by the ratio of the medians. */
function plafondRapport(nom: string, plafond: number, appli: number, reference: number): Budget {
  const r = appli / reference;
  return { nom, cible: `≤ ${fois(plafond)}`, mesure: fois(r), atteint: r <= plafond };
}

function note(nom: string, plancher: number, valeur: number): Budget {
  const cible = plancher === 100 ? '100' : `≥ ${plancher}`;
  return { nom, cible, mesure: valeur.toFixed(0), atteint: valeur >= plancher };
}

export function verifierBudgets(f: FiguresBudgets): Budget[] {
  const { avecLeTexte, demarrages } = f.iconesFast3g;
  const { appli: lh, reference: lhBase } = f.lighthouse;
  return [
    plafondRapport(
      'Web : octets avant la première image (base)',
      1.3,
      f.octetsAvantImage.appli.mediane,
      f.octetsAvantImage.reference.mediane,
    ),
    plafondRapport(
      'Démarrage → connexion, latence 0 (base connexion)',
      1.15,
      f.connexion.appli.mediane,
      f.connexion.reference.mediane,
    ),
    plafondRapport(
      'Démarrage → connexion, processeur 4× (base connexion)',
      1.15,
      f.connexionCpu4.appli.mediane,
      f.connexionCpu4.reference.mediane,
    ),
    note('Lighthouse, page de connexion : performance', 90, lh.performance),
    plafondRapport('Lighthouse : temps de blocage total (base connexion)', 1.5, lh.tbt, lhBase.tbt),
    note('Lighthouse : accessibilité', 100, lh.accessibilite),
    note('Lighthouse : bonnes pratiques', 100, lh.bonnesPratiques),
    plafondRapport(
      'Démarrage → accueil, latence 200 ms (plancher des allers-retours)',
      1.25,
      f.accueilLatence200.appli.mediane,
      f.accueilLatence200.reference.mediane,
    ),
    ...f.jetonExpire.map(({ reseau, allerRetourMs, valide, expire }) => {
      const plafond = valide.mediane + allerRetourMs;
      return {
        nom: `${reseau} : jeton d’accès expiré, démarrage → accueil`,
        cible: `≤ session valide + 1 aller-retour (${ms(valide.mediane)} + ${ms(allerRetourMs)})`,
        mesure: ms(expire.mediane),
        atteint: expire.mediane <= plafond,
      };
    }),
    plafondRapport(
      'Démarrage → accueil, latence 0 (base)',
      1.2,
      f.accueil.appli.mediane,
      f.accueil.reference.mediane,
    ),
    {
      nom: 'Fast 3G : icônes dans l’image de l’écran de connexion',
      cible: 'à chaque démarrage',
      mesure: `${avecLeTexte} / ${demarrages}`,
      atteint: demarrages > 0 && avecLeTexte === demarrages,
    },
    plafondRapport('Android : bytecode Hermes (base)', 1.2, f.hermes.appli, f.hermes.base),
  ];
}
