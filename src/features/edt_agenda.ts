// The week shown on the timetable as an iCalendar file (RFC 5545) for the phone's calendar: one
// event per course, each under an identifier that stays the course's own when it is moved, so
// that importing the week again updates its events instead of adding them twice; a cancelled
// course is written cancelled, which takes it out of a calendar that imported it before.
import ical, { ICalEventStatus } from 'ical-generator';

import { dateDe, ymd } from '../core/util';
import { estAnnule, type Cours } from './communs_modele';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const HEURE = /^(\d{1,2}):(\d{2})$/;

/**
 * The moment of a school date and time, or null when either does not read. The school is at
 * Abidjan (Africa/Abidjan: UTC+0 all year, no daylight-saving time) and the server's times are
 * the school's own, so 08:00 there is 08:00 UTC: the events are written in UTC, which every
 * calendar shows in the phone's own zone.
 */
function momentEcole(date: string, heure: string): Date | null {
  const jour = DATE.exec(date);
  const horaire = HEURE.exec(heure.trim());
  if (!jour || !horaire) return null;
  const [annee, mois, quantieme] = jour.slice(1).map(Number);
  const [heures, minutes] = horaire.slice(1).map(Number);
  if (heures > 23 || minutes > 59) return null;
  const moment = new Date(Date.UTC(annee, mois - 1, quantieme, heures, minutes));
  // A day that the calendar does not have (30 February) rolls over: it is refused.
  return moment.getUTCDate() === quantieme ? moment : null;
}

/** Letters and digits of a subject, without accents, for an identifier that reads. */
function segment(texte: string): string {
  return (
    texte
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'cours'
  );
}

/**
 * The identity of each course of the week that starts on `lundi`: the Monday, the subject and
 * the course's rank among that subject's courses of the week, in the order given (by day, then
 * start). Neither day nor time is in it, so a course moved within the week keeps it; one moved
 * past another of the same subject trades identities with it, and the two events are then
 * rewritten with each other's times, which leaves the calendar as exact as before.
 */
export function identitesCours(lundi: Date, cours: readonly Cours[]): string[] {
  const rangs = new Map<string, number>();
  return cours.map(({ matiere }) => {
    const sujet = segment(matiere);
    const rang = (rangs.get(sujet) ?? 0) + 1;
    rangs.set(sujet, rang);
    return `${ymd(lundi)}-${sujet}-${rang}`;
  });
}

/**
 * The revision of the week's events: the minutes from 1970 to the timetable's last change
 * ("mis_a_jour"), so that each change of the timetable gives a greater one and a calendar takes
 * the events written after it over those it holds; 0 when the server gave no readable moment.
 * Minutes, not seconds, keep it within the 31 bits calendars store it in.
 */
function revision(misAJour: string): number {
  const moment = dateDe(misAJour);
  return moment ? Math.max(0, Math.floor(moment.getTime() / 60_000)) : 0;
}

function description({ enseignant, type, note }: Cours): string {
  return [enseignant && `Enseignant : ${enseignant}`, type && `Type : ${type}`, note]
    .filter((ligne) => ligne !== '')
    .join('\n');
}

/**
 * The calendar file of the courses of the week that starts on `lundi` (in the timetable's
 * order), or null when none can be written: those whose day or times do not read, or that end
 * before they start, are left out. Every line ends in CRLF, the last one too.
 */
export function fichierAgenda(
  cours: readonly Cours[],
  { lundi, misAJour }: { lundi: Date; misAJour: string },
): string | null {
  const sequence = revision(misAJour);
  const uids = identitesCours(lundi, cours);
  const agenda = ical({
    name: 'Emploi du temps',
    prodId: { company: 'Bramontis', product: 'MON KORVAN', language: 'FR' },
  });
  cours.forEach((unCours, rang) => {
    const debut = momentEcole(unCours.date, unCours.debut);
    const fin = momentEcole(unCours.date, unCours.fin);
    if (!debut || !fin || fin <= debut) return;
    agenda.createEvent({
      id: `${uids[rang]}@mon-korvan`,
      sequence,
      status: estAnnule(unCours) ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      start: debut,
      end: fin,
      summary: unCours.matiere,
      location: unCours.salle || null,
      description: description(unCours) || null,
      categories: unCours.type ? [{ name: unCours.type }] : [],
    });
  });
  if (agenda.length() === 0) return null;
  // The library ends the file without a line break after "END:VCALENDAR".
  return agenda.toString().replace(/(\r\n)?$/, '\r\n');
}
