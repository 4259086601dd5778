// Browser variant of the secure store. A browser offers no hardware-backed store: values are
// kept in localStorage under a prefix of their own. This is weaker than the
// Android Keystore and is meant for the demo and the browser tests.
/** Prefix of the store's entries in localStorage; the browser tools write sessions under it too. */
export const PREFIXE_COFFRE_WEB = 'kvn-coffre:';

export async function lire(cle: string): Promise<string | null> {
  return window.localStorage.getItem(PREFIXE_COFFRE_WEB + cle);
}

export async function ecrire(cle: string, valeur: string): Promise<void> {
  window.localStorage.setItem(PREFIXE_COFFRE_WEB + cle, valeur);
}

export async function supprimer(cle: string): Promise<void> {
  window.localStorage.removeItem(PREFIXE_COFFRE_WEB + cle);
}
