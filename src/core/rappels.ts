// Course reminders: the signed-in student's setting (how long before a course, and whether
// homework and assessments are recalled the evening before), kept per matricule in the
// preferences store, and the reminders each week's timetable answer gives. The app reads the
// current and the next week once the shell is drawn and back in the foreground (at most every
// six hours), and each answer of a week, wherever it comes from, replaces that week's reminders.
// A tapped reminder opens the timetable tab on its week.
import * as preferences from '../plateforme/preferences';
import * as rappels from '../plateforme/rappels';
import { allerVers } from './navigation';
import { EntierObservable } from './observable';
import { annulerTout, enFile, remplacerSemaine } from './rappels_planifies';
import { Session } from './session';

export type { PermissionRappels, Rappel } from '../plateforme/rappels';

/** Minutes before a course; 0: no reminder of courses. */
export const AVANCES = [0, 15, 30, 60] as const;
export type Avance = (typeof AVANCES)[number];
export type AvanceActive = Exclude<Avance, 0>;

export interface ReglageRappels {
  avance: Avance;
  /** Homework and assessments recalled at 19:00 the evening before. */
  veille: boolean;
}

/** A student's setting until they make one: nothing recalled. */
export const SANS_RAPPEL: ReglageRappels = { avance: 0, veille: false };

/** What an answer of a week gives as reminders under a setting, those to come only. */
export type RappelsDeLaSemaine = (reglage: ReglageRappels, maintenant: Date) => rappels.Rappel[];

/**
 * The timetable read again for the reminders, the current and the next week: true when the server
 * answered for both (a saved copy or a failure leaves the next return to the foreground to try
 * again).
 */
export type Actualisation = () => Promise<boolean>;

/** The current and next week are read again at most this often when the app comes back. */
export const INTERVALLE_ACTUALISATION_MS = 6 * 3600 * 1000;

/** Kept outside the offline copies ("kvn:"), which each sign-in and sign-out empties. */
const cleReglage = (titulaire: string) => `kvn-reglages:rappels:${titulaire}`;

let actualisation: Actualisation = async () => true;
/** The last reading of the weeks the server answered: its session, and when it started. */
let derniereLecture: { generation: number; moment: number } | null = null;

const actif = ({ avance, veille }: ReglageRappels) => avance !== 0 || veille;

/** The week a tapped reminder asks the timetable to show, until the timetable takes it. */
let semaineEnAttente: string | null = null;
/** Counts the taps, so that the timetable shown follows each one, even for the same week. */
export const semainesDemandees = new EntierObservable(0);

function ouvrirSemaine(semaine: string): void {
  semaineEnAttente = semaine;
  semainesDemandees.valeur += 1;
  allerVers('emploi_du_temps');
}

function lireReglage(texte: string | null): ReglageRappels {
  try {
    const valeur: unknown = texte === null ? null : JSON.parse(texte);
    if (typeof valeur !== 'object' || valeur === null) return SANS_RAPPEL;
    const { avance, veille } = valeur as Record<string, unknown>;
    return { avance: AVANCES.find((choix) => choix === avance) ?? 0, veille: veille === true };
  } catch {
    return SANS_RAPPEL;
  }
}

/**
 * The one setting of the phone that earlier versions kept, whoever was signed in: the minutes
 * before a course ("15"), homework and assessments then recalled as well.
 */
const ANCIENNE_CLE = 'kvn-reglages:rappels';

/** The earlier versions' setting, taken by the first student whose setting is read, then gone. */
async function reprendreAncienReglage(titulaire: string): Promise<ReglageRappels | null> {
  const ancien = await preferences.lire(ANCIENNE_CLE);
  if (ancien === null) return null;
  await preferences.supprimer(ANCIENNE_CLE);
  const avance = AVANCES.find((choix) => String(choix) === ancien) ?? 0;
  const reglage: ReglageRappels = { avance, veille: avance !== 0 };
  await preferences.ecrire(cleReglage(titulaire), JSON.stringify(reglage));
  return reglage;
}

/** The setting of the student `titulaire`; nothing recalled when none was made or it cannot be read. */
async function reglageDe(titulaire: string): Promise<ReglageRappels> {
  if (!titulaire) return SANS_RAPPEL;
  try {
    const texte = await preferences.lire(cleReglage(titulaire));
    if (texte === null) return (await reprendreAncienReglage(titulaire)) ?? SANS_RAPPEL;
    return lireReglage(texte);
  } catch {
    return SANS_RAPPEL;
  }
}

export class Rappels {
  /** Reminders exist in this build (not in a browser). */
  static readonly disponibles = rappels.RAPPELS_DISPONIBLES;

  /** Installs how the weeks are read again (done once, with the registry: see installerRegistre). */
  static installer(actualiser: Actualisation): void {
    actualisation = actualiser;
  }

  /** Listens to taps on reminders, and routes the one that launched the app (at start). */
  static async initialiser(): Promise<void> {
    rappels.ecouterOuvertures(ouvrirSemaine);
    try {
      const semaine = await rappels.semaineDeLancement();
      if (semaine) ouvrirSemaine(semaine);
    } catch {
      // The app then opens as usual.
    }
  }

  /** The week a tapped reminder asks for, left for the timetable to take; null when none does. */
  static semaineDemandee(): string | null {
    return semaineEnAttente;
  }

  /** The week a tapped reminder asks for, once: the next call gives null. */
  static prendreSemaineDemandee(): string | null {
    const semaine = semaineEnAttente;
    semaineEnAttente = null;
    return semaine;
  }

  /** The signed-in student's setting. */
  static reglage(): Promise<ReglageRappels> {
    return reglageDe(Session.instance.titulaire);
  }

  /** Whether notifications may be shown, without asking. */
  static async permission(): Promise<rappels.PermissionRappels> {
    try {
      return await rappels.permission(false);
    } catch {
      return 'indecise';
    }
  }

  /** Opens the app's page of the system settings, where notifications are allowed again. */
  static async ouvrirReglages(): Promise<void> {
    try {
      await rappels.ouvrirReglages();
    } catch {
      // Nothing to open: the row keeps saying why no reminder shows.
    }
  }

  /**
   * Keeps the signed-in student's setting, then schedules after it: what was scheduled goes, and
   * the weeks are read again. Turning a reminder on asks for the permission to show
   * notifications first. Gives the permission as it then stands.
   */
  static async choisir(reglage: ReglageRappels): Promise<rappels.PermissionRappels> {
    const titulaire = Session.instance.titulaire;
    if (titulaire) {
      try {
        await preferences.ecrire(cleReglage(titulaire), JSON.stringify(reglage));
      } catch {
        // Not kept: the reminders follow the setting the phone still holds.
      }
    }
    let permission: rappels.PermissionRappels;
    try {
      permission = await rappels.permission(actif(reglage));
    } catch {
      permission = 'indecise';
    }
    if (rappels.RAPPELS_DISPONIBLES) {
      await enFile(annulerTout);
      if (actif(reglage)) await Rappels.actualiser(true);
    }
    return permission;
  }

  /**
   * Reads the current and the next week again for the signed-in student whose setting recalls
   * anything: at once with `forcer` (the shell drawn, a new setting), otherwise when the last
   * reading of this session that the server answered is six hours old or more.
   */
  static async actualiser(forcer = false): Promise<void> {
    const { connecte, generation, titulaire } = Session.instance;
    if (!rappels.RAPPELS_DISPONIBLES || !connecte) return;
    const maintenant = Date.now();
    const recente =
      derniereLecture?.generation === generation &&
      maintenant - derniereLecture.moment < INTERVALLE_ACTUALISATION_MS;
    if (!forcer && recente) return;
    if (!actif(await reglageDe(titulaire))) return;
    derniereLecture = { generation, moment: maintenant };
    let repondue = false;
    try {
      repondue = await actualisation();
    } catch {
      // The weeks' reminders stay as their last answers made them.
    }
    if (!repondue) derniereLecture = null;
  }

  /**
   * The answer of the week `semaine` (its Monday, YYYY-MM-DD), received for a request sent in
   * the session `generation`, replaces that week's reminders with those `construire` gives under
   * the student's setting. An answer that comes after its session has ended schedules nothing.
   */
  static remplacerSemaine(
    semaine: string,
    construire: RappelsDeLaSemaine,
    generation: number,
  ): Promise<void> {
    if (!rappels.RAPPELS_DISPONIBLES) return Promise.resolve();
    return enFile(async () => {
      const session = Session.instance;
      if (!session.connecte || session.generation !== generation) return;
      const reglage = await reglageDe(session.titulaire);
      await remplacerSemaine(semaine, actif(reglage) ? construire(reglage, new Date()) : []);
    });
  }
}
