// The school's wall clock: the server's dates and times ("2026-03-09", "08:00") are those of the
// school's time zone (FUSEAU_ECOLE), whatever zone the phone is set to. Every school time that
// becomes a moment (a reminder, a calendar event) and every "today" goes through here. The
// zone's offsets come from the platform's Intl time-zone data (Hermes reads them from Android).
import { FUSEAU_ECOLE } from '../config';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const HEURE = /^(\d{1,2}):(\d{2})$/;

const formats = new Map<string, Intl.DateTimeFormat>();

/** Year, month (1–12), day, hour and minute of an instant on the wall clock of `fuseau`. */
function horloge(instant: number, fuseau: string): number[] {
  let format = formats.get(fuseau);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: fuseau,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formats.set(fuseau, format);
  }
  const parties = new Map(format.formatToParts(instant).map(({ type, value }) => [type, Number(value)]));
  const lue = (partie: Intl.DateTimeFormatPartTypes) => parties.get(partie) ?? 0;
  return [lue('year'), lue('month'), lue('day'), lue('hour'), lue('minute')];
}

/** Minutes that the wall clock of `fuseau` is ahead of UTC at an instant. */
function decalage(instant: number, fuseau: string): number {
  const [annee, mois, jour, heures, minutes] = horloge(instant, fuseau);
  const minuteUtc = Math.floor(instant / 60_000) * 60_000;
  return Math.round((Date.UTC(annee, mois - 1, jour, heures, minutes) - minuteUtc) / 60_000);
}

const DOUZE_HEURES_MS = 12 * 3600 * 1000;

/**
 * The moment of a school date and time, or null when either does not read (or the day is not
 * in the calendar, such as 30 February). As calendars do (RFC 5545), a time that comes twice when
 * the clocks go back is the first one, and a time skipped when they go forward is read with the
 * offset of before the change.
 */
export function momentEcole(date: string, heure: string, fuseau: string = FUSEAU_ECOLE): Date | null {
  const jour = DATE.exec(date);
  const horaire = HEURE.exec(heure.trim());
  if (!jour || !horaire) return null;
  const [annee, mois, quantieme] = jour.slice(1).map(Number);
  const [heures, minutes] = horaire.slice(1).map(Number);
  if (heures > 23 || minutes > 59) return null;
  const mural = Date.UTC(annee, mois - 1, quantieme, heures, minutes);
  if (new Date(mural).getUTCDate() !== quantieme) return null;
  // The zone's offsets half a day before and after: a change of offset, if any, is between them.
  const avant = decalage(mural - DOUZE_HEURES_MS, fuseau);
  const apres = decalage(mural + DOUZE_HEURES_MS, fuseau);
  const valables = [avant, apres]
    .map((minutesDecalage) => mural - minutesDecalage * 60_000)
    .filter((moment) => mural - decalage(moment, fuseau) * 60_000 === moment);
  return new Date(valables.length > 0 ? Math.min(...valables) : mural - avant * 60_000);
}

/** The school's calendar date at an instant, as a local date at midnight (as the app's dates are). */
export function dateEcole(instant: Date = new Date(), fuseau: string = FUSEAU_ECOLE): Date {
  const [annee, mois, jour] = horloge(instant.getTime(), fuseau);
  return new Date(annee, mois - 1, jour);
}
