// Student accounts and the student record sent to the app.
import type { Statement } from 'better-sqlite3';

import type { Contexte } from './contexte';
import { DUREE_LONGUE_S, lienSigne } from './liens';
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
    this.changer = bd.prepare('UPDATE etudiant SET sel = ?, cle = ?, provisoire = 0 WHERE id = ?');
  }

  /** The account of a matricule as typed (matricules are stored in capitals). */
  compteDe(matricule: string): Compte | undefined {
    return versCompte(this.compte.get(matricule.toUpperCase()));
  }

  compteParId(id: number): Compte | undefined {
    return versCompte(this.compteId.get(id));
  }

  /** The record the app shows; "photo" is a signed address that works without credentials. */
  fiche(id: number, origine: string): Fiche {
    const { a_photo, ...ligne } = this.ligneFiche.get(id) as LigneFiche;
    const photo = a_photo
      ? lienSigne(this.ctx, origine, { t: 'photo', e: id }, `photo-${ligne.matricule}.png`, DUREE_LONGUE_S)
      : '';
    return { ...ligne, initiales: initiales(ligne.prenoms, ligne.nom), photo };
  }

  photo(id: number): Buffer | undefined {
    return (this.lirePhoto.get(id) as Buffer | null | undefined) ?? undefined;
  }

  changerMotDePasse(id: number, empreinte: Empreinte): void {
    this.changer.run(empreinte.sel, empreinte.cle, id);
  }
}
