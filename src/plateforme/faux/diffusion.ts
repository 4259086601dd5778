// Notices between copies of the app, for the tests: what this copy sent is kept for the test to
// read, and annoncerDAilleurs delivers a notice as another tab would send it.
import type { Annonce } from '../diffusion';

const ecouteurs = new Set<(annonce: Annonce) => void>();
const envoyees: Annonce[] = [];

export function diffuser(annonce: Annonce): void {
  envoyees.push(annonce);
}

export function ecouterAnnonces(surAnnonce: (annonce: Annonce) => void): () => void {
  const ecouteur = (annonce: Annonce) => surAnnonce(annonce);
  ecouteurs.add(ecouteur);
  return () => ecouteurs.delete(ecouteur);
}

/** The notices this copy sent, oldest first, and forgets them. */
export function annoncesEnvoyees(): Annonce[] {
  return envoyees.splice(0);
}

/** Delivers a notice to this copy as another tab would. */
export function annoncerDAilleurs(annonce: Annonce): void {
  for (const ecouteur of [...ecouteurs]) ecouteur(annonce);
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ diffuser, ecouterAnnonces }) satisfies typeof import('../diffusion');
