// Administrative requests: the catalogue of request types (each with its own form), the
// student's requests, filing a new one and completing one that waits for the student.
import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { Contexte } from './contexte';
import { dateCourte, estAnneeAcademique, lireYmd, ymd } from './dates';
import { ErreurKvn, introuvable, requeteInvalide } from './erreurs';
import { DepotPieces, type Formulaire, OCTETS_MAX_FORMULAIRE, type PieceRecue } from './pieces';
import { type Prise, QuotasEtudiants } from './quotas';

export const STATUTS: Record<string, string> = {
  en_attente_validation: 'En attente de validation',
  en_cours: 'En cours de traitement',
  pieces_manquantes: 'Pièces manquantes',
  validee: 'Validée',
  document_disponible: 'Document disponible',
  rejetee: 'Rejetée',
};

const LONGUEUR_MAX_CHAMP = 2000;
const LONGUEUR_MAX_MESSAGE = 5000;

export interface ChampType {
  id: string;
  libelle: string;
  type: string;
  obligatoire: unknown;
}

export interface TypeDemande {
  id: string;
  libelle: string;
  aide: string;
  genre: string;
  champs: ChampType[];
  piece: { libelle: string; obligatoire: unknown } | null;
}

interface LigneDemande {
  id: number;
  reference: string;
  type_libelle: string;
  genre: string;
  statut: string;
  date: string;
  mise_a_jour: string;
  message: string;
  reponse: string;
  champs: string;
}

export interface Demande {
  reference: string;
  type: string;
  statut: string;
  statut_libelle: string;
  date: string;
  mise_a_jour: string;
  message: string;
  reponse: string;
  genre: string;
  completable: string;
}

/** A flag as the school's data may write it: true, 1 or "1". */
export const drapeau = (v: unknown) => v === true || v === 1 || v === '1';

const estCompletable = (statut: string) => statut === 'pieces_manquantes';

function versDemande(l: LigneDemande): Demande {
  return {
    reference: l.reference,
    type: l.type_libelle,
    statut: l.statut,
    statut_libelle: STATUTS[l.statut] ?? l.statut,
    date: l.date,
    mise_a_jour: l.mise_a_jour,
    message: l.message,
    reponse: l.reponse,
    genre: l.genre,
    completable: estCompletable(l.statut) ? '1' : '0',
  };
}

/** Checks one answer of a request form; gives the trimmed value. */
function valeurDuChamp(champ: ChampType, brute: string | undefined): string {
  const valeur = (brute ?? '').trim();
  const nom = `« ${champ.libelle} »`;
  if (!valeur) {
    if (drapeau(champ.obligatoire))
      throw requeteInvalide(`Le champ ${nom} est obligatoire.`, 'kvn_champ_obligatoire');
    return '';
  }
  if (valeur.length > LONGUEUR_MAX_CHAMP) throw requeteInvalide(`Le champ ${nom} est trop long.`);
  if (champ.type === 'date' && !lireYmd(valeur)) {
    throw requeteInvalide(`Le champ ${nom} doit être une date au format AAAA-MM-JJ.`, 'kvn_champ_invalide');
  }
  if (champ.type === 'annee' && !estAnneeAcademique(valeur)) {
    throw requeteInvalide(
      `Le champ ${nom} doit être une année académique, par exemple 2024-2025.`,
      'kvn_champ_invalide',
    );
  }
  return valeur;
}

/** The request's answers as the lines "Libellé : valeur" shown to the student and the office. */
export function resumer(champs: ChampType[], reponses: Record<string, string>): string {
  return champs
    .filter((c) => reponses[c.id])
    .map((c) => `${c.libelle} : ${c.type === 'date' ? dateCourte(reponses[c.id]) : reponses[c.id]}`)
    .join('\n');
}

export class Demandes {
  private readonly types: Statement;
  private readonly unType: Statement;
  private readonly liste: Statement;
  private readonly parReference: Statement;
  private readonly dernierNumero: Statement;
  private readonly inserer: Statement;
  private readonly insererComplement: Statement;
  private readonly insererPiece: Statement;
  private readonly mettreAJour: Statement;
  private readonly depot: DepotPieces;
  private readonly quotas: QuotasEtudiants;

  constructor(private readonly ctx: Contexte) {
    const bd = ctx.bd;
    this.depot = new DepotPieces(ctx.dossierPieces, ctx.ouvrirPiece);
    this.quotas = new QuotasEtudiants(ctx.bd, ctx.quotas, ctx.ecritures.ecrire);
    this.types = bd.prepare(
      'SELECT id, libelle, aide, genre, champs, piece FROM type_demande ORDER BY ordre',
    );
    this.unType = bd.prepare('SELECT id, libelle, aide, genre, champs, piece FROM type_demande WHERE id = ?');
    const colonnes =
      'id, reference, type_libelle, genre, statut, date, mise_a_jour, message, reponse, champs';
    this.liste = bd.prepare(
      `SELECT ${colonnes} FROM demande WHERE etudiant_id = ? ORDER BY date DESC, id DESC`,
    );
    this.parReference = bd.prepare(`SELECT ${colonnes} FROM demande WHERE etudiant_id = ? AND reference = ?`);
    this.dernierNumero = bd
      .prepare('SELECT MAX(CAST(substr(reference, 10) AS INTEGER)) FROM demande WHERE reference LIKE ?')
      .pluck();
    this.inserer = bd.prepare(
      `INSERT INTO demande (etudiant_id, reference, type_id, type_libelle, genre, statut, date, mise_a_jour, message, champs)
       VALUES (@etudiant, @reference, @type, @libelle, @genre, 'en_attente_validation', @date, @date, @message, @champs)`,
    );
    this.insererComplement = bd.prepare(
      'INSERT INTO complement (demande_id, message, date) VALUES (?, ?, ?)',
    );
    this.insererPiece = bd.prepare(
      `INSERT INTO piece (demande_id, complement_id, nom_origine, nom_stocke, type_mime, taille, depose_le)
       VALUES (@demande, @complement, @nom_origine, @nom_stocke, @type_mime, @taille, @date)`,
    );
    this.mettreAJour = bd.prepare(
      "UPDATE demande SET statut = 'en_attente_validation', mise_a_jour = ?, message = ? WHERE id = ?",
    );
  }

  private static versType(l: Record<string, string | null>): TypeDemande {
    return {
      id: l.id!,
      libelle: l.libelle!,
      aide: l.aide!,
      genre: l.genre!,
      champs: JSON.parse(l.champs!),
      piece: l.piece ? JSON.parse(l.piece) : null,
    };
  }

  /** The request types as the app reads them; "piece" only for types that take attachments. */
  catalogue() {
    return (this.types.all() as Record<string, string | null>[]).map((l) => {
      const { genre: _, piece, ...type } = Demandes.versType(l);
      return piece ? { ...type, piece } : type;
    });
  }

  demandesDe(etudiantId: number): Demande[] {
    return (this.liste.all(etudiantId) as LigneDemande[]).map(versDemande);
  }

  private ligne(etudiantId: number, reference: string): LigneDemande {
    const ligne = this.parReference.get(etudiantId, reference) as LigneDemande | undefined;
    if (!ligne) throw introuvable('Demande introuvable.', 'kvn_demande_inconnue');
    return ligne;
  }

  /** One of the student's own requests; the same refusal for another's as for none at all. */
  demande(etudiantId: number, reference: string): Demande & { champs: Record<string, string> } {
    const ligne = this.ligne(etudiantId, reference);
    return { ...versDemande(ligne), champs: JSON.parse(ligne.champs) };
  }

  /** The request, refused when it does not wait for a complement. */
  private ligneCompletable(etudiantId: number, reference: string): LigneDemande {
    const ligne = this.ligne(etudiantId, reference);
    if (!estCompletable(ligne.statut)) {
      throw new ErreurKvn(409, 'kvn_non_completable', 'Cette demande n’attend pas de complément.');
    }
    return ligne;
  }

  /** Refuses a complement for a request that does not wait for one. */
  verifierCompletable(etudiantId: number, reference: string): void {
    this.ligneCompletable(etudiantId, reference);
  }

  /**
   * Reads the form, then runs `enregistrer`, the write transaction that names the files (again
   * while another program holds the store's lock, until the write's budget runs out); they
   * take their final names once it has committed. The bytes a request announces are taken from
   * the student's hourly allowance before it is read, so that uploads sent together cannot all
   * pass; what was not stored goes back after. A request that announces no length (sent in
   * chunks) is charged each file as it is written, and refused past the allowance. On any
   * failure the files go and so does the charge.
   */
  private async deposer<T>(
    etudiantId: number,
    requete: FastifyRequest,
    enregistrer: (formulaire: Formulaire) => T,
  ): Promise<T> {
    const octets = this.quotas.octetsDe(etudiantId);
    const annonces = Number(requete.headers['content-length']);
    const annonce = Number.isSafeInteger(annonces) && annonces >= 0;
    // A form cannot bring more file bytes than its body holds, nor than its limits allow.
    const reserves = annonce ? Math.min(annonces, OCTETS_MAX_FORMULAIRE) : 0;
    if (reserves) await octets.prendre(reserves);
    let formulaire: Formulaire;
    let resultat: T;
    try {
      formulaire = await this.depot.lire(requete, annonce ? undefined : (taille) => octets.prendre(taille));
    } catch (erreur) {
      await octets.rendre();
      throw erreur;
    }
    try {
      resultat = await this.ctx.ecritures.ecrire(() => enregistrer(formulaire));
    } catch (erreur) {
      await this.depot.abandonner(formulaire.pieces);
      await octets.rendre();
      throw erreur;
    }
    if (annonce) await octets.rendre(reserves - formulaire.pieces.reduce((somme, p) => somme + p.taille, 0));
    // The record is committed: a file that cannot be moved now is moved by the next start.
    await this.depot.installer(formulaire.pieces).catch((erreur: unknown) => console.error(erreur));
    return resultat;
  }

  private insererPieces(
    demande: number | bigint,
    complement: number | bigint | null,
    date: string,
    pieces: PieceRecue[],
  ) {
    for (const p of pieces) this.insererPiece.run({ demande, complement, date, ...p });
  }

  /** Files a new request; counted against the student's hourly allowance of requests. */
  async creer(etudiantId: number, requete: FastifyRequest) {
    const place: Prise = this.quotas.demandesDe(etudiantId);
    await place.prendre(1);
    try {
      const reference = await this.deposer(etudiantId, requete, ({ champs, pieces }) =>
        this.enregistrer(etudiantId, champs, pieces),
      );
      return {
        message: 'Votre demande a été enregistrée.',
        reference,
        demande: this.demande(etudiantId, reference),
      };
    } catch (erreur) {
      await place.rendre();
      throw erreur;
    }
  }

  /** Checks the form of a new request and writes it; answers its reference. */
  private enregistrer(etudiantId: number, champs: Map<string, string>, pieces: PieceRecue[]): string {
    const idType = (champs.get('type') ?? '').trim();
    const ligne = idType ? (this.unType.get(idType) as Record<string, string | null> | undefined) : undefined;
    if (!ligne) throw requeteInvalide('Choisissez un type de demande valide.', 'kvn_type_inconnu');
    const type = Demandes.versType(ligne);
    const reponses: Record<string, string> = {};
    for (const champ of type.champs) reponses[champ.id] = valeurDuChamp(champ, champs.get(champ.id));
    if (type.piece && drapeau(type.piece.obligatoire) && pieces.length === 0) {
      throw requeteInvalide(`Joignez : ${type.piece.libelle}.`, 'kvn_piece_manquante');
    }
    const aujourdhui = ymd(new Date());
    // Numbered inside a write transaction, so that two filings never read the same last number.
    return this.ctx.bd
      .transaction(() => {
        const prefixe = `DEM-${aujourdhui.slice(0, 4)}-`;
        const numero = ((this.dernierNumero.get(`${prefixe}%`) as number | null) ?? 0) + 1;
        const reference = prefixe + String(numero).padStart(4, '0');
        const id = this.inserer.run({
          etudiant: etudiantId,
          reference,
          type: type.id,
          libelle: type.libelle,
          genre: type.genre,
          date: aujourdhui,
          message: resumer(type.champs, reponses),
          champs: JSON.stringify(reponses),
        }).lastInsertRowid;
        this.insererPieces(id, null, aujourdhui, pieces);
        return reference;
      })
      .immediate();
  }

  /** Adds the student's message and files to a request that waits for them. */
  async completer(etudiantId: number, reference: string, requete: FastifyRequest) {
    await this.deposer(etudiantId, requete, ({ champs, pieces }) =>
      this.ajouterComplement(etudiantId, reference, champs.get('message') ?? '', pieces),
    );
    return { message: 'Complément envoyé.', demande: this.demande(etudiantId, reference) };
  }

  private ajouterComplement(etudiantId: number, reference: string, texte: string, pieces: PieceRecue[]) {
    const message = texte.trim();
    if (!message && pieces.length === 0) {
      throw requeteInvalide('Écrivez un message ou joignez un fichier.', 'kvn_complement_vide');
    }
    if (message.length > LONGUEUR_MAX_MESSAGE) throw requeteInvalide('Le message est trop long.');
    const aujourdhui = ymd(new Date());
    const ajout = message || `${pieces.length} pièce(s) jointe(s).`;
    // The state is read and the history extended in one write transaction: complements sent
    // together are taken one after the other, each seeing what the one before wrote.
    this.ctx.bd
      .transaction(() => {
        const demande = this.ligneCompletable(etudiantId, reference);
        const historique = `${demande.message ? `${demande.message}\n\n` : ''}Complément du ${dateCourte(aujourdhui)} : ${ajout}`;
        const complement = this.insererComplement.run(demande.id, message, aujourdhui).lastInsertRowid;
        this.insererPieces(demande.id, complement, aujourdhui, pieces);
        this.mettreAJour.run(aujourdhui, historique, demande.id);
      })
      .immediate();
  }
}
