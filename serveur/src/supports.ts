// Course materials of a class, the school's digital library, and the assessments announced.
import type { Statement } from 'better-sqlite3';

import type { Contexte } from './contexte';
import { DUREE_LONGUE_S, lienSigne, objetDe, type Titulaire } from './liens';

interface LigneSupport {
  id: number;
  titre: string;
  matiere: string;
  auteur: string;
  date: string;
  texte: string;
  fichier: number;
}

export interface Document {
  titre: string;
  matiere: string;
  auteur: string;
  date: string;
  texte: string;
  fichier: string;
}

interface EvaluationAnnoncee {
  date: string;
  heure: string;
  salle: string;
  matiere: string;
  titre: string;
  type: string;
  consignes: string;
}

/**
 * Longest stem of a course file's name. The name is the last segment of the file's link, which
 * the router refuses over 100 characters: a long title is cut at a word's end.
 */
const LONGUEUR_MAX_NOM = 80;

/** A name for a course file built from its title: letters and digits only, and short. */
export function nomDeFichier(titre: string): string {
  let base = titre
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  if (base.length > LONGUEUR_MAX_NOM) {
    // One character more tells whether the cut falls at a word's end; a single long word is cut.
    const dernierTiret = base.slice(0, LONGUEUR_MAX_NOM + 1).lastIndexOf('-');
    base = base.slice(0, dernierTiret > 0 ? dernierTiret : LONGUEUR_MAX_NOM);
  }
  return `${base || 'document'}.pdf`;
}

export class Supports {
  private readonly duRayon: Statement;
  private readonly evaluations: Statement;
  private readonly lisible: Statement;

  constructor(private readonly ctx: Contexte) {
    const bd = ctx.bd;
    // The library (no class) is open to every student; course materials to their class only.
    this.duRayon = bd.prepare(
      `SELECT id, titre, matiere, auteur, date, texte, fichier FROM support
        WHERE rayon = @rayon AND (classe_id IS NULL OR classe_id = @classe)
        ORDER BY CASE rayon WHEN 'supports' THEN date END DESC, titre`,
    );
    this.evaluations = bd.prepare(
      'SELECT date, heure, salle, matiere, titre, type, consignes FROM evaluation WHERE classe_id = ? ORDER BY date, heure',
    );
    this.lisible = bd.prepare(
      'SELECT id, titre, matiere, auteur, date, texte, fichier FROM support WHERE id = ? AND (classe_id IS NULL OR classe_id = ?)',
    );
  }

  private documents(rayon: string, classeId: number, titulaire: Titulaire, origine: string): Document[] {
    return (this.duRayon.all({ rayon, classe: classeId }) as LigneSupport[]).map(({ id, fichier, ...d }) => ({
      ...d,
      fichier: fichier
        ? lienSigne(
            this.ctx,
            origine,
            objetDe(titulaire, { t: 'support', id }),
            nomDeFichier(d.titre),
            DUREE_LONGUE_S,
          )
        : '',
    }));
  }

  listes(classeId: number, titulaire: Titulaire, origine: string) {
    return {
      supports: this.documents('supports', classeId, titulaire, origine),
      bibliotheque: this.documents('bibliotheque', classeId, titulaire, origine),
    };
  }

  evaluationsDe(classeId: number): EvaluationAnnoncee[] {
    return this.evaluations.all(classeId) as EvaluationAnnoncee[];
  }

  /** A document that a student of the class may read, with a file. */
  document(id: number, classeId: number): Omit<Document, 'fichier'> | undefined {
    const ligne = this.lisible.get(id, classeId) as LigneSupport | undefined;
    if (!ligne || !ligne.fichier) return undefined;
    const { id: _, fichier: __, ...d } = ligne;
    return d;
  }
}
