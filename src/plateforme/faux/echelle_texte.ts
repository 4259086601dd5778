// Text scale for the tests: `etatEchelleTexte.facteur` (1 by default). The text tokens read it
// when their module loads, so a test of another scale sets it, then loads them afresh.
export const etatEchelleTexte = { facteur: 1 };

export function lireEchelleTexte(): number {
  return etatEchelleTexte.facteur;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ lireEchelleTexte }) satisfies typeof import('../echelle_texte');
