// The exported page's first inline script, bundled by outils/script_page.ts for the browser with the
// app's own modules (the `.web` variants: the store in localStorage, the rotations' hand-over in
// IndexedDB). It runs before anything is painted, while the app's code downloads: the start-up
// check "/version" leaves at once, and with a stored session the student's record "/moi" and then
// home's reading (src/core/depart_de_la_page.ts); the app's start takes their outcomes
// (src/core/version_anticipee.ts, src/core/lectures_de_la_page.ts). The page is served by the
// school's server, so the requests go to the page's own origin, under the rule the app applies to
// any origin: https, or plain http to this machine only. Like every request of the app, each gives
// up when no answer has come within 15 seconds. None rejects: a failure is an "echec".
import { CHEMIN_API, verifierOrigine } from '../src/config';
import { lancerLectures, type Recu } from '../src/core/depart_de_la_page';
import { CHEMIN_ACCUEIL } from '../src/features/accueil/chemin';
import { DELAI_CONNEXION_MS, type ContenuRequete } from '../src/plateforme/transport';

/** The shell's, the home tab's and the later screens' components' scripts, written in by the export. */
declare const SCRIPTS_DE_L_ACCUEIL: string[];

function envoyer(adresse: string, envoi: ContenuRequete): Promise<Recu> {
  const controleur = new AbortController();
  const limite = setTimeout(() => controleur.abort(), DELAI_CONNEXION_MS);
  return fetch(adresse, {
    method: envoi.method,
    headers: { Accept: 'application/json', ...envoi.headers },
    body: envoi.body,
    signal: controleur.signal,
  })
    .then(async (reponse) => ({
      statut: reponse.status,
      octets: new Uint8Array(await reponse.arrayBuffer()),
    }))
    .catch((erreur: unknown) => ({ echec: String(erreur) }))
    .finally(() => clearTimeout(limite));
}

/** The lock manager, when the page may renew across the tabs: with IndexedDB and Web Crypto for the hand-over. */
function verrous(): LockManager | undefined {
  try {
    if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return undefined;
    return navigator.locks;
  } catch {
    return undefined;
  }
}

/** True when the app would talk to the page's origin. */
function permise(): boolean {
  try {
    verifierOrigine(location.origin);
    return true;
  } catch {
    return false;
  }
}

if (permise()) {
  const base = location.origin + CHEMIN_API;
  window.__kvnVersion = {
    adresse: base + '/version',
    reception: envoyer(base + '/version', { method: 'GET', headers: {} }),
  };
  const { moi, accueil } = lancerLectures({ base, verrous: verrous(), envoyer }, CHEMIN_ACCUEIL);
  window.__kvnMoi = moi;
  window.__kvnAccueil = accueil;
  // Home's scripts are fetched as its reading leaves: they are then on their way while the entry
  // is run, instead of leaving once it has, and the app's own loading of them finds them fetched.
  // Only the fetch: they are run when the app asks for them. Not before, since the page's first
  // requests hold every connection the browser opens to the server.
  void accueil.demande.then((demande) => {
    if (!demande) return;
    for (const adresse of SCRIPTS_DE_L_ACCUEIL) {
      const lien = document.createElement('link');
      lien.rel = 'preload';
      lien.as = 'script';
      lien.href = adresse;
      document.head.appendChild(lien);
    }
  });
}

// The browser's lock manager and the page's local storage are reached now, while the code
// downloads: the first answer of each takes milliseconds (tens for the locks), which the app's
// first section under a lock, reading the stored session at start, would otherwise wait for.
try {
  if (typeof navigator !== 'undefined' && navigator.locks) navigator.locks.query().catch(() => {});
  void localStorage.length;
} catch {
  // A browser without either: the app's lock and store fall back or report it themselves.
}
