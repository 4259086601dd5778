// The performance budgets, each checked against the figures of one run: ratios of medians to a
// reference measured in the same run (a baseline app, the floor of round trips, the app's own
// start with a valid session, a screen's second visit), counts (round trips, bytes, starts), and
// Lighthouse's scores.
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

/** The first paint of the login screen on one network, and the bytes received before it. */
export interface PremiereImage {
  reseau: string;
  appli: Etendue;
  /** The bare login form's first paint. */
  reference: Etendue;
  octets: Etendue;
}

/** Each screen's first visit and its second, from the tap to its content, on one network. */
export interface PremieresVisites {
  reseau: string;
  ecrans: { nom: string; premiere: Etendue; seconde: Etendue }[];
}

export interface FiguresBudgets {
  premieresImages: PremiereImage[];
  /** Bytes received before the login frame, against the bare login form's before the same frame. */
  octetsAvantImage: Paire;
  /** Start to the login screen against the bare login form, at latency 0 and under 4× CPU. */
  connexion: Paire;
  connexionCpu4: Paire;
  /** Start to home at latency 0, against the baseline's one text. */
  accueil: Paire;
  /** Start to home with 200 ms on every request, against its floor of round trips. */
  accueilLatence200: Paire;
  /** The round trips each of those starts made one after the other. */
  allersRetoursAccueil200: Etendue;
  jetonExpire: JetonExpire[];
  premieresVisites: PremieresVisites[];
  /** Fast 3G starts to the login screen whose icons came in the same frame, out of all of them. */
  iconesFast3g: { avecLeTexte: number; demarrages: number };
  hermes: { appli: number; base: number };
  /**
   * Medians of the Lighthouse runs of the login page, of the bare login form, and of the app's
   * start to home with a stored session.
   */
  lighthouse: { appli: NoteLighthouse; reference: NoteLighthouse; accueil: NoteLighthouse };
}

/** What an expired token's start may cost beyond its renewal's round trip (the renewal's own work). */
const MARGE_JETON_EXPIRE_MS = 30;
/** The start to home with a stored session: the page; its scripts with "/version" and "/moi"; "/accueil". */
const ALLERS_RETOURS_ACCUEIL = 3;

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
    ...f.premieresImages.flatMap(({ reseau, appli, reference, octets }) => [
      plafondRapport(
        `${reseau} : première image de l’écran de connexion (base connexion)`,
        0.35,
        appli.mediane,
        reference.mediane,
      ),
      {
        nom: `${reseau} : octets reçus avant la première image`,
        cible: '≤ 15 Kio',
        mesure: `${(octets.max / 1024).toFixed(1)} Kio au plus`,
        atteint: octets.max <= 15 * 1024,
      },
    ]),
    plafondRapport(
      'Web : octets reçus avant l’image de l’écran de connexion (base connexion)',
      1.15,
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
    // The login's page scores at least the bare form's of the same run.
    note('Lighthouse, page de connexion : performance (base connexion)', lhBase.performance, lh.performance),
    note('Lighthouse, accueil avec une session : performance', 95, f.lighthouse.accueil.performance),
    plafondRapport('Lighthouse : temps de blocage total (base connexion)', 1.5, lh.tbt, lhBase.tbt),
    plafondRapport(
      'Lighthouse, page de connexion : plus grand élément affiché (son premier contenu affiché)',
      1.1,
      lh.lcp,
      lh.fcp,
    ),
    note('Lighthouse : accessibilité', 100, lh.accessibilite),
    note('Lighthouse : bonnes pratiques', 100, lh.bonnesPratiques),
    plafondRapport(
      'Démarrage → accueil, latence 200 ms (plancher des allers-retours)',
      1.25,
      f.accueilLatence200.appli.mediane,
      f.accueilLatence200.reference.mediane,
    ),
    {
      nom: 'Démarrage → accueil, latence 200 ms : allers-retours en chaîne, à chaque démarrage',
      cible: `≤ ${ALLERS_RETOURS_ACCUEIL}`,
      mesure: `${f.allersRetoursAccueil200.max} au plus`,
      atteint: f.allersRetoursAccueil200.max <= ALLERS_RETOURS_ACCUEIL,
    },
    // In every round: the slowest expired start against the valid ones' median.
    ...f.jetonExpire.map(({ reseau, allerRetourMs, valide, expire }) => {
      const plafond = valide.mediane + allerRetourMs + MARGE_JETON_EXPIRE_MS;
      return {
        nom: `${reseau} : jeton d’accès expiré, démarrage → accueil, à chaque tour`,
        cible: `≤ session valide + 1 aller-retour + ${ms(MARGE_JETON_EXPIRE_MS)} (${ms(valide.mediane)} + ${ms(allerRetourMs)} + ${ms(MARGE_JETON_EXPIRE_MS)})`,
        mesure: `${ms(expire.max)} au plus`,
        atteint: expire.max <= plafond,
      };
    }),
    // A first visit costs the round trips of a second: its reading leaves beside its script.
    ...f.premieresVisites.flatMap(({ reseau, ecrans }) =>
      ecrans.map(({ nom, premiere, seconde }) =>
        plafondRapport(
          `${reseau} : ${nom}, première visite (seconde visite, sans service worker)`,
          1.15,
          premiere.mediane,
          seconde.mediane,
        ),
      ),
    ),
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
