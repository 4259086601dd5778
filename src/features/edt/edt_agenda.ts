// The week shown on the timetable as an iCalendar file (RFC 5545) for the phone's calendar: one
// event per course that is not cancelled, each with an identifier of its own, so that importing
// the same week again updates its events instead of adding them twice.
import ical from 'ical-generator';

import { estAnnule, type Cours } from '../communs/cours_modele';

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
 * The identifier of a course: its day, start and subject. A change of room, teacher or end
 * time keeps it, so the calendar updates the event; two courses alike in all three are told
 * apart by their rank.
 */
function identifiants(cours: readonly Cours[]): string[] {
  const vus = new Map<string, number>();
  return cours.map(({ date, debut, matiere }) => {
    const base = `${date}-${debut.replace(':', '')}-${segment(matiere)}`;
    const rang = (vus.get(base) ?? 0) + 1;
    vus.set(base, rang);
    return `${rang === 1 ? base : `${base}-${rang}`}@mon-korvan`;
  });
}

function description({ enseignant, type, note }: Cours): string {
  return [enseignant && `Enseignant : ${enseignant}`, type && `Type : ${type}`, note]
    .filter((ligne) => ligne !== '')
    .join('\n');
}

/**
 * The calendar file of the given courses, or null when none can be added: cancelled courses are
 * left out, and so are those whose day or times do not read or that end before they start.
 */
export function fichierAgenda(cours: readonly Cours[]): string | null {
  const retenus: { cours: Cours; debut: Date; fin: Date }[] = [];
  for (const unCours of cours) {
    if (estAnnule(unCours)) continue;
    const debut = momentEcole(unCours.date, unCours.debut);
    const fin = momentEcole(unCours.date, unCours.fin);
    if (debut && fin && fin > debut) retenus.push({ cours: unCours, debut, fin });
  }
  if (retenus.length === 0) return null;

  const agenda = ical({
    name: 'Emploi du temps',
    prodId: { company: 'Bramontis', product: 'MON KORVAN', language: 'FR' },
  });
  const uids = identifiants(retenus.map(({ cours: unCours }) => unCours));
  retenus.forEach(({ cours: unCours, debut, fin }, rang) => {
    agenda.createEvent({
      id: uids[rang],
      start: debut,
      end: fin,
      summary: unCours.matiere,
      location: unCours.salle || null,
      description: description(unCours) || null,
      categories: unCours.type ? [{ name: unCours.type }] : [],
    });
  });
  return agenda.toString();
}
