// The "/resultats" answer read once into a typed year of results: access, years, semesters,
// teaching units, subjects and assessments. Whatever the server sends, reading never fails.
import { jb, jl, jm, jn, js, type ObjetJson } from '../../core/util';

/** A number the server may leave out or send as null: null then, so that it shows as "—". */
export type Nombre = number | null;

export interface Evaluation {
  type: string;
  note: Nombre;
  sur: Nombre;
  absent: boolean;
}

export interface Matiere {
  intitule: string;
  moyenne: Nombre;
  evaluations: Evaluation[];
}

export interface Ue {
  intitule: string;
  code: string;
  /** Credits in the credits system, else a coefficient. */
  poids: Nombre;
  moyenne: Nombre;
  /** True or false when the jury has decided; null when the server says nothing. */
  acquise: boolean | null;
  matieres: Matiere[];
}

export interface Semestre {
  libelle: string;
  valide: boolean;
  /** Validation date as sent. */
  valideLe: string;
  moyenne: Nombre;
  creditsAcquis: Nombre;
  creditsTotal: Nombre;
  /** On when "credits_total" is sent: the "Crédits" tile, and unit weights read as credits. */
  systemeCredits: boolean;
  mention: string;
  resultat: string;
  ues: Ue[];
}

export interface Annee {
  /** False when the school withholds the results: only `message` is then meant to be shown. */
  autorise: boolean;
  message: string;
  annee: string;
  annees: string[];
  avertissement: string;
  moyennesAffichees: boolean;
  semestres: Semestre[];
}

/** Present and not null: a value the server actually sent. */
const fourni = (v: unknown) => v !== undefined && v !== null;

const nombre = (v: unknown): Nombre => (fourni(v) ? jn(v) : null);

function lireEvaluation(evaluation: ObjetJson): Evaluation {
  return {
    type: js(evaluation.type),
    note: nombre(evaluation.note),
    sur: nombre(evaluation.sur),
    absent: jb(evaluation.absent),
  };
}

function lireMatiere(matiere: ObjetJson): Matiere {
  return {
    intitule: js(matiere.intitule),
    moyenne: nombre(matiere.moyenne),
    evaluations: jl(matiere.evaluations).map(lireEvaluation),
  };
}

function lireUe(ue: ObjetJson): Ue {
  return {
    intitule: js(ue.intitule),
    code: js(ue.code),
    poids: nombre(ue.poids),
    moyenne: nombre(ue.moyenne),
    // Only the JSON value true is a unit earned: 1, "1" or false all read as not earned.
    acquise: fourni(ue.acquise) ? ue.acquise === true : null,
    matieres: jl(ue.matieres).map(lireMatiere),
  };
}

function lireSemestre(semestre: ObjetJson): Semestre {
  const creditsTotal = nombre(semestre.credits_total);
  return {
    libelle: js(semestre.libelle),
    valide: js(semestre.statut) === 'valide',
    valideLe: js(semestre.valide_le),
    moyenne: nombre(semestre.moyenne),
    creditsAcquis: nombre(semestre.credits_acquis),
    creditsTotal,
    systemeCredits: creditsTotal !== null,
    mention: js(semestre.mention),
    resultat: js(semestre.resultat),
    ues: jl(semestre.ues).map(lireUe),
  };
}

export function lireAnnee(reponse: unknown): Annee {
  const r = jm(reponse);
  return {
    autorise: js(r.acces) === 'autorise',
    message: js(r.message),
    annee: js(r.annee),
    annees: Array.isArray(r.annees) ? r.annees.map(js) : [],
    avertissement: js(r.avertissement),
    moyennesAffichees: jb(r.moyennes_affichees),
    semestres: jl(r.semestres).map(lireSemestre),
  };
}

/** The warning about provisional results is shown while a semester is not validated. */
export function avertissementAffiche(annee: Annee): boolean {
  return annee.avertissement !== '' && annee.semestres.some((semestre) => !semestre.valide);
}
