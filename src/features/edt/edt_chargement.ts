// The loading of a timetable week, the same for the timetable's screen and for the course
// reminders: the server's answer, saved for offline use, or without a connection the copy saved
// for that week; and each answer then makes the week's reminders.
import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import { Rappels } from '../../core/rappels';
import { Session } from '../../core/session';
import { ajouterJours, aujourdhui, jm, lundiDe, ymd } from '../../core/util';
import { lireSemaine, type Semaine } from './edt_modele';
import { rappelsDeLaSemaine } from './edt_rappels';

/** A week, and whether it is the saved copy shown because the server could not be reached. */
export interface SemaineChargee {
  semaine: Semaine;
  horsLigne: boolean;
}

/** Numbers the loads in the order they are sent. */
let demandes = 0;
/** For each week, the number of the load whose answer last made its reminders. */
const appliquees = new Map<string, number>();

/**
 * Loads the week that starts on `lundi`; gives the week, and the scheduling of its reminders
 * after this answer. An answer that comes after that of a load sent later is not taken for the
 * reminders. Any failure goes to the caller as it is.
 */
async function charger(lundi: Date): Promise<{ chargee: SemaineChargee; planification: Promise<void> }> {
  const cle = ymd(lundi);
  const numero = ++demandes;
  const { generation } = Session.instance;
  const repli = await Cache.repli('edt:' + cle, async () =>
    jm(await Api.instance.get('/emploi-du-temps', { parametres: { semaine: cle } })),
  );
  const semaine = lireSemaine(repli.donnees);
  let planification = Promise.resolve();
  if (numero > (appliquees.get(cle) ?? 0)) {
    appliquees.set(cle, numero);
    planification = Rappels.remplacerSemaine(
      cle,
      (reglage, maintenant) => rappelsDeLaSemaine(lundi, semaine, reglage, maintenant),
      generation,
    );
  }
  return { chargee: { semaine, horsLigne: repli.horsLigne }, planification };
}

/** The week that starts on `lundi`, for the timetable's screen; its reminders follow. */
export async function chargerSemaine(lundi: Date): Promise<SemaineChargee> {
  return (await charger(lundi)).chargee;
}

/**
 * Reads the school's current and next week for their reminders; true when the server answered
 * for both. A week that cannot be read (no connection and no saved copy, a server error) keeps
 * the reminders its last answer made.
 */
export async function actualiserRappels(): Promise<boolean> {
  const lundi = lundiDe(aujourdhui());
  const lues = await Promise.all(
    [lundi, ajouterJours(lundi, 7)].map(async (semaine) => {
      try {
        const { chargee, planification } = await charger(semaine);
        await planification;
        return !chargee.horsLigne;
      } catch {
        return false;
      }
    }),
  );
  return lues.every(Boolean);
}
