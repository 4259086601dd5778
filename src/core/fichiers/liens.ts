// Addresses (web pages, phone numbers, mail addresses, click-to-chat) handed to the phone.
import { ouvrirAdresse } from '../../plateforme/liens';
import { MESSAGE_DOCUMENT_INDISPONIBLE } from '../api';
import { messager } from '../messager';
import { adresseWeb } from '../util';

const LIEN_IMPOSSIBLE = 'Impossible d’ouvrir ce lien.';

/** The only kinds of address the app hands to the phone. */
const SCHEMAS_PERMIS = new Set(['https:', 'http:', 'tel:', 'mailto:']);

/**
 * Opens an address outside the app. Addresses come partly from the server, so only web, phone
 * and mail addresses are opened; anything else, or an address that does not parse, is refused.
 */
export async function ouvrirLien(lien: string): Promise<void> {
  let adresse: URL | null = null;
  try {
    adresse = new URL(lien);
  } catch {
    adresse = null;
  }
  if (adresse && SCHEMAS_PERMIS.has(adresse.protocol) && (await ouvrirAdresse(adresse.href))) return;
  messager.afficher(LIEN_IMPOSSIBLE);
}

/**
 * Opens a document the server names by its address (course materials) outside the app: a web
 * address only; any other is a document not available, and is handed to nothing.
 */
export async function ouvrirDocumentEnLigne(lien: string): Promise<void> {
  const adresse = adresseWeb(lien);
  if (!adresse) {
    messager.afficher(MESSAGE_DOCUMENT_INDISPONIBLE);
    return;
  }
  if (!(await ouvrirAdresse(adresse))) messager.afficher(LIEN_IMPOSSIBLE);
}
