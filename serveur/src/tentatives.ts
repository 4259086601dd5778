// How many password checks a sign-in or a password change may have. Every attempt is reserved
// before its password is verified and counts as a failure until it has succeeded, so parallel
// attempts meet the limits as sequential ones do.
//
// Sign-in, over a quarter of an hour. A device known for the matricule (appareils.ts) has
// ECHECS_PAR_APPAREIL_CONNU failures of its own, and nothing else applies to it: whatever others
// try, from whatever address, never slows it down or closes the account to it. Unknown devices:
// - one client address gets ECHECS_PAR_ADRESSE failures, all matricules together;
// - one matricule gets ECHECS_PAR_COMPTE_ET_ADRESSE failures from one address, after which that
//   address is refused for that matricule;
// - across addresses, once a matricule has ECHECS_AVANT_RALENTISSEMENT failures, its next checks
//   are spaced PAS_INITIAL_MS apart, each further failure doubling the gap up to PAS_MAXIMAL_MS.
//   An attempt that comes too early is refused and still counts for its address, so that polling
//   for the next free check soon closes the poller's address.
// Password change: ECHECS_DE_CHANGEMENT wrong current passwords per matricule, then refused.
import { createHash } from 'node:crypto';

import { enMinutes, enSecondes, tropDeRequetes } from './attente';
import { Limiteur } from './limiteur';

const QUART_D_HEURE = 15 * 60 * 1000;
/** Slots held before past ones are swept out; the sweep then waits for twice as many. */
const CRENEAUX_AVANT_PURGE = 10_000;

export const ECHECS_PAR_APPAREIL_CONNU = 5;
export const ECHECS_PAR_ADRESSE = 20;
export const ECHECS_PAR_COMPTE_ET_ADRESSE = 5;
export const ECHECS_AVANT_RALENTISSEMENT = 5;
export const PAS_INITIAL_MS = 1000;
export const PAS_MAXIMAL_MS = 30_000;
export const ECHECS_DE_CHANGEMENT = 5;

/**
 * A matricule as a key of the counters: a text longer than any matricule (a body may hold 64 KiB
 * of one) is kept as its digest, so that a flood of them cannot fill the memory.
 */
const cleDuCompte = (matricule: string) =>
  matricule.length <= 64 ? matricule : `#${createHash('sha256').update(matricule).digest('base64')}`;

/** A reserved check: counted as a failure unless it is declared a success or undone. */
export interface Tentative {
  /** The password was right: the attempt is taken back, with the earlier failures of its key. */
  reussie(): void;
  /** The password was never checked (the server was too busy): the attempt is taken back. */
  annulee(): void;
}

const tropDeTentatives = (message: (attente: string) => string, attenteMs: number, unite = enMinutes) =>
  tropDeRequetes('kvn_trop_de_tentatives', message(unite(attenteMs)), attenteMs);

export class TentativesConnexion {
  private readonly parAppareilConnu: Limiteur;
  private readonly parAdresse: Limiteur;
  private readonly parCompteEtAdresse: Limiteur;
  private readonly parCompte: Limiteur;
  /** Per matricule being slowed down: when its next check may start. */
  private readonly prochainControle = new Map<string, number>();
  private seuilDePurge = CRENEAUX_AVANT_PURGE;

  constructor(private readonly horloge: () => number = Date.now) {
    this.parAppareilConnu = new Limiteur(ECHECS_PAR_APPAREIL_CONNU, QUART_D_HEURE, horloge);
    this.parAdresse = new Limiteur(ECHECS_PAR_ADRESSE, QUART_D_HEURE, horloge);
    this.parCompteEtAdresse = new Limiteur(ECHECS_PAR_COMPTE_ET_ADRESSE, QUART_D_HEURE, horloge);
    this.parCompte = new Limiteur(ECHECS_AVANT_RALENTISSEMENT, QUART_D_HEURE, horloge);
  }

  /**
   * Reserves one check of a matricule's password, or refuses it with a 429. `appareilConnu` is
   * the digest of the device when it is known for that matricule; otherwise the check is one of
   * an unknown device from `adresse`.
   */
  reserver(nomDuCompte: string, adresse: string, appareilConnu?: string): Tentative {
    const matricule = cleDuCompte(nomDuCompte);
    if (appareilConnu !== undefined) return this.reserverConnu(`${matricule}\n${appareilConnu}`);
    const couple = `${matricule}\n${adresse}`;
    for (const [limiteur, cle] of [
      [this.parAdresse, adresse],
      [this.parCompteEtAdresse, couple],
    ] as const) {
      if (limiteur.atteint(cle)) {
        throw tropDeTentatives(
          (attente) => `Trop de tentatives de connexion. Réessayez dans ${attente}.`,
          limiteur.attente(cle),
        );
      }
    }
    // Counted before the slot is asked for: an attempt refused as too early stays counted.
    const retraits = [this.parAdresse.compter(adresse), this.parCompteEtAdresse.compter(couple)];
    const rendreCreneau = this.prendreCreneau(matricule);
    retraits.push(this.parCompte.compter(matricule));
    const reprendre = () => retraits.forEach((retirer) => retirer());
    return {
      reussie: () => {
        reprendre();
        this.parCompteEtAdresse.oublier(couple);
      },
      annulee: () => {
        reprendre();
        rendreCreneau();
      },
    };
  }

  private reserverConnu(cle: string): Tentative {
    if (this.parAppareilConnu.atteint(cle)) {
      throw tropDeTentatives(
        (attente) => `Trop de tentatives depuis cet appareil. Réessayez dans ${attente}.`,
        this.parAppareilConnu.attente(cle),
      );
    }
    const retirer = this.parAppareilConnu.compter(cle);
    return { reussie: () => this.parAppareilConnu.oublier(cle), annulee: retirer };
  }

  /**
   * For a matricule past the failures allowed before slowing down, takes the next check's slot
   * or refuses with the time left. Answers how to give the slot back.
   */
  private prendreCreneau(matricule: string): () => void {
    const echecs = this.parCompte.nombre(matricule);
    if (echecs < ECHECS_AVANT_RALENTISSEMENT) {
      this.prochainControle.delete(matricule);
      return () => {};
    }
    const maintenant = this.horloge();
    const precedent = this.prochainControle.get(matricule) ?? 0;
    if (maintenant < precedent) {
      throw tropDeTentatives(
        (attente) => `Trop de tentatives sur ce compte. Réessayez dans ${attente}.`,
        precedent - maintenant,
        enSecondes,
      );
    }
    const pas = Math.min(PAS_MAXIMAL_MS, PAS_INITIAL_MS * 2 ** (echecs - ECHECS_AVANT_RALENTISSEMENT));
    const suivant = maintenant + pas;
    this.prochainControle.set(matricule, suivant);
    if (this.prochainControle.size > this.seuilDePurge) {
      for (const [cle, quand] of this.prochainControle)
        if (quand <= maintenant) this.prochainControle.delete(cle);
      this.seuilDePurge = Math.max(CRENEAUX_AVANT_PURGE, 2 * this.prochainControle.size);
    }
    return () => {
      if (this.prochainControle.get(matricule) === suivant) this.prochainControle.set(matricule, precedent);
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
    if (this.parCompte.atteint(matricule)) {
      throw tropDeTentatives(
        (attente) => `Trop d’essais du mot de passe actuel. Réessayez dans ${attente}.`,
        this.parCompte.attente(matricule),
      );
    }
    const retirer = this.parCompte.compter(matricule);
    return {
      reussie: () => this.parCompte.oublier(matricule),
      annulee: retirer,
    };
  }
}
