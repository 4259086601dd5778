// In-memory temporary files for the tests: a map from path to bytes under "/tmp/kvn-test".
// echouerEcrituresFichiers(true) makes writes fail, as a full disk does.
const fichiers = new Map<string, Uint8Array>();
let ecrituresEnEchec = false;

export function dossierTemporaire(): string {
  return '/tmp/kvn-test';
}

export async function ecrireOctets(chemin: string, octets: Uint8Array): Promise<void> {
  if (ecrituresEnEchec) throw new Error('Écriture impossible');
  fichiers.set(chemin, Uint8Array.from(octets));
}

export async function taille(chemin: string): Promise<number | null> {
  return fichiers.get(chemin)?.length ?? null;
}

export async function partieFichier(chemin: string, nom: string, type: string): Promise<Blob | null> {
  const octets = fichiers.get(chemin);
  return octets ? new Blob([octets as Uint8Array<ArrayBuffer>], { type }) : null;
}

/** Removes every file and makes writes work again. */
export function reinitialiserFichiers(): void {
  fichiers.clear();
  ecrituresEnEchec = false;
}

export function echouerEcrituresFichiers(oui: boolean): void {
  ecrituresEnEchec = oui;
}

/** Puts a file in place, as the file picker would have; text is stored as UTF-8. */
export function planterFichier(chemin: string, contenu: Uint8Array | string): void {
  fichiers.set(
    chemin,
    typeof contenu === 'string' ? new TextEncoder().encode(contenu) : Uint8Array.from(contenu),
  );
}

/** The bytes of a file, or null when there is none. */
export function lireFichier(chemin: string): Uint8Array | null {
  return fichiers.get(chemin) ?? null;
}

/** What ouvrirFichier was asked, and what it answers (true unless told otherwise). */
export const etatOuverture: { ouverts: { chemin: string; typeMime: string }[]; resultat: boolean } = {
  ouverts: [],
  resultat: true,
};

export function reinitialiserOuverture(): void {
  etatOuverture.ouverts = [];
  etatOuverture.resultat = true;
}

export async function ouvrirFichier(chemin: string, typeMime: string): Promise<boolean> {
  etatOuverture.ouverts.push({ chemin, typeMime });
  return etatOuverture.resultat;
}

/**
 * Whether the share sheet is offered, what partagerFichier was asked, and what it answers (true
 * unless told otherwise).
 */
export const etatPartage: {
  possible: boolean;
  partages: { chemin: string; typeMime: string }[];
  resultat: boolean;
} = { possible: true, partages: [], resultat: true };

export function reinitialiserPartage(): void {
  etatPartage.possible = true;
  etatPartage.partages = [];
  etatPartage.resultat = true;
}

export async function partageable(chemin: string, _typeMime: string): Promise<boolean> {
  return etatPartage.possible && fichiers.has(chemin);
}

export async function partagerFichier(chemin: string, typeMime: string): Promise<boolean> {
  etatPartage.partages.push({ chemin, typeMime });
  return etatPartage.resultat;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({
  dossierTemporaire,
  ecrireOctets,
  taille,
  partieFichier,
  ouvrirFichier,
  partageable,
  partagerFichier,
}) satisfies typeof import('../fichiers');
