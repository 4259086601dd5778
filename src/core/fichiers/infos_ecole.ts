import { useSyncExternalStore } from 'react';

import type { ObjetJson } from '../util';

/** What a screen drawn before the startup answer was drawn with: no contact at all. */
const AUCUN_CONTACT: ObjetJson = {};

/** The school's contact details, from the startup answer; empty until then or when it failed. */
export class InfosEcole {
  private static _contacts: ObjetJson = AUCUN_CONTACT;
  private static readonly _ecouteurs = new Set<() => void>();

  static get contacts(): ObjetJson {
    return InfosEcole._contacts;
  }

  /** Replaces the details; a screen that shows them is drawn again. */
  static set contacts(contacts: ObjetJson) {
    InfosEcole._contacts = contacts;
    for (const ecouteur of [...InfosEcole._ecouteurs]) ecouteur();
  }

  static ecouter(ecouteur: () => void): () => void {
    InfosEcole._ecouteurs.add(ecouteur);
    return () => InfosEcole._ecouteurs.delete(ecouteur);
  }
}

const lireContacts = () => InfosEcole.contacts;

/**
 * The contact details now, drawn again when they change. A screen taken over from the page's own
 * first frame, drawn before any answer, is first drawn with none, as that frame was.
 */
export function useContacts(): ObjetJson {
  return useSyncExternalStore(InfosEcole.ecouter, lireContacts, () => AUCUN_CONTACT);
}
