// Browser variant of the hand-over of a renewed pair. The tabs of a browser share the session's
// tokens in localStorage, and renew them one at a time under navigator.locks; but in Chromium a
// write of localStorage reaches the other tabs' renderers some time after it was made, so that
// the next tab to hold the lock may still read the renewal token just spent, and send it (the
// server then closes the session). IndexedDB is kept by the browser itself: once a transaction
// has completed, every transaction begun later, in any tab, sees it. The renewing tab records
// there, before it releases the lock, which renewal token it spent (by its SHA-256 digest, never
// the token itself) and the pair it obtained; the last few rotations are kept, and forgotten
// when the session ends. Without IndexedDB or Web Crypto nothing is recorded nor found.
import type {
  noterRotation as SignatureNoter,
  oublierRotations as SignatureOublier,
  Paire,
  paireApres as SignaturePaireApres,
} from './relais';

const BASE = 'kvn-relais';
const MAGASIN = 'rotations';
/** The one entry of the store: the rotations recorded, oldest first. */
const CLE = 'dernieres';
/** A tab whose store lags behind by more renewals than these is refused by the server, as before. */
const GARDEES = 8;

interface Rotation {
  empreinte: string;
  paire: Paire;
}

let ouverture: Promise<IDBDatabase | null> | undefined;

function base(): Promise<IDBDatabase | null> {
  ouverture ??= new Promise((resoudre) => {
    if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
      resoudre(null);
      return;
    }
    try {
      const demande = indexedDB.open(BASE, 1);
      demande.onupgradeneeded = () => demande.result.createObjectStore(MAGASIN);
      demande.onsuccess = () => {
        const ouverte = demande.result;
        // A later version opened by another tab (after an update) takes the base over.
        ouverte.onversionchange = () => {
          ouverte.close();
          ouverture = undefined;
        };
        resoudre(ouverte);
      };
      demande.onerror = () => resoudre(null);
      demande.onblocked = () => resoudre(null);
    } catch {
      resoudre(null);
    }
  });
  return ouverture;
}

async function empreinte(jeton: string): Promise<string> {
  const octets = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(jeton)));
  return Array.from(octets, (octet) => octet.toString(16).padStart(2, '0')).join('');
}

/** Runs `agir` in one transaction on the store; resolves once the transaction has completed, or failed. */
async function transaction<T>(
  mode: IDBTransactionMode,
  agir: (magasin: IDBObjectStore, retenir: (valeur: T) => void) => void,
  sinon: T,
): Promise<T> {
  const ouverte = await base();
  if (!ouverte) return sinon;
  return new Promise((resoudre) => {
    let resultat = sinon;
    try {
      const tx = ouverte.transaction(MAGASIN, mode);
      tx.oncomplete = () => resoudre(resultat);
      tx.onerror = () => resoudre(sinon);
      tx.onabort = () => resoudre(sinon);
      agir(tx.objectStore(MAGASIN), (valeur) => (resultat = valeur));
    } catch {
      resoudre(sinon);
    }
  });
}

/** The rotations a stored entry holds; those of another shape are left out. */
function lireRotations(brut: unknown): Rotation[] {
  if (!Array.isArray(brut)) return [];
  return brut.filter((r): r is Rotation => {
    const paire = (r as Partial<Rotation> | null)?.paire;
    return (
      typeof (r as Partial<Rotation>).empreinte === 'string' &&
      typeof paire?.acces === 'string' &&
      typeof paire.renouvellement === 'string' &&
      (paire.expiration === null || typeof paire.expiration === 'number')
    );
  });
}

export const noterRotation: typeof SignatureNoter = async (ancien, paire) => {
  try {
    const cle = await empreinte(ancien);
    await transaction<void>(
      'readwrite',
      (magasin) => {
        const lecture = magasin.get(CLE);
        lecture.onsuccess = () => {
          const rotations = lireRotations(lecture.result).filter((r) => r.empreinte !== cle);
          rotations.push({ empreinte: cle, paire });
          magasin.put(rotations.slice(-GARDEES), CLE);
        };
      },
      undefined,
    );
  } catch {
    // Nothing recorded: a tab whose store lags behind spends the token, as before.
  }
};

export const paireApres: typeof SignaturePaireApres = async (ancien) => {
  try {
    const cle = await empreinte(ancien);
    return await transaction<Paire | null>(
      'readonly',
      (magasin, retenir) => {
        const lecture = magasin.get(CLE);
        lecture.onsuccess = () => retenir(lireRotations(lecture.result).find((r) => r.empreinte === cle)?.paire ?? null);
      },
      null,
    );
  } catch {
    return null;
  }
};

export const oublierRotations: typeof SignatureOublier = async () => {
  await transaction<void>('readwrite', (magasin) => magasin.delete(CLE), undefined);
};
