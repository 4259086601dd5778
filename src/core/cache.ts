// Offline copies of the last answers of the screens that must still show something without a
// connection. A copy belongs to the session that fetched it: it records the student's
// matricule, it is saved only while that session is still the current one, and it is shown
// only to that student; a copy of anyone else is removed when it is found. Nothing here ever
// fails towards the caller.
import { ApiException } from './api';
import { clesDesCopies, ecrireCopie, lireCopie, retirerCopie, viderCopies, type Copie } from './copies';
import { Session } from './session';
import type { ObjetJson } from './util';

/** What `repli` gives: the server's answer, or the saved copy shown for want of a connection. */
export type Repli =
  | { donnees: ObjetJson; horsLigne: false }
  /** `enregistreLe`: ISO 8601 moment the copy was saved, "" when it is not known. */
  | { donnees: ObjetJson; horsLigne: true; enregistreLe: string };

/** The copy under a key when it belongs to the signed-in student; any other is removed. */
async function copieDuTitulaire(cle: string): Promise<Copie | null> {
  const copie = await lireCopie(cle);
  if (!copie) return null;
  const titulaire = Session.instance.titulaire;
  if (titulaire && copie.titulaire === titulaire) return copie;
  await retirerCopie(cle);
  return null;
}

export class Cache {
  /** The signed-in student's map cached under a key, or null when there is none or it cannot be read. */
  static async lire(cle: string): Promise<ObjetJson | null> {
    return (await copieDuTitulaire(cle))?.donnees ?? null;
  }

  /**
   * Stores a map under a key as the signed-in student's copy, saved at the ISO moment
   * `enregistreLe` ("" when not told); nothing when no student is known to be signed in.
   */
  static async ecrire(cle: string, donnees: ObjetJson, enregistreLe = ''): Promise<void> {
    const titulaire = Session.instance.titulaire;
    if (titulaire) await ecrireCopie(cle, { titulaire, enregistreLe, donnees });
  }

  /**
   * Runs `charger` and saves its answer under `cle`, with its date, as the copy of the student
   * whose session sent the request; an answer that arrives once that session has ended (signed
   * out, expired, another student signed in) is given but never saved. When `charger` fails for
   * want of a connection (code "reseau") and the signed-in student has a copy saved, gives that
   * copy instead; any other failure, or no readable copy, goes to the caller as it came. An
   * answer that `garder` refuses is not saved, and removes the copy saved before it, so that it
   * is never shown offline in its place.
   */
  static async repli(
    cle: string,
    charger: () => Promise<ObjetJson>,
    garder: (donnees: ObjetJson) => boolean = () => true,
  ): Promise<Repli> {
    const session = Session.instance;
    const { titulaire, generation } = session;
    let donnees: ObjetJson;
    try {
      donnees = await charger();
    } catch (erreur) {
      if (erreur instanceof ApiException && erreur.reseau) {
        const copie = await copieDuTitulaire(cle);
        if (copie) return { donnees: copie.donnees, horsLigne: true, enregistreLe: copie.enregistreLe };
      }
      throw erreur;
    }
    // Same generation, same student: the copy is saved as the one whose session sent the request.
    if (!titulaire || session.generation !== generation) return { donnees, horsLigne: false };
    if (garder(donnees)) await Cache.ecrire(cle, donnees, new Date().toISOString());
    else await retirerCopie(cle);
    return { donnees, horsLigne: false };
  }

  /** The caller's keys of the copies saved under keys that begin with `debut`, whoever they belong to. */
  static cles(debut: string): Promise<string[]> {
    return clesDesCopies(debut);
  }

  /** Removes every entry of this cache, and nothing else of the store. */
  static vider(): Promise<void> {
    return viderCopies();
  }
}
