// The school's contact details that "/version" hands to the app (the sign-in screen's and the
// profile's buttons): the demo school's by default, or a JSON file of the operator's
// (--contacts), each value a text, every key optional: {"whatsapp": "+225 …", "telephone":
// "+225 …", "courriel": "scolarite@…"}.
import { readFileSync } from 'node:fs';

export interface Contacts {
  whatsapp?: string;
  telephone?: string;
  courriel?: string;
}

const CLES: (keyof Contacts)[] = ['whatsapp', 'telephone', 'courriel'];

/** The seeded demo school's. */
export const CONTACTS_DEMO: Contacts = {
  whatsapp: '+225 07 08 09 10 11',
  telephone: '+225 27 22 00 00 00',
  courriel: 'scolarite@korvan.example',
};

/** The contacts of a file; a French message says what is wrong with it. */
export function lireContacts(fichier: string): Contacts {
  let texte: string;
  try {
    texte = readFileSync(fichier, 'utf8');
  } catch (erreur) {
    throw new Error(
      `--contacts : fichier illisible « ${fichier} » (${(erreur as NodeJS.ErrnoException).code}).`,
    );
  }
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    throw new Error(`--contacts : « ${fichier} » n’est pas du JSON valide.`);
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new Error(
      `--contacts : « ${fichier} » doit contenir un objet {"whatsapp", "telephone", "courriel"}.`,
    );
  }
  const contacts: Contacts = {};
  for (const [cle, texteContact] of Object.entries(valeur)) {
    if (!CLES.includes(cle as keyof Contacts)) {
      throw new Error(`--contacts : clé inconnue « ${cle} » (attendues : ${CLES.join(', ')}).`);
    }
    if (typeof texteContact !== 'string') throw new Error(`--contacts : « ${cle} » doit être un texte.`);
    if (texteContact.trim()) contacts[cle as keyof Contacts] = texteContact.trim();
  }
  return contacts;
}
