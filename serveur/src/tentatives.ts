// How many password checks a sign-in or a password change may have, fitted to a school whose
// students share one public address. The failures of an account or a device are reserved before
// the password is verified and count until the check has succeeded, so parallel attempts meet
// those limits as sequential ones do. Over a quarter of an hour:
// - a matricule gets ECHECS_PAR_COMPTE wrong passwords from devices that never signed in to it,
//   from whatever addresses; past them, such devices are refused for that matricule;
// - a device known for the matricule (appareils.ts) is counted apart from every other: past
//   ECHECS_PAR_APPAREIL_CONNU failures of its own its checks are spaced out (espacement.ts),
//   never closed, so that whoever learnt its identifier can slow it down, not lock it out;
// - a client address is never closed: past ECHECS_PAR_ADRESSE failures its checks of unknown
//   devices are spaced out. A right password takes back that matricule's failures from the
//   address, so a campus where students mistype and then sign in stays unslowed, while someone
//   who tries many matricules and gets none right is slowed down more and more;
// - successful sign-ins are bounded too, CONNEXIONS_PAR_COMPTE per account and
//   CONNEXIONS_PAR_APPAREIL per device, so that nobody, with their own password, can keep the
//   hashing queue busy by signing in again and again.
// Password change: ECHECS_DE_CHANGEMENT wrong current passwords per matricule, then refused.
import { createHash } from 'node:crypto';

import { enMinutes, tropDeRequetes } from './attente';
import { Espacement } from './espacement';
import { Limiteur } from './limiteur';

const QUART_D_HEURE = 15 * 60 * 1000;

export const ECHECS_PAR_COMPTE = 5;
export const ECHECS_PAR_APPAREIL_CONNU = 5;
export const ECHECS_PAR_ADRESSE = 100;
export const CONNEXIONS_PAR_COMPTE = 40;
export const CONNEXIONS_PAR_APPAREIL = 20;
export const ECHECS_DE_CHANGEMENT = 5;

/**
 * A matricule as a key of the counters: a text longer than any matricule (a body may hold 64 KiB
 * of one) is kept as its digest, so that a flood of them cannot fill the memory.
 */
const cleDuCompte = (matricule: string) =>
  matricule.length <= 64 ? matricule : `#${createHash('sha256').update(matricule).digest('base64')}`;

/** A reserved check, to be declared a success, a failure or undone, once. */
export interface Tentative {
  /**
   * Where the check waits in the hashing queue: 0 for a known device, else 1 and what its
   * address has under way and has failed without a right password since (see file_bornee.ts).
   */
  rang: number;
  /** The password was right: the attempt is taken back and the sign-in counted. */
  reussie(): void;
  /** The password was wrong. */
  echouee(): void;
  /** The password was never checked (the server was too busy): the attempt is taken back. */
  annulee(): void;
}

/** The device a sign-in comes from: the digest of its identifier, and whether it is known. */
export interface AppareilDeConnexion {
  empreinte: string;
  connu: boolean;
}

const tropDeTentatives = (message: string, attenteMs: number) =>
  tropDeRequetes('kvn_trop_de_tentatives', message, attenteMs);

/** Refuses once the limiter has reached its maximum for the key, the wait in minutes. */
function exiger(limiteur: Limiteur, cle: string, message: (attente: string) => string): void {
  if (!limiteur.atteint(cle)) return;
  const attente = limiteur.attente(cle);
  throw tropDeTentatives(message(enMinutes(attente)), attente);
}

export class TentativesConnexion {
  private readonly parCompte: Limiteur;
  private readonly parAppareilConnu: Limiteur;
  private readonly parAdresse: Limiteur;
  /** Failures per matricule and address, taken back from the address by a right password. */
  private readonly parCompteEtAdresse: Limiteur;
  private readonly connexionsParCompte: Limiteur;
  private readonly connexionsParAppareil: Limiteur;
  private readonly espacementAppareil: Espacement;
  private readonly espacementAdresse: Espacement;
  /** Checks of unknown devices under way, per address. */
  private readonly enCours = new Map<string, number>();

  constructor(horloge: () => number = Date.now) {
    const limiteur = (maximum: number) => new Limiteur(maximum, QUART_D_HEURE, horloge);
    this.parCompte = limiteur(ECHECS_PAR_COMPTE);
    this.parAppareilConnu = limiteur(ECHECS_PAR_APPAREIL_CONNU);
    this.parAdresse = limiteur(ECHECS_PAR_ADRESSE);
    this.parCompteEtAdresse = limiteur(ECHECS_PAR_ADRESSE);
    this.connexionsParCompte = limiteur(CONNEXIONS_PAR_COMPTE);
    this.connexionsParAppareil = limiteur(CONNEXIONS_PAR_APPAREIL);
    this.espacementAppareil = new Espacement(
      ECHECS_PAR_APPAREIL_CONNU,
      (attente) => `Trop de tentatives depuis cet appareil. Réessayez dans ${attente}.`,
      horloge,
    );
    this.espacementAdresse = new Espacement(
      ECHECS_PAR_ADRESSE,
      (attente) => `Trop de tentatives depuis votre réseau. Réessayez dans ${attente}.`,
      horloge,
    );
  }

  /**
   * Reserves one check of a matricule's password from `adresse`, or refuses it with a 429.
   * `appareil` is the device it comes from, when it sent an identifier that can be told apart.
   */
  reserver(nomDuCompte: string, adresse: string, appareil?: AppareilDeConnexion): Tentative {
    const matricule = cleDuCompte(nomDuCompte);
    exiger(
      this.connexionsParCompte,
      matricule,
      (attente) => `Trop de connexions à ce compte en peu de temps. Réessayez dans ${attente}.`,
    );
    if (appareil) {
      exiger(
        this.connexionsParAppareil,
        appareil.empreinte,
        (attente) => `Trop de connexions depuis cet appareil en peu de temps. Réessayez dans ${attente}.`,
      );
    }
    const tentative = appareil?.connu
      ? this.reserverConnu(`${matricule}\n${appareil.empreinte}`)
      : this.reserverInconnu(matricule, adresse);
    return {
      ...tentative,
      reussie: () => {
        tentative.reussie();
        this.connexionsParCompte.compter(matricule);
        if (appareil) this.connexionsParAppareil.compter(appareil.empreinte);
      },
    };
  }

  private reserverConnu(cle: string): Tentative {
    const rendreTour = this.espacementAppareil.prendre(cle, this.parAppareilConnu.nombre(cle));
    const retirer = this.parAppareilConnu.compter(cle);
    return {
      rang: 0,
      reussie: () => {
        this.parAppareilConnu.oublier(cle);
        this.espacementAppareil.oublier(cle);
      },
      echouee: () => {},
      annulee: () => {
        retirer();
        rendreTour();
      },
    };
  }

  private reserverInconnu(matricule: string, adresse: string): Tentative {
    exiger(
      this.parCompte,
      matricule,
      (attente) => `Trop de tentatives sur ce compte. Réessayez dans ${attente}.`,
    );
    const couple = `${matricule}\n${adresse}`;
    const echecsDeLAdresse = this.parAdresse.nombre(adresse);
    const rendreTour = this.espacementAdresse.prendre(adresse, echecsDeLAdresse);
    const retirer = this.parCompte.compter(matricule);
    const enCours = (this.enCours.get(adresse) ?? 0) + 1;
    this.enCours.set(adresse, enCours);
    let reglee = false;
    const regler = () => {
      if (reglee) return false;
      reglee = true;
      const reste = this.enCours.get(adresse)! - 1;
      if (reste) this.enCours.set(adresse, reste);
      else this.enCours.delete(adresse);
      return true;
    };
    return {
      rang: echecsDeLAdresse + enCours,
      reussie: () => {
        if (!regler()) return;
        retirer();
        this.parAdresse.retirer(adresse, this.parCompteEtAdresse.nombre(couple));
        this.parCompteEtAdresse.oublier(couple);
      },
      echouee: () => {
        if (!regler()) return;
        this.parAdresse.compter(adresse);
        this.parCompteEtAdresse.compter(couple);
      },
      annulee: () => {
        if (!regler()) return;
        retirer();
        rendreTour();
      },
    };
  }
}

/** Wrong current passwords given to the password change, per matricule. */
export class TentativesChangement {
  private readonly parCompte: Limiteur;

  constructor(horloge: () => number = Date.now) {
    this.parCompte = new Limiteur(ECHECS_DE_CHANGEMENT, QUART_D_HEURE, horloge);
  }

  reserver(matricule: string): Tentative {
    exiger(
      this.parCompte,
      matricule,
      (attente) => `Trop d’essais du mot de passe actuel. Réessayez dans ${attente}.`,
    );
    const retirer = this.parCompte.compter(matricule);
    return {
      rang: 0,
      reussie: () => this.parCompte.oublier(matricule),
      echouee: () => {},
      annulee: retirer,
    };
  }
}
