// Reminders before courses: the student's choice (off, or how long before a course), kept in the
// preferences store, and the reminders scheduled on the phone kept equal to what the planner
// installed at start gives for that choice. Every change goes through one queue, so that two
// reschedulings never interleave; nothing here ever fails towards its caller. A tapped reminder
// opens the timetable tab on its week.
import { CANAL_MESSAGES } from '../plateforme/messagerie_canal';
import * as preferences from '../plateforme/preferences';
import * as rappels from '../plateforme/rappels';
import { allerVers } from './navigation';
import { EntierObservable } from './observable';

export type { PermissionRappels, Rappel } from '../plateforme/rappels';

/** Minutes before a course; 0: no reminder. */
export const AVANCES = [0, 15, 30, 60] as const;
export type Avance = (typeof AVANCES)[number];
export type AvanceActive = Exclude<Avance, 0>;

/** Kept outside the offline copies ("kvn:"), which each sign-in and sign-out empties. */
const CLE_AVANCE = 'kvn-reglages:rappels';

/** The reminders wanted for courses recalled so many minutes before they start. */
export type Planificateur = (avance: AvanceActive) => Promise<rappels.Rappel[]>;

let planificateur: Planificateur = async () => [];
let file: Promise<void> = Promise.resolve();

/** Runs `operation` after every operation asked before it, whatever became of them. */
function enFile(operation: () => Promise<void>): Promise<void> {
  const suite = file.then(operation).catch(() => {
    // A system that refuses a reminder leaves the others as they are; the next rescheduling
    // tries again.
  });
  file = suite;
  return suite;
}

/** The week a tapped reminder asks the timetable to show, until the timetable takes it. */
let semaineEnAttente: string | null = null;
/** Counts the taps, so that the timetable shown follows each one, even for the same week. */
export const semainesDemandees = new EntierObservable(0);

function ouvrirSemaine(semaine: string): void {
  semaineEnAttente = semaine;
  semainesDemandees.valeur += 1;
  allerVers('emploi_du_temps');
}

async function lireAvance(): Promise<Avance> {
  try {
    const texte: unknown = await preferences.lire(CLE_AVANCE);
    const avance = AVANCES.find((choix) => typeof texte === 'string' && String(choix) === texte);
    return avance ?? 0;
  } catch {
    return 0;
  }
}

/** Makes the scheduled reminders those of `voulus`: the others cancelled, the missing or changed ones scheduled. */
async function accorder(voulus: rappels.Rappel[]): Promise<void> {
  const presents = new Map((await rappels.programmes()).map((r) => [r.identifiant, r]));
  const gardes = new Set<string>();
  for (const rappel of voulus) {
    const present = presents.get(rappel.identifiant);
    const inchange =
      present &&
      present.moment === rappel.moment &&
      present.titre === rappel.titre &&
      present.texte === rappel.texte &&
      present.semaine === rappel.semaine;
    // The app's one channel, which the messaging service prepares at start.
    if (!inchange) await rappels.programmer(rappel, CANAL_MESSAGES);
    gardes.add(rappel.identifiant);
  }
  for (const identifiant of presents.keys()) {
    if (!gardes.has(identifiant)) await rappels.annuler(identifiant);
  }
}

export class Rappels {
  /** Reminders exist in this build (not in a browser). */
  static readonly disponibles = rappels.RAPPELS_DISPONIBLES;

  /** Installs what the reminders are made of (done once, with the registry: see installerRegistre). */
  static installer(nouveau: Planificateur): void {
    planificateur = nouveau;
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

  /** The student's choice; off when none was made or it cannot be read. */
  static avance(): Promise<Avance> {
    return lireAvance();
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
   * Keeps the student's choice and reschedules after it; turning reminders on asks for the
   * permission to show notifications first. Gives the permission as it then stands.
   */
  static async choisir(avance: Avance): Promise<rappels.PermissionRappels> {
    try {
      await preferences.ecrire(CLE_AVANCE, String(avance));
    } catch {
      // Not kept for the next start; the reminders follow the choice for now all the same.
    }
    let permission: rappels.PermissionRappels;
    try {
      permission = await rappels.permission(avance !== 0);
    } catch {
      permission = 'indecise';
    }
    await Rappels._planifier(avance);
    return permission;
  }

  /** Schedules again after the student's choice (a timetable load, a change of the choice). */
  static replanifier(): Promise<void> {
    return Rappels._planifier(null);
  }

  /** Cancels every reminder (sign-out, end of the session); the choice stays. */
  static toutAnnuler(): Promise<void> {
    return enFile(() => accorder([]));
  }

  /** `avance`: the choice just made, or null for the one kept. */
  private static _planifier(avance: Avance | null): Promise<void> {
    // A browser schedules nothing: the saved weeks are not even read.
    if (!rappels.RAPPELS_DISPONIBLES) return Promise.resolve();
    return enFile(async () => {
      const choisie = avance ?? (await lireAvance());
      await accorder(choisie === 0 ? [] : await planificateur(choisie));
    });
  }
}
