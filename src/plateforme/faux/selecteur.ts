// In-memory file picker for the tests: each pick hands out the next answer queued with
// preparerChoix (null stands for a cancelled picker); with nothing queued the pick is cancelled.
import type { FichierChoisi } from '../selecteur';

export type { FichierChoisi } from '../selecteur';

const reponses: (FichierChoisi[] | null)[] = [];

/** Queues the answer of the next pick. */
export function preparerChoix(fichiers: FichierChoisi[] | null): void {
  reponses.push(fichiers);
}

/** Forgets the queued answers. */
export function reinitialiserSelecteur(): void {
  reponses.length = 0;
}

export async function choisirFichiers(): Promise<FichierChoisi[] | null> {
  return reponses.shift() ?? null;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ choisirFichiers }) satisfies typeof import('../selecteur');
