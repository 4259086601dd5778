// Addresses for the tests: the one the app is launched at (`etatAdresses.initiale`), and
// `recevoirAdresse` for one that brings the running app to the front.
export const etatAdresses: { initiale: string | null; ecouteurs: Set<(adresse: string) => void> } = {
  initiale: null,
  ecouteurs: new Set(),
};

export function reinitialiserAdresses(): void {
  etatAdresses.initiale = null;
  etatAdresses.ecouteurs.clear();
}

/** The system hands the running app an address. */
export function recevoirAdresse(adresse: string): void {
  for (const ecouteur of etatAdresses.ecouteurs) ecouteur(adresse);
}

export async function adresseInitiale(): Promise<string | null> {
  return etatAdresses.initiale;
}

export function suivreAdresses(surAdresse: (adresse: string) => void): () => void {
  etatAdresses.ecouteurs.add(surAdresse);
  return () => etatAdresses.ecouteurs.delete(surAdresse);
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ adresseInitiale, suivreAdresses }) satisfies typeof import('../adresses');
