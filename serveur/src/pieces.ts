// Attachments: multipart forms read with their limits, each file streamed to disk under a
// temporary name while it is recognised by its first bytes (never by its name or declared type)
// and measured. A file takes its final name only once the record naming it is committed, and
// what a crash left behind is settled at the next start.
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Base } from './base';
import { ErreurKvn, espaceInsuffisant, estDisquePlein, requeteInvalide } from './erreurs';

export const TAILLE_MAX_PIECE = 5_242_880;
export const NOMBRE_MAX_PIECES = 5;
/** The most file bytes one form can bring. */
export const OCTETS_MAX_FORMULAIRE = NOMBRE_MAX_PIECES * TAILLE_MAX_PIECE;

export type TypePiece = 'application/pdf' | 'image/jpeg' | 'image/png';

const SIGNATURES: { type: TypePiece; extension: string; debut: number[] }[] = [
  { type: 'application/pdf', extension: 'pdf', debut: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { type: 'image/jpeg', extension: 'jpg', debut: [0xff, 0xd8, 0xff] },
  { type: 'image/png', extension: 'png', debut: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];
const LONGUEUR_SIGNATURE = Math.max(...SIGNATURES.map((s) => s.debut.length));

/** The names given to stored files, and the suffix of a file not yet committed. */
const NOM_STOCKE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(pdf|jpg|png)$/;
const SUFFIXE_TEMPORAIRE = '.part';

/** A file received and written under its temporary name, not yet named by any record. */
export interface PieceRecue {
  nom_origine: string;
  nom_stocke: string;
  type_mime: TypePiece;
  taille: number;
}

export interface Formulaire {
  champs: Map<string, string>;
  pieces: PieceRecue[];
}

/** A file being written: what the store needs of node's FileHandle. */
export interface FichierEcrit {
  writeFile(octets: Uint8Array): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** Creates a file for writing; it must not exist yet. */
export type OuvrirFichier = (chemin: string) => Promise<FichierEcrit>;

const ouvrirSurDisque: OuvrirFichier = (chemin) => open(chemin, 'wx', 0o600);

export function typeDuContenu(octets: Buffer): TypePiece | null {
  const signature = SIGNATURES.find((s) => s.debut.every((octet, i) => octets[i] === octet));
  return signature?.type ?? null;
}

const tropGros = (nom: string) => new ErreurKvn(413, 'kvn_fichier_trop_gros', `${nom} dépasse 5 Mo.`);
const pasUnePiece = (nom: string) =>
  new ErreurKvn(415, 'kvn_type_fichier', `${nom} n’est ni un PDF, ni une image JPEG ou PNG.`);

function traduire(erreur: unknown): ErreurKvn {
  if (erreur instanceof ErreurKvn) return erreur;
  const { code, part } = erreur as { code?: string; part?: { filename?: string } };
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tropGros(part?.filename || 'Le fichier');
    case 'FST_FILES_LIMIT':
      return new ErreurKvn(413, 'kvn_trop_de_fichiers', `Joignez ${NOMBRE_MAX_PIECES} fichiers au plus.`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ErreurKvn(413, 'kvn_formulaire_trop_long', 'Le formulaire contient trop de champs.');
    default:
      return requeteInvalide('Le formulaire envoyé est mal formé.', 'kvn_formulaire_invalide');
  }
}

/** A refusal for a failed write: a full disk is said as such, any other fault is the server's. */
function echecEcriture(erreur: unknown): unknown {
  return estDisquePlein(erreur)
    ? espaceInsuffisant('Le serveur n’a plus la place d’enregistrer vos fichiers. Réessayez plus tard.')
    : erreur;
}

/** Reads a part to its end without keeping it. */
async function vider(partie: MultipartFile): Promise<void> {
  try {
    await pipeline(partie.file, new Writable({ write: (_morceau, _codage, suite) => suite() }));
  } catch {
    // The form's own error comes with the next part.
  }
}

/** One file part on its way to the disk. */
class Reception {
  private tete: Buffer = Buffer.alloc(0);
  private fichier: FichierEcrit | undefined;
  private type: TypePiece | null = null;
  private taille = 0;
  nomStocke = '';

  constructor(
    private readonly nom: string,
    private readonly creer: (nomStocke: string) => Promise<FichierEcrit>,
  ) {}

  async ecrire(morceau: Buffer): Promise<void> {
    this.taille += morceau.length;
    if (this.fichier) return this.fichier.writeFile(morceau);
    this.tete = Buffer.concat([this.tete, morceau]);
    if (this.tete.length >= LONGUEUR_SIGNATURE) await this.commencer();
  }

  /** Written through to the disk before any record names it. */
  async terminer(): Promise<void> {
    if (!this.fichier) await this.commencer();
    await this.fichier!.sync();
  }

  async fermer(): Promise<void> {
    await this.fichier?.close().catch(() => undefined);
  }

  piece(): PieceRecue {
    return { nom_origine: this.nom, nom_stocke: this.nomStocke, type_mime: this.type!, taille: this.taille };
  }

  // The file is created once its first bytes have told what it is: a file of no accepted kind
  // never reaches the disk.
  private async commencer(): Promise<void> {
    const type = typeDuContenu(this.tete);
    if (!type) throw pasUnePiece(this.nom);
    this.type = type;
    this.nomStocke = `${randomUUID()}.${SIGNATURES.find((s) => s.type === type)!.extension}`;
    this.fichier = await this.creer(this.nomStocke);
    await this.fichier.writeFile(this.tete);
  }
}

export class DepotPieces {
  constructor(
    readonly dossier: string,
    private readonly ouvrir: OuvrirFichier = ouvrirSurDisque,
  ) {}

  private temporaire(nomStocke: string): string {
    return join(this.dossier, nomStocke + SUFFIXE_TEMPORAIRE);
  }

  /**
   * Reads a multipart form, writing each file under a temporary name. Once a part is refused,
   * the rest of the form is still read (and thrown away) so that the client gets the refusal
   * instead of a broken connection; then the files already written are removed. `compter` is
   * told the size of each file once it is written, and may refuse it.
   */
  async lire(requete: FastifyRequest, compter?: (octets: number) => Promise<void>): Promise<Formulaire> {
    if (!requete.isMultipart()) {
      throw new ErreurKvn(415, 'kvn_type_contenu', 'Le formulaire doit être envoyé en multipart/form-data.');
    }
    const champs = new Map<string, string>();
    const pieces: PieceRecue[] = [];
    let refus: unknown = null;
    const parties = requete.parts();
    for (;;) {
      let suivante;
      try {
        suivante = await parties.next();
      } catch (erreur) {
        refus ??= traduire(erreur);
        break;
      }
      if (suivante.done) break;
      const partie = suivante.value;
      if (partie.type === 'field') {
        if (partie.valueTruncated) refus ??= requeteInvalide('Un des textes envoyés est trop long.');
        else champs.set(partie.fieldname, String(partie.value ?? ''));
        continue;
      }
      if (refus) {
        await vider(partie);
        continue;
      }
      try {
        const piece = await this.recevoir(partie);
        pieces.push(piece);
        await compter?.(piece.taille);
      } catch (erreur) {
        refus = erreur;
      }
    }
    if (refus) {
      await this.abandonner(pieces);
      throw refus;
    }
    return { champs, pieces };
  }

  /** Streams one file part to its temporary name; always reads the part to its end. */
  private async recevoir(partie: MultipartFile): Promise<PieceRecue> {
    const nom = (partie.filename || 'Le fichier').slice(0, 200);
    const reception = new Reception(nom, (nomStocke) => this.ouvrir(this.temporaire(nomStocke)));
    let refus: unknown = null;
    try {
      for await (const morceau of partie.file as AsyncIterable<Buffer>) {
        if (!refus) refus = await reception.ecrire(morceau).then(() => null, echecEcriture);
      }
      if (!refus && partie.file.truncated) refus = tropGros(nom);
      if (!refus) refus = await reception.terminer().then(() => null, echecEcriture);
    } catch (erreur) {
      refus ??= traduire(erreur);
    } finally {
      await reception.fermer();
    }
    if (refus) {
      if (reception.nomStocke) await rm(this.temporaire(reception.nomStocke), { force: true });
      throw refus;
    }
    return reception.piece();
  }

  /** Gives the files of a committed record their final names. */
  async installer(pieces: PieceRecue[]): Promise<void> {
    await Promise.all(
      pieces.map((p) => rename(this.temporaire(p.nom_stocke), join(this.dossier, p.nom_stocke))),
    );
  }

  /** Removes the files of a record that was not committed. */
  async abandonner(pieces: PieceRecue[]): Promise<void> {
    await Promise.all(pieces.map((p) => rm(this.temporaire(p.nom_stocke), { force: true })));
  }
}

/**
 * Settles, before the server takes requests, what an interrupted one left in the folder: a
 * temporary file whose record was committed takes its final name, any other is removed, and so
 * is a stored file that no record names. Files of any other form are left alone.
 */
export function balayerPieces(bd: Base, dossier: string): { installees: number; supprimees: number } {
  const nommee = bd.prepare('SELECT 1 FROM piece WHERE nom_stocke = ?').pluck();
  let installees = 0;
  let supprimees = 0;
  for (const nom of readdirSync(dossier)) {
    const chemin = join(dossier, nom);
    const final = nom.endsWith(SUFFIXE_TEMPORAIRE) ? nom.slice(0, -SUFFIXE_TEMPORAIRE.length) : null;
    if (final !== null && NOM_STOCKE.test(final)) {
      if (nommee.get(final) && !existsSync(join(dossier, final))) {
        renameSync(chemin, join(dossier, final));
        installees += 1;
        continue;
      }
    } else if (!NOM_STOCKE.test(nom) || nommee.get(nom)) {
      continue;
    }
    rmSync(chemin, { force: true });
    supprimees += 1;
  }
  return { installees, supprimees };
}
