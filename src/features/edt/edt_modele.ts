// The "/emploi-du-temps" answer as a typed week, decoded once from whatever the server sent, the
// six days the timetable shows, each with its own courses in order, and the identity of a course
// that the calendar file and the reminders give it.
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
 * The identity of a course: its own day, start and subject ("2026-03-09-0800-algorithmique"), so
 * that it stays the same whatever else the week gains or loses. A course moved to another day or
 * hour is, under this identity, a course gone and one added.
 */
export function identiteCours({ date, debut, matiere }: Cours): string {
  return `${date}-${debut.trim().replace(':', '').padStart(4, '0')}-${segment(matiere)}`;
}
