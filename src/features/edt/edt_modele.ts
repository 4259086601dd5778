// The "/emploi-du-temps" answer as a typed week, decoded once from whatever the server sent, the
// six days the timetable shows, each with its own courses in order, and what the calendar file
// and the reminders make of a course: its moment and its identity in the week.
import { ajouterJours, jl, jm, js, ymd } from '../../core/util';
import { lireCours, type Cours } from '../communs/cours_modele';

export interface Semaine {
  /** The week's heading as worded by the server. */
  periode: string;
  classe: string;
  /** Date-time texts as sent; "" when absent. */
  misAJour: string;
  genereLe: string;
  cours: Cours[];
  /** Upcoming homework and assessments, in the order to show. */
  devoirs: Cours[];
  /** The school's note, blanks around it removed. */
  nb: string;
}

export function lireSemaine(reponse: unknown): Semaine {
  const semaine = jm(reponse);
  return {
    periode: js(semaine.periode),
    classe: js(semaine.classe),
    misAJour: js(semaine.mis_a_jour),
    genereLe: js(semaine.genere_le),
    cours: jl(semaine.cours).map(lireCours),
    devoirs: jl(semaine.devoirs).map(lireCours),
    nb: js(semaine.nb).trim(),
  };
}

export interface JourSemaine {
  jour: Date;
  /** YYYY-MM-DD of the day. */
  date: string;
  /** The day's courses by start time. */
  cours: Cours[];
}

/** Orders courses by start time, compared as plain text ("9:00" comes after "10:00"). */
function parDebut(a: Cours, b: Cours): number {
  return a.debut < b.debut ? -1 : a.debut > b.debut ? 1 : 0;
}

/**
 * Monday to Saturday of the week that starts on `lundi`, each with the courses whose "date" is
 * exactly that day. Courses of any other day (a Sunday, another week, an unreadable date) are in
 * none of them.
 */
export function joursDe(cours: readonly Cours[], lundi: Date): JourSemaine[] {
  return Array.from({ length: 6 }, (_, i) => {
    const jour = ajouterJours(lundi, i);
    const date = ymd(jour);
    return { jour, date, cours: cours.filter((unCours) => unCours.date === date).sort(parDebut) };
  });
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const HEURE = /^(\d{1,2}):(\d{2})$/;

/**
 * The moment of a school date and time, or null when either does not read. The school is at
 * Abidjan (Africa/Abidjan: UTC+0 all year, no daylight-saving time) and the server's times are
 * the school's own, so 08:00 there is 08:00 UTC, whatever the phone's zone.
 */
export function momentEcole(date: string, heure: string): Date | null {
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
export function segment(texte: string): string {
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
