// The "/accueil" answer read once into the typed dashboard: who is signed in, the next course,
// the fee summary, the latest notifications and the school's news. Reading never fails.
import { jb, jl, jm, jn, js, type ObjetJson } from '../../core/util';
import { lireCours, type Cours } from '../communs/cours_modele';

export interface ResumeFinances {
  reste: number;
  aPayer: number;
  paye: number;
  statut: string;
  statutLibelle: string;
  /** Share already paid, from 0 to 1; nothing to pay counts as nothing paid. */
  part: number;
}

export interface NotificationRecente {
  titre: string;
  date: string;
  lue: boolean;
  ecran: string;
}

export interface Actualite {
  titre: string;
  date: string;
  texte: string;
}

export interface Accueil {
  /** The student's record as sent: the session keeps it and the portrait reads it. */
  etudiant: ObjetJson;
  /** First of the given names. */
  prenom: string;
  classe: string;
  annee: string;
  matricule: string;
  nonLues: number;
  /** Null when none is scheduled. */
  prochainCours: Cours | null;
  finances: ResumeFinances | null;
  notifications: NotificationRecente[];
  actualites: Actualite[];
}

const nonVide = (objet: ObjetJson) => Object.keys(objet).length > 0;

function lireFinances(finances: ObjetJson): ResumeFinances {
  const aPayer = jn(finances.a_payer);
  const paye = jn(finances.paye);
  return {
    reste: jn(finances.reste),
    aPayer,
    paye,
    statut: js(finances.statut),
    statutLibelle: js(finances.statut_libelle),
    part: aPayer > 0 ? Math.min(1, Math.max(0, paye / aPayer)) : 0,
  };
}

export function lireAccueil(reponse: unknown): Accueil {
  const r = jm(reponse);
  const etudiant = jm(r.etudiant);
  const prochain = jm(r.prochain_cours);
  const finances = jm(r.finances);
  return {
    etudiant,
    prenom: js(etudiant.prenoms).split(' ')[0],
    classe: js(etudiant.classe),
    annee: js(etudiant.annee),
    matricule: js(etudiant.matricule),
    nonLues: Math.trunc(jn(r.non_lues)),
    prochainCours: nonVide(prochain) ? lireCours(prochain) : null,
    finances: nonVide(finances) ? lireFinances(finances) : null,
    notifications: jl(r.notifications).map((n) => ({
      titre: js(n.titre),
      date: js(n.date),
      lue: jb(n.lu),
      ecran: js(n.ecran),
    })),
    actualites: jl(r.actualites).map((a) => ({ titre: js(a.titre), date: js(a.date), texte: js(a.texte) })),
  };
}
