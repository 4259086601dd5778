// Signed download links: the address itself carries what to serve, for whom and until when,
// with an HMAC of it, so that it works without credentials and cannot be altered or extended.
import type { FastifyRequest } from 'fastify';

import type { Contexte } from './contexte';
import { ErreurKvn } from './erreurs';
import { signatureValide, signer } from './securite';

export const CHEMIN_FICHIERS = '/kvn/fichiers';

export type Objet =
  | { t: 'photo'; e: number }
  | { t: 'emploi_du_temps'; e: number; semaine: string }
  | { t: 'releve'; e: number; annee: string }
  | { t: 'recu'; e: number; id: number }
  | { t: 'attestation'; e: number; reference: string }
  | { t: 'support'; e: number; id: number };

/** Documents asked through "/fichier" are meant to be fetched at once. */
export const DUREE_DOCUMENT_S = 5 * 60;
/** Photos and course files sit in answers that stay on screen for a while. */
export const DUREE_LONGUE_S = 24 * 3600;

const HOTE_VALIDE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin that links are built on: the configured public one, else the request's own. */
export function origineDe(ctx: Contexte, requete: FastifyRequest): string {
  if (ctx.originePublique) return ctx.originePublique;
  const hote = requete.host;
  const adresse = HOTE_VALIDE.test(hote)
    ? hote
    : `${requete.socket.localAddress}:${requete.socket.localPort}`;
  return `${requete.protocol}://${adresse}`;
}

export function lienSigne(ctx: Contexte, origine: string, objet: Objet, nom: string, dureeS: number): string {
  let expire = Math.floor(Date.now() / 1000) + dureeS;
  // Long-lived links change once an hour only, so that the same photo keeps the same address.
  if (dureeS >= 3600) expire = Math.ceil(expire / 3600) * 3600;
  const donnees = Buffer.from(JSON.stringify({ ...objet, x: expire })).toString('base64url');
  const signature = signer(ctx.secret, donnees);
  return `${origine}${CHEMIN_FICHIERS}/${encodeURIComponent(nom)}?d=${donnees}&s=${signature}`;
}

/** What a link designates, once its signature and its expiry are checked. */
export function lireLien(ctx: Contexte, donnees: unknown, signature: unknown): Objet {
  const invalide = new ErreurKvn(403, 'kvn_lien_invalide', 'Ce lien de téléchargement n’est pas valide.');
  if (typeof donnees !== 'string' || typeof signature !== 'string') throw invalide;
  if (!signatureValide(ctx.secret, donnees, signature)) throw invalide;
  let contenu: Objet & { x: number };
  try {
    contenu = JSON.parse(Buffer.from(donnees, 'base64url').toString('utf8'));
  } catch {
    throw invalide;
  }
  if (typeof contenu.x !== 'number' || Date.now() / 1000 > contenu.x) {
    throw new ErreurKvn(
      403,
      'kvn_lien_expire',
      'Ce lien de téléchargement a expiré. Demandez à nouveau le document.',
    );
  }
  return contenu;
}
