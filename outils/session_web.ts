// A session as the web build keeps it, for the browser flows and the benchmark to start the app
// signed in: the student signs in through the API like the app does, and the tokens, the moment
// the access token expires, the student's matricule and the device identifier become the entries
// the build's secure store reads from localStorage.
import { randomBytes } from 'node:crypto';

import { COMPTES_DEMO, PREFIXE_API } from '../serveur/src/serveur';
import { cleLocale } from '../src/plateforme/coffre.web';
import { lireReglagesEcole } from './reglages_ecole';

/** Password of each seeded demo account. */
const MOTS_DE_PASSE: ReadonlyMap<string, string> = new Map(
  COMPTES_DEMO.map((c) => [c.matricule, c.motDePasse]),
);

export function motDePasseDemo(matricule: string): string {
  const motDePasse = MOTS_DE_PASSE.get(matricule);
  if (motDePasse !== undefined) return motDePasse;
  throw new Error(`${matricule} n’est pas un compte de démonstration : donnez son mot de passe.`);
}

interface SessionWeb {
  /** The sign-in answer. */
  corps: Record<string, unknown>;
  /** The secure store's entries, keyed as they stand in localStorage. */
  entrees: Record<string, string>;
}

export async function sessionWeb(
  url: string,
  matricule: string,
  nomAppareil: string,
  motDePasse = motDePasseDemo(matricule),
): Promise<SessionWeb> {
  const appareil = randomBytes(16).toString('hex');
  const reponse = await fetch(`${url}${PREFIXE_API}/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      matricule,
      mot_de_passe: motDePasse,
      appareil: {
        id: appareil,
        nom: nomAppareil,
        plateforme: 'android',
        version: lireReglagesEcole().android.version,
      },
    }),
  });
  const corps = (await reponse.json()) as Record<string, unknown>;
  if (!reponse.ok || typeof corps.acces !== 'string' || typeof corps.renouvellement !== 'string') {
    throw new Error(`Connexion de ${matricule} refusée (${reponse.status}) : ${JSON.stringify(corps)}`);
  }
  const etudiant = (corps.etudiant ?? {}) as Record<string, unknown>;
  const expireDans = corps.expire_dans;
  return {
    corps,
    entrees: {
      [cleLocale('acces')]: corps.acces,
      [cleLocale('renouvellement')]: corps.renouvellement,
      [cleLocale('appareil')]: appareil,
      [cleLocale('titulaire')]: typeof etudiant.matricule === 'string' ? etudiant.matricule : matricule,
      ...(typeof expireDans === 'number'
        ? { [cleLocale('expiration')]: String(Date.now() + expireDans * 1000) }
        : {}),
    },
  };
}
