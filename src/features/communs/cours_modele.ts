// The course record shared by the home screen and the timetable, decoded once from whatever the
// server sent: one course of the week, or one homework or assessment item.
import { jb, jm, js } from '../../core/util';

export interface Cours {
  /** The day as sent, YYYY-MM-DD when it is well formed. */
  date: string;
  /** Start and end times as sent, such as 08:00. */
  debut: string;
  fin: string;
  matiere: string;
  salle: string;
  enseignant: string;
  /** Kind of course, free text from the server. */
  type: string;
  /** "annulee", "deplacee", or anything else for a course as planned. */
  statut: string;
  /** Free remark. */
  note: string;
  /** An assessment or homework item. */
  devoir: boolean;
}

export function lireCours(item: unknown): Cours {
  const cours = jm(item);
  return {
    date: js(cours.date),
    debut: js(cours.debut),
    fin: js(cours.fin),
    matiere: js(cours.matiere),
    salle: js(cours.salle),
    enseignant: js(cours.enseignant),
    type: js(cours.type),
    statut: js(cours.statut),
    note: js(cours.note),
    devoir: jb(cours.devoir),
  };
}

export const estAnnule = (cours: Cours) => cours.statut === 'annulee';
