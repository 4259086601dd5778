// Where the offline copies live: one preferences entry per copy, "kvn:" + the caller's key,
// holding as JSON text the answer, the matricule of the student it belongs to and the moment it
// was saved, in one value, so that a copy is never without its owner. Nothing here ever fails
// towards the caller: a failed read is a miss, a failed write or removal is dropped.
import * as preferences from '../plateforme/preferences';
import { jm, js, type ObjetJson } from './util';

const PREFIXE = 'kvn:';

export interface Copie {
  /** Matricule of the student whose session fetched the answer. */
  titulaire: string;
  /** ISO 8601 moment the copy was saved, "" when it is not known. */
  enregistreLe: string;
  donnees: ObjetJson;
}

/** The copy under a key, or null when there is none or it cannot be read. */
export async function lireCopie(cle: string): Promise<Copie | null> {
  try {
    const texte: unknown = await preferences.lire(PREFIXE + cle);
    if (typeof texte !== 'string') return null;
    const entree = jm(JSON.parse(texte));
    return {
      titulaire: js(entree.titulaire),
      enregistreLe: js(entree.enregistreLe),
      donnees: jm(entree.donnees),
    };
  } catch {
    return null;
  }
}

/**
 * Stores a copy under a key, replacing any earlier one. The store is asked at once, before any
 * wait, so that a check made by the caller just before still holds when the write is queued.
 */
export async function ecrireCopie(cle: string, copie: Copie): Promise<void> {
  try {
    await preferences.ecrire(PREFIXE + cle, JSON.stringify(copie));
  } catch {
    // The offline copy is only a convenience.
  }
}

export async function retirerCopie(cle: string): Promise<void> {
  try {
    await preferences.supprimer(PREFIXE + cle);
  } catch {
    // A copy that cannot be removed is left as it is; its owner is checked before it is shown.
  }
}

/** The caller's keys of the copies under keys that begin with `debut`. */
export async function clesDesCopies(debut: string): Promise<string[]> {
  try {
    return (await preferences.cles())
      .filter((cle) => cle.startsWith(PREFIXE + debut))
      .map((cle) => cle.slice(PREFIXE.length));
  } catch {
    return [];
  }
}

/** Removes the copies for which `retirer` holds (every copy without it), and nothing else of the store. */
async function retirerCopies(retirer: (cle: string) => Promise<boolean> = async () => true): Promise<void> {
  try {
    const cles = await preferences.cles();
    for (const cle of cles) {
      if (cle.startsWith(PREFIXE) && (await retirer(cle.slice(PREFIXE.length)))) {
        await preferences.supprimer(cle);
      }
    }
  } catch {
    // A store that fails here cannot be helped; the removal ends silently.
  }
}

/** Removes every copy, and nothing else of the store. */
export function viderCopies(): Promise<void> {
  return retirerCopies();
}

/** Removes the copies of one student, and those whose owner cannot be read. */
export function retirerCopiesDe(titulaire: string): Promise<void> {
  return retirerCopies(async (cle) => {
    const proprietaire = (await lireCopie(cle))?.titulaire;
    return !proprietaire || proprietaire === titulaire;
  });
}
