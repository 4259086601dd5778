// Signed download links: the address itself carries what to serve, for whom and until when,
// with an HMAC of it, so that it works without credentials and cannot be altered or extended.
// A link also ends with the credentials it was given under: it names the session that asked for
// it and a fingerprint of the student's password as it was then, so that signing out (or losing
// the session otherwise), changing the password and being set back to a provisional password
// all end the links already handed out.
import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';

import type { Base } from './base';
import type { Contexte } from './contexte';
import { ErreurKvn } from './erreurs';
import { signatureValide, signer } from './securite';

export const CHEMIN_FICHIERS = '/kvn/fichiers';

/** Whose link it is: the student, and the session that asked for it. */
export interface Titulaire {
  etudiantId: number;
  sessionId: number;
}

export type Designation =
  | { t: 'photo' }
  | { t: 'emploi_du_temps'; semaine: string }
  | { t: 'releve'; annee: string }
  | { t: 'recu'; id: number }
  | { t: 'attestation'; reference: string }
  | { t: 'support'; id: number };

/** What a link serves: a document of student `e`, asked for in session `s`. */
export type Objet = Designation & { e: number; s: number };

export const objetDe = (titulaire: Titulaire, designation: Designation): Objet => ({
  ...designation,
  e: titulaire.etudiantId,
  s: titulaire.sessionId,
});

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

interface Requetes {
  identifiants: Statement;
  session: Statement;
}

const requetesParBase = new WeakMap<Base, Requetes>();

function requetes(bd: Base): Requetes {
  let r = requetesParBase.get(bd);
  if (!r) {
    r = {
      identifiants: bd.prepare('SELECT provisoire, cle FROM etudiant WHERE id = ?'),
      session: bd.prepare(
        `SELECT s.etudiant_id, s.revoquee, s.renouvellement_expire, e.provisoire, e.cle
           FROM session s JOIN etudiant e ON e.id = s.etudiant_id WHERE s.id = ?`,
      ),
    };
    requetesParBase.set(bd, r);
  }
  return r;
}

/** Changes whenever the password or its provisional state does; tells nothing of the password. */
function empreinteIdentifiants(ctx: Contexte, etudiant: { provisoire: number; cle: Buffer }): string {
  return signer(ctx.secret, `identifiants:${etudiant.provisoire}:${etudiant.cle.toString('base64')}`).slice(
    0,
    22,
  );
}

export function lienSigne(ctx: Contexte, origine: string, objet: Objet, nom: string, dureeS: number): string {
  let expire = Math.floor(Date.now() / 1000) + dureeS;
  // Long-lived links change once an hour only, so that the same photo keeps the same address.
  if (dureeS >= 3600) expire = Math.ceil(expire / 3600) * 3600;
  const etudiant = requetes(ctx.bd).identifiants.get(objet.e) as { provisoire: number; cle: Buffer };
  const contenu = { ...objet, g: empreinteIdentifiants(ctx, etudiant), x: expire };
  const donnees = Buffer.from(JSON.stringify(contenu)).toString('base64url');
  const signature = signer(ctx.secret, donnees);
  return `${origine}${CHEMIN_FICHIERS}/${encodeURIComponent(nom)}?d=${donnees}&s=${signature}`;
}

interface LigneSession {
  etudiant_id: number;
  revoquee: number;
  renouvellement_expire: number;
  provisoire: number;
  cle: Buffer;
}

/** What a link designates, once its signature, its expiry and its credentials are checked. */
export function lireLien(ctx: Contexte, donnees: unknown, signature: unknown): Objet {
  const invalide = new ErreurKvn(403, 'kvn_lien_invalide', 'Ce lien de téléchargement n’est pas valide.');
  const perime = new ErreurKvn(
    403,
    'kvn_lien_expire',
    'Ce lien de téléchargement a expiré. Demandez à nouveau le document.',
  );
  if (typeof donnees !== 'string' || typeof signature !== 'string') throw invalide;
  if (!signatureValide(ctx.secret, donnees, signature)) throw invalide;
  let contenu: Objet & { g: string; x: number };
  try {
    contenu = JSON.parse(Buffer.from(donnees, 'base64url').toString('utf8'));
  } catch {
    throw invalide;
  }
  if (typeof contenu.x !== 'number' || Date.now() / 1000 > contenu.x) throw perime;
  // Links signed before they named a session end as if their session had.
  if (typeof contenu.s !== 'number') throw perime;
  const session = requetes(ctx.bd).session.get(contenu.s) as LigneSession | undefined;
  const encoreValable =
    session !== undefined &&
    session.etudiant_id === contenu.e &&
    !session.revoquee &&
    Date.now() < session.renouvellement_expire &&
    empreinteIdentifiants(ctx, session) === contenu.g;
  if (!encoreValable) throw perime;
  const { g: _g, x: _x, ...objet } = contenu;
  return objet;
}
