// The class timetable: a week's courses, the upcoming homework and assessments, the next course.
import type { Statement } from 'better-sqlite3';

import type { Contexte } from './contexte';
import { ajouterJours, heureMinute, periodeSemaine, ymd } from './dates';

interface LigneCours {
  date: string;
  debut: string;
  fin: string;
  matiere: string;
  salle: string;
  enseignant: string;
  type: string;
  statut: string;
  note: string;
  devoir: number;
}

export type Cours = Omit<LigneCours, 'devoir'> & { devoir: boolean };

export interface Semaine {
  periode: string;
  classe: string;
  mis_a_jour: string;
  genere_le: string;
  cours: Cours[];
  devoirs: Cours[];
  nb: string;
}

const COLONNES = 'date, debut, fin, matiere, salle, enseignant, type, statut, note, devoir';

const versCours = ({ devoir, ...ligne }: LigneCours): Cours => ({ ...ligne, devoir: devoir === 1 });

export class EmploiDuTemps {
  private readonly coursSemaine: Statement;
  private readonly devoirsAVenir: Statement;
  private readonly suivant: Statement;
  private readonly infosSemaine: Statement;
  private readonly libelleClasse: Statement;

  constructor(ctx: Contexte) {
    const bd = ctx.bd;
    this.coursSemaine = bd.prepare(
      `SELECT ${COLONNES} FROM cours
        WHERE classe_id = ? AND grille = 1 AND date >= ? AND date <= ?
        ORDER BY date, debut`,
    );
    this.devoirsAVenir = bd.prepare(
      `SELECT ${COLONNES} FROM cours
        WHERE classe_id = ? AND devoir = 1 AND date >= ?
        ORDER BY date, debut LIMIT 10`,
    );
    // Today's courses count until they end; cancelled ones are no "next course".
    this.suivant = bd.prepare(
      `SELECT ${COLONNES} FROM cours
        WHERE classe_id = @classe AND grille = 1 AND statut <> 'annulee'
          AND ((date = @jour AND fin > @heure) OR (date > @jour AND date <= @limite))
        ORDER BY date, debut LIMIT 1`,
    );
    this.infosSemaine = bd.prepare('SELECT nb, mis_a_jour FROM semaine WHERE classe_id = ? AND lundi = ?');
    this.libelleClasse = bd.prepare('SELECT libelle FROM classe WHERE id = ?').pluck();
  }

  semaine(classeId: number, lundi: Date, maintenant = new Date()): Semaine {
    const infos = this.infosSemaine.get(classeId, ymd(lundi)) as
      { nb: string; mis_a_jour: string } | undefined;
    return {
      periode: periodeSemaine(lundi),
      classe: (this.libelleClasse.get(classeId) as string | undefined) ?? '',
      mis_a_jour: infos?.mis_a_jour ?? '',
      genere_le: maintenant.toISOString(),
      cours: (this.coursSemaine.all(classeId, ymd(lundi), ymd(ajouterJours(lundi, 6))) as LigneCours[]).map(
        versCours,
      ),
      devoirs: (this.devoirsAVenir.all(classeId, ymd(maintenant)) as LigneCours[]).map(versCours),
      nb: infos?.nb ?? '',
    };
  }

  /** The next course within two weeks, or an empty object. */
  prochainCours(classeId: number, maintenant = new Date()): Cours | Record<string, never> {
    const ligne = this.suivant.get({
      classe: classeId,
      jour: ymd(maintenant),
      heure: heureMinute(maintenant),
      limite: ymd(ajouterJours(maintenant, 14)),
    }) as LigneCours | undefined;
    return ligne ? versCours(ligne) : {};
  }
}
