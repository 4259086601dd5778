// In-memory preferences store for the tests. planterPreference can leave any value under a key,
// text or not, to stand for a damaged entry; echouerPreferences(true) makes every operation fail,
// as an unavailable store does.
const entrees = new Map<string, unknown>();
let enEchec = false;

function verifier(): void {
  if (enEchec) throw new Error('Préférences indisponibles');
}

export async function lire(cle: string): Promise<string | null> {
  verifier();
  return entrees.has(cle) ? (entrees.get(cle) as string) : null;
}

export async function ecrire(cle: string, valeur: string): Promise<void> {
  verifier();
  entrees.set(cle, valeur);
}

export async function supprimer(cle: string): Promise<void> {
  verifier();
  entrees.delete(cle);
}

export async function cles(): Promise<readonly string[]> {
  verifier();
  return [...entrees.keys()];
}

/** Empties the store and makes it work again. */
export function reinitialiserPreferences(): void {
  entrees.clear();
  enEchec = false;
}

export function echouerPreferences(oui: boolean): void {
  enEchec = oui;
}

/** Leaves a value under a key as it is, even one the app would never write. */
export function planterPreference(cle: string, valeur: unknown): void {
  entrees.set(cle, valeur);
}

/** Everything the store holds. */
export function contenuPreferences(): Record<string, unknown> {
  return Object.fromEntries(entrees);
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ lire, ecrire, supprimer, cles }) satisfies typeof import('../preferences');
