// Documents: PDF documents produced by the server, and files the app makes, are written into the
// phone's temporary directory and handed to whatever app opens them; a downloaded document can
// also be handed to the system's share sheet.
import {
  dossierTemporaire,
  ecrireOctets,
  ouvrirFichier,
  partageable,
  partagerFichier,
} from '../../plateforme/fichiers';
import { SUFFIXE_PROVISOIRE_MAX } from '../../plateforme/nom_provisoire';
import { Api, ApiException } from '../api';
import { DUREE_COURTE, messager, type ActionMessage } from '../messager';
import { typeMimeDe } from '../types_mime';
import { js, jm, type ObjetJson } from '../util';

const PREPARATION = 'Préparation du document…';
const AUCUNE_APPLICATION = 'Aucune application ne peut ouvrir ce PDF sur ce téléphone.';
const ECHEC_DOCUMENT = 'Le document n’a pas pu être ouvert.';
const ECHEC_PARTAGE = 'Le document n’a pas pu être partagé.';

// Path separators and control characters never reach a file name.
const CARACTERES_INTERDITS = /[/\\\u0000-\u001f\u007f]/g;

/**
 * Longest local file name, in bytes of UTF-8: Android refuses names over 255 bytes, and a
 * download is first written under the name followed by a temporary suffix.
 */
const OCTETS_NOM_MAX = 255 - SUFFIXE_PROVISOIRE_MAX;

const utf8 = new TextEncoder();

/** The longest start of a text that takes at most `max` bytes of UTF-8, cut between characters. */
function debutEnOctets(texte: string, max: number): string {
  let octets = 0;
  let fin = 0;
  // Iterating a string goes by code point, so a surrogate pair is never split.
  for (const caractere of texte) {
    octets += utf8.encode(caractere).length;
    if (octets > max) break;
    fin += caractere.length;
  }
  return texte.slice(0, fin);
}

/**
 * A file name that stays inside the temporary directory, whatever the server put in it: safe
 * names are kept as they are; separators and control characters become "_", runs of dots become
 * one dot, and a name without a stem becomes "document" (with ".pdf" when it had no extension).
 * A name longer than OCTETS_NOM_MAX bytes loses the end of its stem and keeps its extension.
 */
export function nomFichierSur(nom: string): string {
  const nettoye = nom.replace(CARACTERES_INTERDITS, '_').replace(/\.{2,}/g, '.');
  const extension = /\.[^.]+$/.exec(nettoye)?.[0] ?? '';
  const tronc = nettoye.slice(0, nettoye.length - extension.length);
  if (/^[\s.]*$/.test(tronc)) return borner('document', extension || '.pdf');
  return borner(tronc, extension);
}

/** Stem and extension within OCTETS_NOM_MAX bytes; an extension that leaves no room is cut too. */
function borner(tronc: string, extension: string): string {
  const place = OCTETS_NOM_MAX - utf8.encode(extension).length;
  if (place < 1) return debutEnOctets(tronc + extension, OCTETS_NOM_MAX);
  // A stem cut just after a dot would put two dots before the extension.
  const debut = debutEnOctets(tronc, place);
  return (debut.length < tronc.length ? debut.replace(/\.$/, '') : debut) + extension;
}

/** A file put into the temporary directory: where, of which type, and whether an app took it. */
interface FichierPose {
  nom: string;
  chemin: string;
  typeMime: string;
  ouvert: boolean;
}

/**
 * Has `ecrire` put a file into the temporary directory under the safe form of its name, then
 * hands it to another app.
 */
async function poserEtOuvrir(
  nomFichier: string,
  ecrire: (chemin: string) => Promise<void>,
): Promise<FichierPose> {
  const nom = nomFichierSur(nomFichier);
  const chemin = `${dossierTemporaire()}/${nom}`;
  const typeMime = await typeMimeDe(nom);
  await ecrire(chemin);
  return { nom, chemin, typeMime, ouvert: await ouvrirFichier(chemin, typeMime) };
}

/** The snack bar's "Partager", where the phone or the browser can share the file; none elsewhere. */
async function actionPartager({ chemin, typeMime }: FichierPose): Promise<ActionMessage | undefined> {
  if (!(await partageable(chemin, typeMime))) return undefined;
  return {
    libelle: 'Partager',
    surAppui: () =>
      void partagerFichier(chemin, typeMime).then((partage) => {
        if (!partage) messager.afficher(ECHEC_PARTAGE);
      }),
  };
}

/** Local names of the documents on their way, from the tap until they are opened or failed. */
const documentsEnCours = new Set<string>();

/**
 * Asks the server for a document, downloads it into the temporary directory (replacing an
 * earlier file of the same name) and opens it with another app; the snack bar that follows
 * offers to share it. Never fails: every outcome is told by a snack bar on the app-wide
 * messenger, which outlives the calling screen. A second tap on a document while it is on its
 * way does nothing: two downloads would write one file.
 */
export async function ouvrirDocument(donnees: ObjetJson, nomFichier: string): Promise<void> {
  const nom = nomFichierSur(nomFichier);
  if (documentsEnCours.has(nom)) return;
  documentsEnCours.add(nom);
  messager.afficher(PREPARATION, { duree: DUREE_COURTE });
  try {
    const reponse = jm(await Api.instance.post('/fichier', { donnees }));
    const pose = await poserEtOuvrir(nom, (chemin) => Api.instance.telecharger(js(reponse.url), chemin));
    const partager = await actionPartager(pose);
    if (!pose.ouvert) messager.afficher(AUCUNE_APPLICATION, { action: partager });
    else if (partager) messager.afficher(`Document téléchargé : ${pose.nom}`, { action: partager });
  } catch (erreur) {
    messager.afficher(erreur instanceof ApiException ? erreur.message : ECHEC_DOCUMENT);
  } finally {
    documentsEnCours.delete(nom);
  }
}

/**
 * Writes a file made by the app into the temporary directory and opens it with another app, as
 * a downloaded document is (in a browser, a file it does not show is saved as a download).
 * Never fails: `sansApplication` is told when no app takes the file, any other failure too.
 */
export async function ouvrirFichierCree(
  nomFichier: string,
  octets: Uint8Array,
  sansApplication: string,
): Promise<void> {
  try {
    const { ouvert } = await poserEtOuvrir(nomFichier, (chemin) => ecrireOctets(chemin, octets));
    if (!ouvert) messager.afficher(sansApplication);
  } catch {
    messager.afficher(ECHEC_DOCUMENT);
  }
}
