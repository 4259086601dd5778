// In-memory link opener for the tests: records every address handed over and answers with
// `etatLiens.resultat` (true by default).
export const etatLiens: { ouvertes: string[]; resultat: boolean } = { ouvertes: [], resultat: true };

export function reinitialiserLiens(): void {
  etatLiens.ouvertes = [];
  etatLiens.resultat = true;
}

export async function ouvrirAdresse(adresse: string): Promise<boolean> {
  etatLiens.ouvertes.push(adresse);
  return etatLiens.resultat;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ ouvrirAdresse }) satisfies typeof import('../liens');
