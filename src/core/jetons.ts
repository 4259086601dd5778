// The session's pair of tokens as the store keeps it, and how a renewal token is exchanged: shared
// by the session and by the web page's own start, which renews an expired access token before the
// app's code has come (outils/script_page_entree.ts), so that both read and write the same entries
// under the same exclusive section, and send the same request.
import * as coffre from '../plateforme/coffre';
import { paireApres } from '../plateforme/relais';
import type { ContenuRequete } from '../plateforme/transport';
import { js, type ObjetJson } from './util';

/** The one exclusive section of the stored session, across every tab of a browser. */
export const VERROU_SESSION = 'kvn-session';

export const CLE_ACCES = 'acces';
export const CLE_RENOUVELLEMENT = 'renouvellement';
/** When the access token expires, in milliseconds since 1970, absent when the server did not say. */
export const CLE_EXPIRATION = 'expiration';

/**
 * How long before its known expiry an access token is renewed at start: the moment is counted on
 * the phone's clock from the answer's arrival, a little after the server started counting, and
 * the phone's clock may have been set since.
 */
export const MARGE_EXPIRATION_MS = 30_000;

/** The path of the renewal, under the API's base. */
export const CHEMIN_RENOUVELLEMENT = '/renouveler';

/** A pair of tokens as the session holds it: either may be missing, the expiry may be unknown. */
export interface Jetons {
  acces: string | null;
  renouvellement: string | null;
  expiration: number | null;
}

/** True when an access token expiring at `expiration` expires within `margeMs` from now. */
export function expireAvant(expiration: number | null, margeMs: number): boolean {
  return expiration !== null && Date.now() >= expiration - margeMs;
}

/** The stored expiry: a moment in milliseconds, null when absent or unreadable. */
export function lireExpiration(texte: string | null): number | null {
  const moment = texte === null ? NaN : Number(texte);
  return Number.isFinite(moment) ? moment : null;
}

/** The moment an access token valid for "expire_dans" seconds from now expires; null when not told. */
function expirationDe(reponse: ObjetJson): number | null {
  const brute = reponse.expire_dans;
  const secondes = typeof brute === 'string' && brute.trim() !== '' ? Number(brute) : brute;
  if (typeof secondes !== 'number' || !Number.isFinite(secondes) || secondes < 0) return null;
  return Date.now() + secondes * 1000;
}

/** The pair of a sign-in's or a renewal's answer, its expiry counted from now. */
export function jetonsDe(reponse: ObjetJson): Jetons {
  return {
    acces: js(reponse.acces),
    renouvellement: js(reponse.renouvellement),
    expiration: expirationDe(reponse),
  };
}

/** The pair the store holds. A store that cannot be read throws. */
export async function lireJetons(): Promise<Jetons> {
  return {
    acces: await coffre.lire(CLE_ACCES),
    renouvellement: await coffre.lire(CLE_RENOUVELLEMENT),
    expiration: lireExpiration(await coffre.lire(CLE_EXPIRATION)),
  };
}

/** Stores a pair over the one stored. Run inside the session's exclusive section. */
export async function ecrireJetons(jetons: Jetons): Promise<void> {
  await coffre.ecrire(CLE_ACCES, jetons.acces ?? '');
  await coffre.ecrire(CLE_RENOUVELLEMENT, jetons.renouvellement ?? '');
  if (jetons.expiration === null) await coffre.supprimer(CLE_EXPIRATION);
  else await coffre.ecrire(CLE_EXPIRATION, String(jetons.expiration));
}

/**
 * The pair reached from `jetons` by taking, one after the other, the pairs the renewals of other
 * tabs obtained for the renewal token held: a token recorded as spent is never sent again.
 * Run inside the session's exclusive section.
 */
export async function suivreRotations(jetons: Jetons): Promise<Jetons> {
  let courants = jetons;
  const suivis = new Set<string>();
  while (courants.renouvellement && !suivis.has(courants.renouvellement)) {
    suivis.add(courants.renouvellement);
    const suivante = await paireApres(courants.renouvellement);
    if (!suivante) break;
    courants = suivante;
  }
  return courants;
}

/** The credentials headers of an authenticated request: the access token twice. */
export function entetesAcces(acces: string): Record<string, string> {
  return { Authorization: 'Bearer ' + acces, 'X-KVN-Jeton': acces };
}

/** The request that exchanges a renewal token for a new pair (POST to CHEMIN_RENOUVELLEMENT). */
export function envoiRenouvellement(renouvellement: string): ContenuRequete {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ renouvellement }),
  };
}
