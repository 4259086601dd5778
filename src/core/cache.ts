// Offline copies of the last answers of the screens that must still show something without a
// connection. One preferences entry per answer, "kvn:" + the caller's key, holding its JSON
// text; a copy saved through `repli` also has, under the same key followed by "@", the moment
// it was saved. Nothing here ever fails towards the caller: a failed read is a miss, a failed
// write is dropped.
import * as preferences from '../plateforme/preferences';
import { ApiException } from './api';
import { jm, type ObjetJson } from './util';

const PREFIXE = 'kvn:';
const SUFFIXE_DATE = '@';

/** What `repli` gives: the server's answer, or the saved copy shown for want of a connection. */
export type Repli =
  | { donnees: ObjetJson; horsLigne: false }
  /** `enregistreLe`: ISO 8601 moment the copy was saved, "" when it is not known. */
  | { donnees: ObjetJson; horsLigne: true; enregistreLe: string };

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

  /**
   * Runs `charger` and saves its answer under `cle`. When it fails for want of a connection
   * (code "reseau") and a copy is saved, gives that copy instead; any other failure, or no
   * readable copy, goes to the caller as it came. An answer that `garder` refuses is not saved,
   * and removes the copy saved before it, so that it is never shown offline in its place.
   */
  static async repli(
    cle: string,
    charger: () => Promise<ObjetJson>,
    garder: (donnees: ObjetJson) => boolean = () => true,
  ): Promise<Repli> {
    let donnees: ObjetJson;
    try {
      donnees = await charger();
    } catch (erreur) {
      if (erreur instanceof ApiException && erreur.reseau) {
        const copie = await Cache.lire(cle);
        if (copie) return { donnees: copie, horsLigne: true, enregistreLe: await Cache._dateDe(cle) };
      }
      throw erreur;
    }
    if (!garder(donnees)) {
      await Cache._supprimer(cle);
      return { donnees, horsLigne: false };
    }
    await Cache.ecrire(cle, donnees);
    try {
      await preferences.ecrire(PREFIXE + cle + SUFFIXE_DATE, new Date().toISOString());
    } catch {
      // Without its date, the copy is still worth showing.
    }
    return { donnees, horsLigne: false };
  }

  private static async _supprimer(cle: string): Promise<void> {
    try {
      await preferences.supprimer(PREFIXE + cle);
      await preferences.supprimer(PREFIXE + cle + SUFFIXE_DATE);
    } catch {
      // A copy that cannot be removed is left as it is.
    }
  }

  private static async _dateDe(cle: string): Promise<string> {
    try {
      const texte: unknown = await preferences.lire(PREFIXE + cle + SUFFIXE_DATE);
      return typeof texte === 'string' ? texte : '';
    } catch {
      return '';
    }
  }

  /** The caller's keys of the copies saved under keys that begin with `debut`. */
  static async cles(debut: string): Promise<string[]> {
    try {
      return (await preferences.cles())
        .filter((cle) => cle.startsWith(PREFIXE + debut) && !cle.endsWith(SUFFIXE_DATE))
        .map((cle) => cle.slice(PREFIXE.length));
    } catch {
      return [];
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
