// Browser variant of the app's updates: the service worker written at export keeps every file of
// the export, so that the page opens without a network; a new export is a new worker, which
// waits while this page runs on the old one. It is announced, and takes over when the student
// asks for it, or by itself once no page of the old version is left open (the next start).
// The browser itself looks for a new worker only when a page of the site is loaded: for a page
// that stays open, the registration is checked again each time the page becomes visible (the
// student comes back to it), and every hour while it is visible.
// A browser may refuse workers altogether (a policy, a private window, an insecure origin): the
// container is then absent, or its registration fails or gives nothing. The page runs without
// one; it only does not open offline.
import type { surveillerMisesAJour as Signature } from './mise_a_jour';

/** Written at the root of the export, so that its scope is the whole site. */
const ADRESSE_SERVICE_WORKER = '/service-worker.js';

/** How often an open page that stays visible looks for a new export. */
const INTERVALLE_VERIFICATION_MS = 60 * 60 * 1000;

export const surveillerMisesAJour: typeof Signature = (annoncer) => {
  const conteneur = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  if (!conteneur || typeof conteneur.register !== 'function') return;
  let rechargementDemande = false;

  // The new worker has taken over at the student's request: the page is loaded again from it.
  // A first worker also takes the page over, unasked, and that does not reload anything.
  conteneur.addEventListener('controllerchange', () => {
    if (rechargementDemande) window.location.reload();
  });

  // Each new worker is announced once, however it was seen (waiting at the start, or found
  // installing by the registration and by its update event).
  const vus = new Set<ServiceWorker>();
  const proposer = (enAttente: ServiceWorker) => {
    if (vus.has(enAttente)) return;
    vus.add(enAttente);
    annoncer(() => {
      rechargementDemande = true;
      enAttente.postMessage({ type: 'SKIP_WAITING' });
    });
  };

  // Installed while a worker already runs the page: a new export. The first install is not one.
  const suivre = (travailleur: ServiceWorker) =>
    travailleur.addEventListener('statechange', () => {
      if (travailleur.state === 'installed' && conteneur.controller) proposer(travailleur);
    });

  const inscrire = async () => {
    let inscription: ServiceWorkerRegistration | undefined;
    try {
      inscription = await conteneur.register(ADRESSE_SERVICE_WORKER);
    } catch {
      return;
    }
    if (!inscription) return;
    if (inscription.waiting && conteneur.controller) proposer(inscription.waiting);
    if (inscription.installing) suivre(inscription.installing);
    inscription.addEventListener('updatefound', () => {
      if (inscription.installing) suivre(inscription.installing);
    });
    // A check that fails (no network, the site down) waits for the next occasion.
    const verifier = () => {
      if (document.visibilityState === 'visible') inscription.update().catch(() => {});
    };
    document.addEventListener('visibilitychange', verifier);
    setInterval(verifier, INTERVALLE_VERIFICATION_MS);
  };

  // After the page's own load, so that filling the cache does not slow the start.
  if (document.readyState === 'complete') void inscrire();
  else window.addEventListener('load', () => void inscrire(), { once: true });
};
