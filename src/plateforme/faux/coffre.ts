// In-memory secure store for the tests. echouerLecturesCoffre(true) makes every read fail, as a
// store whose keys were lost does; writes and deletes still work.
const entrees = new Map<string, string>();
let lecturesEnEchec = false;

export async function lire(cle: string): Promise<string | null> {
  if (lecturesEnEchec) throw new Error('Coffre illisible');
  return entrees.get(cle) ?? null;
}

export async function ecrire(cle: string, valeur: string): Promise<void> {
  entrees.set(cle, valeur);
}

export async function supprimer(cle: string): Promise<void> {
  entrees.delete(cle);
}

/** Empties the store and makes reads work again. */
export function reinitialiserCoffre(): void {
  entrees.clear();
  lecturesEnEchec = false;
}

export function echouerLecturesCoffre(oui: boolean): void {
  lecturesEnEchec = oui;
}

/** Puts entries in the store, as an earlier run of the app would have left them. */
export function planterCoffre(valeurs: Record<string, string>): void {
  for (const [cle, valeur] of Object.entries(valeurs)) entrees.set(cle, valeur);
}

/** Everything the store holds. */
export function contenuCoffre(): Record<string, string> {
  return Object.fromEntries(entrees);
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ lire, ecrire, supprimer }) satisfies typeof import('../coffre');
