// Attachments: multipart forms read with their limits, files recognised by their first bytes
// (never by their name or declared type), kept under generated names outside any served folder.
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import { ErreurKvn, requeteInvalide } from './erreurs';

export const TAILLE_MAX_PIECE = 5_242_880;
export const NOMBRE_MAX_PIECES = 5;

export type TypePiece = 'application/pdf' | 'image/jpeg' | 'image/png';

const SIGNATURES: { type: TypePiece; extension: string; debut: number[] }[] = [
  { type: 'application/pdf', extension: 'pdf', debut: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { type: 'image/jpeg', extension: 'jpg', debut: [0xff, 0xd8, 0xff] },
  { type: 'image/png', extension: 'png', debut: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

export interface PieceRecue {
  nom: string;
  type: TypePiece;
  octets: Buffer;
}

export interface Formulaire {
  champs: Map<string, string>;
  pieces: PieceRecue[];
}

export function typeDuContenu(octets: Buffer): TypePiece | null {
  const signature = SIGNATURES.find((s) => s.debut.every((octet, i) => octets[i] === octet));
  return signature?.type ?? null;
}

const tropGros = (nom: string) => new ErreurKvn(413, 'kvn_fichier_trop_gros', `${nom} dépasse 5 Mo.`);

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

/**
 * Reads a multipart form. Once a part is refused, the rest of the form is still read (and
 * thrown away) so that the client gets the refusal instead of a broken connection.
 */
export async function lireFormulaire(requete: FastifyRequest): Promise<Formulaire> {
  if (!requete.isMultipart()) {
    throw new ErreurKvn(415, 'kvn_type_contenu', 'Le formulaire doit être envoyé en multipart/form-data.');
  }
  const champs = new Map<string, string>();
  const pieces: PieceRecue[] = [];
  let refus: ErreurKvn | null = null;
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
    const nom = partie.filename || 'Le fichier';
    let octets: Buffer;
    try {
      octets = await partie.toBuffer();
    } catch (erreur) {
      refus ??= traduire(erreur);
      continue;
    }
    const type = typeDuContenu(octets);
    if (!type) {
      refus ??= new ErreurKvn(415, 'kvn_type_fichier', `${nom} n’est ni un PDF, ni une image JPEG ou PNG.`);
      continue;
    }
    pieces.push({ nom: nom.slice(0, 200), type, octets });
  }
  if (refus) throw refus;
  return { champs, pieces };
}

export interface PieceEnregistree {
  nom_origine: string;
  nom_stocke: string;
  type_mime: TypePiece;
  taille: number;
}

/** Writes the files under fresh names; on any failure, removes those already written. */
export async function enregistrerPieces(dossier: string, pieces: PieceRecue[]): Promise<PieceEnregistree[]> {
  const faites: PieceEnregistree[] = [];
  try {
    for (const piece of pieces) {
      const extension = SIGNATURES.find((s) => s.type === piece.type)!.extension;
      const nom = `${randomUUID()}.${extension}`;
      await writeFile(join(dossier, nom), piece.octets, { flag: 'wx', mode: 0o600 });
      faites.push({
        nom_origine: piece.nom,
        nom_stocke: nom,
        type_mime: piece.type,
        taille: piece.octets.length,
      });
    }
    return faites;
  } catch (erreur) {
    await supprimerPieces(dossier, faites);
    throw erreur;
  }
}

export async function supprimerPieces(dossier: string, pieces: PieceEnregistree[]): Promise<void> {
  await Promise.all(pieces.map((p) => rm(join(dossier, p.nom_stocke), { force: true })));
}
