// The signed-in state (tokens, device identifier, student record) and the unread count shared
// by the shell's badge and the screens.
import * as coffre from '../plateforme/coffre';
import { octetsAleatoires } from '../plateforme/hasard';
import { EntierObservable } from './observable';
import { Rappels } from './rappels';
import { js, jm, type ObjetJson } from './util';

/** Number of unread notifications shown on the shell's badge. */
export const nonLues = new EntierObservable(0);

const CLE_ACCES = 'acces';
const CLE_RENOUVELLEMENT = 'renouvellement';
const CLE_APPAREIL = 'appareil';

export class Session {
  private static _instance: Session | undefined;

  static get instance(): Session {
    return (Session._instance ??= new Session());
  }

  /** Access token, sent with every authenticated request. */
  acces: string | null = null;
  /** Renewal token; its presence means that the student is signed in. */
  renouvellement: string | null = null;
  /** Device identifier, 32 lowercase hexadecimal digits once loaded. */
  appareil = '';
  /** The student's record as the server last sent it; replaced whole, never merged. */
  etudiant: ObjetJson = {};

  private constructor() {}

  get connecte(): boolean {
    return !!this.renouvellement;
  }

  /** Restores the tokens and the device identifier; wipes the store when it cannot be read. */
  async charger(): Promise<void> {
    try {
      const acces = await coffre.lire(CLE_ACCES);
      const renouvellement = await coffre.lire(CLE_RENOUVELLEMENT);
      const appareil = await coffre.lire(CLE_APPAREIL);
      this.acces = acces;
      this.renouvellement = renouvellement;
      this.appareil = appareil ?? '';
    } catch {
      this.acces = null;
      this.renouvellement = null;
      this.appareil = '';
      await this._toutEffacer();
    }
    if (!this.appareil) {
      this.appareil = nouvelIdentifiant();
      await coffre.ecrire(CLE_APPAREIL, this.appareil);
    }
  }

  /** Stores the tokens of a login or renewal answer. */
  async enregistrer(reponse: unknown): Promise<void> {
    const donnees = jm(reponse);
    this.acces = js(donnees.acces);
    this.renouvellement = js(donnees.renouvellement);
    await coffre.ecrire(CLE_ACCES, this.acces);
    await coffre.ecrire(CLE_RENOUVELLEMENT, this.renouvellement);
  }

  /** Signs out locally; the device identifier stays. */
  async effacer(): Promise<void> {
    this.acces = null;
    this.renouvellement = null;
    this.etudiant = {};
    await coffre.supprimer(CLE_ACCES);
    await coffre.supprimer(CLE_RENOUVELLEMENT);
    // The student's course reminders end with the session, whichever way it ends.
    await Rappels.toutAnnuler();
  }

  /** Removes every entry this app keeps in the secure store; failures are ignored. */
  private async _toutEffacer(): Promise<void> {
    for (const cle of [CLE_ACCES, CLE_RENOUVELLEMENT, CLE_APPAREIL]) {
      try {
        await coffre.supprimer(cle);
      } catch {
        // A store that cannot even delete is left as it is; the session starts signed out.
      }
    }
  }
}

/** 32 hexadecimal digits, each drawn uniformly from 0 to 15 by the secure random source. */
function nouvelIdentifiant(): string {
  const octets = octetsAleatoires(16);
  let texte = '';
  for (const octet of octets) texte += (octet >> 4).toString(16) + (octet & 15).toString(16);
  return texte;
}
