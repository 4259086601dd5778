// Temporary files on the phone (expo-file-system): the cache directory where downloaded
// documents are written, and the local files that uploads read, opened with another app or
// shared through the system's share sheet (expo-sharing). Paths are file:// addresses.
import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';

import { nomProvisoire } from './nom_provisoire';

/** The app's temporary directory, without a trailing "/". */
export function dossierTemporaire(): string {
  return Paths.cache.uri.replace(/\/+$/, '');
}

/**
 * Writes bytes to a file, replacing any file of that name. The bytes go to a temporary name
 * first and are then moved over the target, so that a failed write never leaves half a file
 * under the target's name.
 */
export async function ecrireOctets(chemin: string, octets: Uint8Array): Promise<void> {
  const provisoire = new File(nomProvisoire(chemin));
  try {
    provisoire.write(octets);
    await provisoire.move(new File(chemin), { overwrite: true });
  } catch (erreur) {
    try {
      if (provisoire.exists) provisoire.delete();
    } catch {
      // The cache directory is emptied by the system in any case.
    }
    throw erreur;
  }
}

/** Size of a local file in bytes, or null when it does not exist or cannot be read. */
export async function taille(chemin: string): Promise<number | null> {
  try {
    const fichier = new File(chemin);
    return fichier.exists ? (fichier.size ?? null) : null;
  } catch {
    return null;
  }
}

/**
 * The value to append to a FormData for uploading a local file, or null when the file is gone.
 * React Native's FormData sends a part given as { uri, name, type } from the file at that
 * address, read when the request leaves, under the name and type given here. FormData.append
 * is typed for Blobs only, hence the cast.
 */
export async function partieFichier(chemin: string, nom: string, type: string): Promise<Blob | null> {
  const fichier = new File(chemin);
  if (!fichier.exists) return null;
  const partie = { uri: fichier.uri, name: nom, type };
  return partie as unknown as Blob;
}

/** Intent flag letting the opening app read the file through its content URI. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Opens a local file with an app of the phone that handles its type. False when the system
 * refused: no app for the type, file gone, permission refused.
 */
export async function ouvrirFichier(chemin: string, typeMime: string): Promise<boolean> {
  try {
    await startActivityAsync('android.intent.action.VIEW', {
      data: new File(chemin).contentUri,
      type: typeMime,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return true;
  } catch {
    return false;
  }
}

/** Whether the system's share sheet can take this file. */
export async function partageable(_chemin: string, _typeMime: string): Promise<boolean> {
  try {
    return await Sharing.isAvailableAsync();
  } catch {
    return false;
  }
}

/**
 * Hands a local file to the system's share sheet (messaging, mail, drive…). True once the sheet
 * has closed, whatever the student chose there; false when it could not be shown.
 */
export async function partagerFichier(chemin: string, typeMime: string): Promise<boolean> {
  try {
    await Sharing.shareAsync(chemin, { mimeType: typeMime });
    return true;
  } catch {
    return false;
  }
}
