// The course reminders scheduled on the phone, changed one operation at a time: each week's
// reminders are replaced by those its latest timetable answer gives, the others kept, and the
// session's end cancels them all. Nothing here fails towards its caller.
import { CANAL_RAPPELS } from '../plateforme/messagerie_canal';
import * as rappels from '../plateforme/rappels';

/**
 * The most reminders scheduled at once, the soonest: Android holds at most 500 alarms for an
 * app, and the timetable is read again before these run out.
 */
export const RAPPELS_MAX = 100;

let file: Promise<void> = Promise.resolve();

/** Runs `operation` after every operation asked before it, whatever became of them. */
export function enFile(operation: () => Promise<void>): Promise<void> {
  const suite = file.then(operation).catch(() => {
    // A system that refuses a reminder leaves the others as they are; the next answer of the
    // week tries again.
  });
  file = suite;
  return suite;
}

const identique = (a: rappels.Rappel, b: rappels.Rappel) =>
  a.moment === b.moment && a.titre === b.titre && a.texte === b.texte && a.semaine === b.semaine;

/** Makes the scheduled reminders those of `voulus`: the others cancelled, the missing or changed ones scheduled. */
async function accorder(voulus: readonly rappels.Rappel[]): Promise<void> {
  const presents = new Map((await rappels.programmes()).map((r) => [r.identifiant, r]));
  const gardes = new Set<string>();
  for (const rappel of voulus) {
    const present = presents.get(rappel.identifiant);
    if (!present || !identique(present, rappel)) await rappels.programmer(rappel, CANAL_RAPPELS);
    gardes.add(rappel.identifiant);
  }
  for (const identifiant of presents.keys()) {
    if (!gardes.has(identifiant)) await rappels.annuler(identifiant);
  }
}

/**
 * Within the queue: the reminders of the week `semaine` (its Monday) become `voulus`, those of
 * every other week stay; of all of them, the soonest still to come are kept.
 */
export async function remplacerSemaine(semaine: string, voulus: readonly rappels.Rappel[]): Promise<void> {
  const maintenant = Date.now();
  const autres = (await rappels.programmes()).filter((rappel) => rappel.semaine !== semaine);
  const tous = [...autres, ...voulus]
    .filter((rappel) => rappel.moment > maintenant)
    .sort((a, b) => a.moment - b.moment)
    .slice(0, RAPPELS_MAX);
  await accorder(tous);
}

/** Within the queue: no reminder left. */
export function annulerTout(): Promise<void> {
  return accorder([]);
}

/** Cancels every reminder (the session's end), after what is under way. */
export function annulerRappels(): Promise<void> {
  return enFile(annulerTout);
}
