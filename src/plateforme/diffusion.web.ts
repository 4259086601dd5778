// Browser variant of the notices between copies of the app: every tab of the origin shares the
// stored session, so a sign-in, a sign-out or an ended session in one is told to the others at
// once, on a BroadcastChannel. A browser without one gets them from the storage event, which
// fires in every other tab of the origin when an entry of localStorage changes: the notice is
// written under a key of its own, with a serial number so that two equal notices both change it.
import type {
  Annonce,
  diffuser as SignatureDiffuser,
  ecouterAnnonces as SignatureEcouter,
} from './diffusion';

const NOM = 'kvn-annonces';

let canal: BroadcastChannel | null | undefined;
let serie = 0;

function canalPartage(): BroadcastChannel | null {
  if (canal === undefined) canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NOM) : null;
  return canal;
}

function lire(donnees: unknown): Annonce | null {
  return typeof donnees === 'object' && donnees !== null && !Array.isArray(donnees)
    ? (donnees as Annonce)
    : null;
}

export const diffuser: typeof SignatureDiffuser = (annonce) => {
  const partage = canalPartage();
  if (partage) {
    partage.postMessage(annonce);
    return;
  }
  try {
    window.localStorage.setItem(NOM, JSON.stringify({ annonce, serie: `${Date.now()}-${serie++}` }));
  } catch {
    // A full or refused storage: the other tabs learn of it at their next request.
  }
};

export const ecouterAnnonces: typeof SignatureEcouter = (surAnnonce) => {
  const partage = canalPartage();
  if (partage) {
    const recevoir = (evenement: MessageEvent) => {
      const annonce = lire(evenement.data);
      if (annonce) surAnnonce(annonce);
    };
    partage.addEventListener('message', recevoir);
    return () => partage.removeEventListener('message', recevoir);
  }
  const recevoir = (evenement: StorageEvent) => {
    if (evenement.key !== NOM || !evenement.newValue) return;
    try {
      const annonce = lire(lire(JSON.parse(evenement.newValue))?.annonce);
      if (annonce) surAnnonce(annonce);
    } catch {
      // Not a notice of this app.
    }
  };
  window.addEventListener('storage', recevoir);
  return () => window.removeEventListener('storage', recevoir);
};
