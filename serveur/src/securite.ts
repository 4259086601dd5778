// Passwords, tokens and signatures. Passwords are kept only as scrypt digests with a salt
// of their own, and hashed a few at a time; tokens are 256 random bits handed out once and kept
// only as SHA-256 digests.
import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import { tropDeRequetes } from './attente';
import { FileBornee } from './file_bornee';

const LONGUEUR_CLE = 32;
const COUT_SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface Empreinte {
  sel: Buffer;
  cle: Buffer;
}

function deriver(motDePasse: string, sel: Buffer): Promise<Buffer> {
  return new Promise((resoudre, rejeter) => {
    scrypt(motDePasse.normalize('NFC'), sel, LONGUEUR_CLE, COUT_SCRYPT, (erreur, cle) =>
      erreur ? rejeter(erreur) : resoudre(cle),
    );
  });
}

export async function empreinteMotDePasse(motDePasse: string): Promise<Empreinte> {
  const sel = randomBytes(16);
  return { sel, cle: await deriver(motDePasse, sel) };
}

export async function verifierMotDePasse(motDePasse: string, attendue: Empreinte): Promise<boolean> {
  const cle = await deriver(motDePasse, attendue.sel);
  return cle.length === attendue.cle.length && timingSafeEqual(cle, attendue.cle);
}

/**
 * Password hashings run at once, the places of the queue behind them, and those running or
 * waiting per account. Two at a time leave the rest of the thread pool to file work. The queue
 * holds a whole campus signing in at once (a few seconds of hashing); its order (file_bornee.ts)
 * puts known devices and clients with no failures behind them ahead of a flood, whose waiting
 * work gives its place up to theirs.
 */
export const HACHAGES_SIMULTANES = 2;
export const HACHAGES_EN_ATTENTE = 512;
export const HACHAGES_PAR_COMPTE = 4;

export const serveurOccupe = () =>
  tropDeRequetes(
    'kvn_serveur_occupe',
    'Le serveur reçoit trop de connexions en ce moment. Réessayez dans quelques secondes.',
    2000,
  );

/** The queue that every password check and hashing of the API goes through. */
export function fileDeHachage(): FileBornee {
  return new FileBornee(HACHAGES_SIMULTANES, HACHAGES_EN_ATTENTE, HACHAGES_PAR_COMPTE, serveurOccupe);
}

/** A digest that matches no password: checked against when the matricule is unknown, so
 * that an unknown account takes as long to refuse as a wrong password. */
export const EMPREINTE_LEURRE: Empreinte = { sel: randomBytes(16), cle: randomBytes(LONGUEUR_CLE) };

/** A fresh 256-bit token, as URL-safe text. */
export function nouveauJeton(): string {
  return randomBytes(32).toString('base64url');
}

/** What is stored of a token. */
export function empreinteJeton(jeton: string): string {
  return createHash('sha256').update(jeton).digest('base64url');
}

export function signer(secret: Buffer, donnees: string): string {
  return createHmac('sha256', secret).update(donnees).digest('base64url');
}

export function signatureValide(secret: Buffer, donnees: string, signature: string): boolean {
  const attendue = Buffer.from(signer(secret, donnees));
  const recue = Buffer.from(signature);
  return attendue.length === recue.length && timingSafeEqual(attendue, recue);
}
