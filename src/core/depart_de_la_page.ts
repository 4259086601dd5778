// What the web page itself asks for at a start with a stored session, while the app's code
// downloads (its first inline script, built from outils/script_page_entree.ts): the student's
// record "/moi" with the stored access token, after renewing that token when it has expired (or
// expires within the app's margin), and home's reading right after a "/moi" whose password is not
// provisional. The renewal follows the session's own rules across the tabs: inside the session's
// exclusive section (the browser's Web Lock), the store read again, the rotations recorded by
// other tabs followed (a renewal token recorded as spent is never sent), and the new pair stored
// and its rotation recorded before the section ends. Whatever goes wrong there (a refusal, no
// answer, no lock manager, a store without a renewal token) leaves the start to the app, which
// renews as it always has: the page then writes nothing and asks for nothing with a session.
import { noterRotation } from '../plateforme/relais';
import type { ContenuRequete, Reponse } from '../plateforme/transport';
import {
  CHEMIN_RENOUVELLEMENT,
  ecrireJetons,
  entetesAcces,
  envoiRenouvellement,
  expireAvant,
  jetonsDe,
  lireJetons,
  MARGE_EXPIRATION_MS,
  suivreRotations,
  VERROU_SESSION,
} from './jetons';
import { jb, jm } from './util';

/** The student's record, the start's first authenticated reading. */
export const CHEMIN_MOI = '/moi';

/** What one of the page's requests gives: the whole answer, or the failure instead of rejecting. */
export type Recu = { statut: number; octets: Uint8Array } | { echec: string };

/** A request the page sent with an access token, and what it gives. */
export interface Demande {
  jeton: string;
  reception: Promise<Recu>;
}

/**
 * A reading the page leaves on the window for the app: its address, and the request once sent
 * (null when the page leaves that reading to the app).
 */
export interface LectureDeLaPage {
  adresse: string;
  demande: Promise<Demande | null>;
}

export interface MoyensDeLaPage {
  /** The API's base address, on the page's own origin. */
  base: string;
  /**
   * The browser's lock manager, when the page may renew: absent without Web Locks, or without
   * the store in which the tabs hand their rotations over.
   */
  verrous?: Pick<LockManager, 'request'>;
  /** Sends one request, with the app's time limit. */
  envoyer(url: string, envoi: ContenuRequete): Promise<Recu>;
}

/** What one of the page's requests gave, as the API client reads an answer: a failure rejects. */
export function reponseRecue(reception: Promise<Recu>): Promise<Reponse> {
  return reception.then((recu) => {
    if ('echec' in recu) throw new Error(recu.echec);
    return recu;
  });
}

function succes(recu: Recu): recu is { statut: number; octets: Uint8Array } {
  return !('echec' in recu) && recu.statut >= 200 && recu.statut <= 299;
}

/** The JSON object of an answer's body; an empty object for anything else. */
function objetDe(octets: Uint8Array) {
  try {
    return jm(JSON.parse(new TextDecoder().decode(octets)));
  } catch {
    return {};
  }
}

/** Inside the session's section: the access token to send, renewed when needed; null when left to the app. */
async function renouveler(moyens: MoyensDeLaPage): Promise<string | null> {
  const jetons = await suivreRotations(await lireJetons());
  const ancien = jetons.renouvellement;
  if (!ancien) return null;
  // Another tab renewed while this page waited for the section.
  if (jetons.acces && !expireAvant(jetons.expiration, MARGE_EXPIRATION_MS)) return jetons.acces;
  const recu = await moyens.envoyer(moyens.base + CHEMIN_RENOUVELLEMENT, envoiRenouvellement(ancien));
  if (!succes(recu)) return null;
  const nouveaux = jetonsDe(objetDe(recu.octets));
  const { acces, renouvellement, expiration } = nouveaux;
  if (!acces || !renouvellement) return null;
  await ecrireJetons(nouveaux);
  await noterRotation(ancien, { acces, renouvellement, expiration });
  return acces;
}

/**
 * The access token the start's "/moi" goes with: the stored one while it is not known to expire
 * within the margin, otherwise the one a renewal made here obtained; null when the start is left
 * to the app (no session, or no renewal made here). Never rejects.
 */
export async function jetonDeDepart(moyens: MoyensDeLaPage): Promise<string | null> {
  try {
    const { acces, renouvellement, expiration } = await lireJetons();
    if (!renouvellement) return null;
    if (acces && !expireAvant(expiration, MARGE_EXPIRATION_MS)) return acces;
    if (!moyens.verrous) return null;
    return await moyens.verrous.request(VERROU_SESSION, () => renouveler(moyens));
  } catch {
    // A store the page cannot read or write, a lock refused: the app sees to it.
    return null;
  }
}

/**
 * Sends the start's readings with a stored session: "/moi" once its token is known, then
 * `cheminAccueil` with the same token once "/moi" has answered with a password that is not
 * provisional (the server opens nothing else before it is changed).
 */
export function lancerLectures(
  moyens: MoyensDeLaPage,
  cheminAccueil: string,
): { moi: LectureDeLaPage; accueil: LectureDeLaPage } {
  const lire = (chemin: string, jeton: string): Demande => ({
    jeton,
    reception: moyens.envoyer(moyens.base + chemin, { method: 'GET', headers: entetesAcces(jeton) }),
  });
  const moi = jetonDeDepart(moyens).then((jeton) => (jeton ? lire(CHEMIN_MOI, jeton) : null));
  const accueil = moi.then(async (demande) => {
    if (!demande) return null;
    const recu = await demande.reception;
    if (!succes(recu) || jb(objetDe(recu.octets).doit_changer_mot_de_passe)) return null;
    return lire(cheminAccueil, demande.jeton);
  });
  return {
    moi: { adresse: moyens.base + CHEMIN_MOI, demande: moi },
    accueil: { adresse: moyens.base + cheminAccueil, demande: accueil },
  };
}
