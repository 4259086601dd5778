// Results: per academic year, semesters → teaching units → subjects → assessments, as published
// by the school. A semester is kept as the JSON tree that the app reads.
import type { Statement } from 'better-sqlite3';

import type { Contexte } from './contexte';
import { anneeAcademique } from './dates';
import { ErreurKvn, introuvable } from './erreurs';

export interface Evaluation {
  type: string;
  note: number | string | null;
  sur: number | string | null;
  absent?: boolean | number | string;
}
interface Matiere {
  intitule: string;
  moyenne: number | null;
  evaluations: Evaluation[];
}
export interface Ue {
  intitule: string;
  code: string;
  poids: number;
  moyenne: number | null;
  acquise?: boolean;
  matieres: Matiere[];
}
export interface Semestre {
  libelle: string;
  statut: string;
  valide_le: string;
  moyenne: number | null;
  credits_acquis: number | string | null;
  credits_total: number | null;
  mention: string;
  resultat: string;
  ues: Ue[];
}

export interface AnneeResultats {
  annee: string;
  moyennes_affichees: unknown;
  avertissement: string;
  semestres: Semestre[];
}

type ReponseResultats =
  { acces: string; message: string } | ({ acces: 'autorise'; annees: string[] } & AnneeResultats);

export class Resultats {
  private readonly acces: Statement;
  private readonly annees: Statement;
  private readonly ligneAnnee: Statement;
  private readonly semestres: Statement;

  constructor(ctx: Contexte) {
    const bd = ctx.bd;
    this.acces = bd.prepare(
      'SELECT acces_resultats AS acces, message_resultats AS message FROM etudiant WHERE id = ?',
    );
    this.annees = bd
      .prepare('SELECT annee FROM annee_resultats WHERE etudiant_id = ? ORDER BY annee DESC')
      .pluck();
    this.ligneAnnee = bd.prepare(
      'SELECT moyennes_affichees, avertissement FROM annee_resultats WHERE etudiant_id = ? AND annee = ?',
    );
    this.semestres = bd
      .prepare('SELECT contenu FROM semestre WHERE etudiant_id = ? AND annee = ? ORDER BY ordre')
      .pluck();
  }

  /** Refuses when the school withholds this student's results. */
  verifierAcces(etudiantId: number): void {
    const { acces, message } = this.acces.get(etudiantId) as { acces: string; message: string };
    if (acces !== 'autorise') throw new ErreurKvn(403, 'kvn_acces_refuse', message);
  }

  /** A year of results; the most recent year when none is asked. */
  anneeDe(etudiantId: number, demandee?: string): { annees: string[] } & AnneeResultats {
    const annees = this.annees.all(etudiantId) as string[];
    const annee = demandee ?? annees[0] ?? anneeAcademique(new Date());
    const ligne = this.ligneAnnee.get(etudiantId, annee) as
      { moyennes_affichees: string; avertissement: string } | undefined;
    if (!ligne) {
      if (demandee === undefined)
        return { annees, annee, moyennes_affichees: false, avertissement: '', semestres: [] };
      throw introuvable(`Aucun résultat n’est publié pour l’année ${annee}.`, 'kvn_annee_inconnue');
    }
    return {
      annees,
      annee,
      moyennes_affichees: JSON.parse(ligne.moyennes_affichees),
      avertissement: ligne.avertissement,
      semestres: (this.semestres.all(etudiantId, annee) as string[]).map((s) => JSON.parse(s) as Semestre),
    };
  }

  reponse(etudiantId: number, demandee?: string): ReponseResultats {
    const { acces, message } = this.acces.get(etudiantId) as { acces: string; message: string };
    if (acces !== 'autorise') return { acces, message };
    return { acces: 'autorise', ...this.anneeDe(etudiantId, demandee) };
  }
}
