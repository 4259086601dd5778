// Student accounts and the student record sent to the app.
import type { Statement } from 'better-sqlite3';

import type { Contexte } from './contexte';
import { DUREE_LONGUE_S, lienSigne, objetDe, type Titulaire } from './liens';
import type { Empreinte } from './securite';

export interface Compte {
  id: number;
  matricule: string;
  classe_id: number;
  actif: number;
  provisoire: number;
  empreinte: Empreinte;
}

interface LigneFiche {
  matricule: string;
  nom: string;
  prenoms: string;
  promotion: string;
  date_naissance: string;
  lieu_naissance: string;
  telephone: string;
  courriel: string;
  a_photo: number;
  classe: string;
  filiere: string;
  niveau: string;
  annee: string;
}

export type Fiche = Omit<LigneFiche, 'a_photo'> & { initiales: string; photo: string };

export function initiales(prenoms: string, nom: string): string {
  const premiere = (texte: string) => [...texte.trim()][0]?.toLocaleUpperCase('fr') ?? '';
  return premiere(prenoms) + premiere(nom);
}

type LigneCompte = Omit<Compte, 'empreinte'> & { sel: Buffer; cle: Buffer };

function versCompte(ligne: unknown): Compte | undefined {
  if (!ligne) return undefined;
  const { sel, cle, ...reste } = ligne as LigneCompte;
  return { ...reste, empreinte: { sel, cle } };
}

export class Etudiants {
  private readonly compte: Statement;
  private readonly compteId: Statement;
  private readonly ligneFiche: Statement;
  private readonly lirePhoto: Statement;
  private readonly changer: Statement;

  constructor(private readonly ctx: Contexte) {
    const bd = ctx.bd;
    const colonnes = 'SELECT id, matricule, classe_id, actif, provisoire, sel, cle FROM etudiant';
    this.compte = bd.prepare(`${colonnes} WHERE matricule = ?`);
    this.compteId = bd.prepare(`${colonnes} WHERE id = ?`);
    this.ligneFiche = bd.prepare(
      `SELECT e.matricule, e.nom, e.prenoms, e.promotion, e.date_naissance, e.lieu_naissance,
              e.telephone, e.courriel, e.photo IS NOT NULL AS a_photo,
              c.libelle AS classe, c.filiere, c.niveau, c.annee
         FROM etudiant e JOIN classe c ON c.id = e.classe_id
        WHERE e.id = ?`,
    );
    this.lirePhoto = bd.prepare('SELECT photo FROM etudiant WHERE id = ? AND actif = 1').pluck();
    this.changer = bd.prepare(
      'UPDATE etudiant SET sel = @sel, cle = @cle, provisoire = 0 WHERE id = @id AND sel = @ancienSel AND cle = @ancienneCle',
    );
  }

  /** The account of a matricule as typed (matricules are stored in capitals). */
  compteDe(matricule: string): Compte | undefined {
    return versCompte(this.compte.get(matricule.toUpperCase()));
  }

  compteParId(id: number): Compte | undefined {
    return versCompte(this.compteId.get(id));
  }

  /**
   * The record the app shows; "photo" is a signed address that works without credentials, for as
   * long as the session that asks for the record.
   */
  fiche(titulaire: Titulaire, origine: string): Fiche {
    const { a_photo, ...ligne } = this.ligneFiche.get(titulaire.etudiantId) as LigneFiche;
    const photo = a_photo
      ? lienSigne(
          this.ctx,
          origine,
          objetDe(titulaire, { t: 'photo' }),
          `photo-${ligne.matricule}.png`,
          DUREE_LONGUE_S,
        )
      : '';
    return { ...ligne, initiales: initiales(ligne.prenoms, ligne.nom), photo };
  }

  photo(id: number): Buffer | undefined {
    return (this.lirePhoto.get(id) as Buffer | null | undefined) ?? undefined;
  }

  /** Replaces the password whose digest was `ancienne`; false when it has changed meanwhile. */
  changerMotDePasse(id: number, ancienne: Empreinte, nouvelle: Empreinte): boolean {
    return (
      this.changer.run({
        id,
        sel: nouvelle.sel,
        cle: nouvelle.cle,
        ancienSel: ancienne.sel,
        ancienneCle: ancienne.cle,
      }).changes === 1
    );
  }
}
