// What a screen says over the saved copy it shows for want of a connection: what was saved,
// on which day and at what time when that is known, and why it may be out of date.
import { dateCourte, dateDe, deuxChiffres } from './util';

/**
 * "Hors ligne : <enregistres> le 07/03/2026 à 14:05. <suite>"; without a readable moment, the
 * same without the day and time. `enregistreLe` is the ISO moment the copy was saved.
 */
export function texteHorsLigne(enregistres: string, enregistreLe: string, suite: string): string {
  const moment = dateDe(enregistreLe);
  const quand = moment
    ? ` le ${dateCourte(enregistreLe)} à ${deuxChiffres(moment.getHours())}:${deuxChiffres(moment.getMinutes())}`
    : '';
  return `Hors ligne : ${enregistres}${quand}. ${suite}`;
}
