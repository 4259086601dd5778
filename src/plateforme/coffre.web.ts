// Browser variant of the secure store. A browser offers no hardware-backed store: values are
// kept in localStorage under a prefix of their own. This is weaker than the
// Android Keystore and is meant for the demo and the browser tests.

/**
 * The localStorage key under which the store keeps its entry `cle`: the entry's name behind a
 * prefix of the store's own. The browser tools write stored sessions through it.
 */
export function cleLocale(cle: string): string {
  return `kvn-coffre:${cle}`;
}

export async function lire(cle: string): Promise<string | null> {
  return window.localStorage.getItem(cleLocale(cle));
}

export async function ecrire(cle: string, valeur: string): Promise<void> {
  window.localStorage.setItem(cleLocale(cle), valeur);
}

export async function supprimer(cle: string): Promise<void> {
  window.localStorage.removeItem(cleLocale(cle));
}
