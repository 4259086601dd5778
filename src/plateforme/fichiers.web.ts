// Browser variant of the temporary files: a browser has no file system the page may write
// to, so files live in memory for the life of the page, under pseudo-paths. Files picked by
// the user are registered here so that an upload of their path sends their bytes.
const RACINE = 'memoire:/';
const fichiers = new Map<string, Blob>();
let suivant = 0;

/** The pseudo-directory of downloaded files, without a trailing "/". */
export function dossierTemporaire(): string {
  return RACINE + 'temporaire';
}

/** Keeps a picked file; returns its pseudo-path, whose last "/" segment is the file's name. */
export function enregistrerFichierWeb(fichier: File): string {
  const chemin = `${RACINE}choisis/${++suivant}/${fichier.name}`;
  fichiers.set(chemin, fichier);
  return chemin;
}

/** Keeps bytes under a pseudo-path, replacing what was there. */
export async function ecrireOctets(chemin: string, octets: Uint8Array): Promise<void> {
  fichiers.set(chemin, new Blob([octets as Uint8Array<ArrayBuffer>]));
}

/** Size in bytes of a kept file, or null when there is none under that path. */
export async function taille(chemin: string): Promise<number | null> {
  return fichiers.get(chemin)?.size ?? null;
}

/** The value to append to a FormData for uploading a kept file, or null when there is none. */
export async function partieFichier(chemin: string, nom: string, type: string): Promise<Blob | null> {
  const contenu = fichiers.get(chemin);
  return contenu ? new File([contenu], nom, { type }) : null;
}

/** What a browser tab shows by itself; any other file is saved as a download. */
const AFFICHABLES = /^(application\/pdf|image\/|text\/plain)/;

/**
 * Opens a kept file in a new tab of the browser, which shows PDF documents itself, or saves a
 * file it would not show (a calendar file) as a download under its own name. False when there
 * is no such file or the browser blocked the new tab.
 */
export async function ouvrirFichier(chemin: string, typeMime: string): Promise<boolean> {
  const contenu = fichiers.get(chemin);
  if (!contenu) return false;
  const adresse = URL.createObjectURL(new Blob([contenu], { type: typeMime }));
  if (!AFFICHABLES.test(typeMime)) {
    const lien = document.createElement('a');
    lien.href = adresse;
    lien.download = chemin.slice(chemin.lastIndexOf('/') + 1);
    lien.click();
    // The browser reads the address after the click returns: it is released a minute later.
    setTimeout(() => URL.revokeObjectURL(adresse), 60_000);
    return true;
  }
  const onglet = window.open(adresse, '_blank');
  if (!onglet) {
    URL.revokeObjectURL(adresse);
    return false;
  }
  onglet.opener = null;
  return true;
}

/** The kept file as a File of its own name and type, for the Web Share API. */
function fichierAPartager(chemin: string, typeMime: string): File | null {
  const contenu = fichiers.get(chemin);
  return contenu ? new File([contenu], chemin.slice(chemin.lastIndexOf('/') + 1), { type: typeMime }) : null;
}

/** Whether this browser shares files (the Web Share API with files), and this one. */
export async function partageable(chemin: string, typeMime: string): Promise<boolean> {
  const fichier = fichierAPartager(chemin, typeMime);
  if (!fichier || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [fichier] });
  } catch {
    return false;
  }
}

/**
 * Hands a kept file to the browser's share sheet. True once it has closed, also when the student
 * dismissed it; false when the browser refused the file or could not show the sheet.
 */
export async function partagerFichier(chemin: string, typeMime: string): Promise<boolean> {
  const fichier = fichierAPartager(chemin, typeMime);
  if (!fichier) return false;
  try {
    await navigator.share({ files: [fichier] });
    return true;
  } catch (erreur) {
    return erreur instanceof DOMException && erreur.name === 'AbortError';
  }
}
