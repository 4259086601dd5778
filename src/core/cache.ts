// Offline copies of the last answers of the screens that must still show something without a
// connection. One preferences entry per answer, "kvn:" + the caller's key, holding its JSON
// text. Nothing here ever fails towards the caller: a failed read is a miss, a failed write is
// dropped.
import * as preferences from '../plateforme/preferences';
import { jm, type ObjetJson } from './util';

const PREFIXE = 'kvn:';

export class Cache {
  /** The map cached under a key, or null when there is none or it cannot be read. */
  static async lire(cle: string): Promise<ObjetJson | null> {
    try {
      const texte: unknown = await preferences.lire(PREFIXE + cle);
      if (typeof texte !== 'string') return null;
      return jm(JSON.parse(texte));
    } catch {
      return null;
    }
  }

  /** Stores a map under a key, replacing any earlier entry. */
  static async ecrire(cle: string, donnees: ObjetJson): Promise<void> {
    try {
      await preferences.ecrire(PREFIXE + cle, JSON.stringify(donnees));
    } catch {
      // The offline copy is only a convenience.
    }
  }

  /** Removes every entry of this cache, and nothing else of the store. */
  static async vider(): Promise<void> {
    try {
      const cles = await preferences.cles();
      for (const cle of cles) {
        if (cle.startsWith(PREFIXE)) await preferences.supprimer(cle);
      }
    } catch {
      // A store that fails here cannot be helped; the removal ends silently.
    }
  }
}
