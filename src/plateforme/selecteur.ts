// File picker: the system's document picker, restricted to the attachment types the school
// accepts. Picked files are copied into the app's cache so that they can be read and uploaded.
import * as DocumentPicker from 'expo-document-picker';

/** A picked file: its local path, its display name and its size in bytes when the picker knows it. */
export interface FichierChoisi {
  chemin: string;
  nom: string;
  taille: number | null;
}

const TYPES = ['application/pdf', 'image/jpeg', 'image/png'];

/** Lets the user pick several files; null when the picker is cancelled. */
export async function choisirFichiers(): Promise<FichierChoisi[] | null> {
  const resultat = await DocumentPicker.getDocumentAsync({
    type: TYPES,
    multiple: true,
    copyToCacheDirectory: true,
    base64: false,
  });
  if (resultat.canceled) return null;
  return resultat.assets.map((fichier) => ({
    chemin: fichier.uri,
    nom: fichier.name,
    taille: fichier.size ?? null,
  }));
}
