// The answers of the course-materials screen as typed models, decoded once from whatever the
// server sent: the documents of "/supports" and the assessments of "/evaluations".
import { jl, jm, js } from '../../core/util';

/** A course material or a document of the library. */
export interface Support {
  titre: string;
  matiere: string;
  auteur: string;
  /** Publication date text as sent. */
  date: string;
  texte: string;
  /** Address of the file; "" when there is nothing to open. */
  fichier: string;
}

export interface Evaluation {
  /** Day text as sent, YYYY-MM-DD when well formed (a time may follow). */
  date: string;
  heure: string;
  salle: string;
  matiere: string;
  titre: string;
  /** Kind of assessment, free text from the server. */
  type: string;
  consignes: string;
}

function lireSupport(item: Record<string, unknown>): Support {
  return {
    titre: js(item.titre),
    matiere: js(item.matiere),
    auteur: js(item.auteur),
    date: js(item.date),
    texte: js(item.texte),
    fichier: js(item.fichier),
  };
}

function lireEvaluation(item: Record<string, unknown>): Evaluation {
  return {
    date: js(item.date),
    heure: js(item.heure),
    salle: js(item.salle),
    matiere: js(item.matiere),
    titre: js(item.titre),
    type: js(item.type),
    consignes: js(item.consignes),
  };
}

/** The "/supports" answer: the class's materials and the library, each in the order received. */
export function lireSupports(reponse: unknown): { supports: Support[]; bibliotheque: Support[] } {
  const documents = jm(reponse);
  return {
    supports: jl(documents.supports).map(lireSupport),
    bibliotheque: jl(documents.bibliotheque).map(lireSupport),
  };
}

/** The "/evaluations" answer, in the order received. */
export function lireEvaluations(reponse: unknown): Evaluation[] {
  return jl(jm(reponse).evaluations).map(lireEvaluation);
}

/**
 * Upcoming assessments (today's included) in the order received, and past ones, most recent
 * first. Dates are compared as text with `aujourdhui` (YYYY-MM-DD), so an assessment without a
 * date counts as past.
 */
export function repartirEvaluations(
  evaluations: readonly Evaluation[],
  aujourdhui: string,
): { aVenir: Evaluation[]; passees: Evaluation[] } {
  const aVenir = evaluations.filter((evaluation) => evaluation.date >= aujourdhui);
  const passees = evaluations.filter((evaluation) => evaluation.date < aujourdhui).reverse();
  return { aVenir, passees };
}
