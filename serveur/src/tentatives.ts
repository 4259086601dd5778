// How many password checks a sign-in or a password change may have. Every attempt is reserved
// before its password is verified and counts as a failure until it has succeeded, so parallel
// attempts meet the limits as sequential ones do.
//
// Sign-in, over a quarter of an hour:
// - one client address gets ECHECS_PAR_ADRESSE failures, all matricules together;
// - one matricule gets ECHECS_PAR_COMPTE_ET_ADRESSE failures from one address, after which that
//   address is refused for that matricule; the owner signing in from another address is not;
// - across addresses, once a matricule has ECHECS_AVANT_RALENTISSEMENT failures, its next checks
//   are spaced PAS_INITIAL_MS apart, each further failure doubling the gap up to PAS_MAXIMAL_MS.
//   The account slows down for everyone but is never closed.
// Password change: ECHECS_DE_CHANGEMENT wrong current passwords per matricule, then refused.
import { createHash } from 'node:crypto';

import { ErreurKvn } from './erreurs';
import { Limiteur } from './limiteur';

const QUART_D_HEURE = 15 * 60 * 1000;
/** Slots held before past ones are swept out; the sweep then waits for twice as many. */
const CRENEAUX_AVANT_PURGE = 10_000;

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

const minutes = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
};

const secondes = (ms: number) => {
  const n = Math.max(1, Math.ceil(ms / 1000));
  return n === 1 ? '1 seconde' : `${n} secondes`;
};

const tropDeTentatives = (message: string) => new ErreurKvn(429, 'kvn_trop_de_tentatives', message);

export class TentativesConnexion {
  private readonly parAdresse: Limiteur;
  private readonly parCompteEtAdresse: Limiteur;
  private readonly parCompte: Limiteur;
  /** Per matricule being slowed down: when its next check may start. */
  private readonly prochainControle = new Map<string, number>();
  private seuilDePurge = CRENEAUX_AVANT_PURGE;

  constructor(private readonly horloge: () => number = Date.now) {
    this.parAdresse = new Limiteur(ECHECS_PAR_ADRESSE, QUART_D_HEURE, horloge);
    this.parCompteEtAdresse = new Limiteur(ECHECS_PAR_COMPTE_ET_ADRESSE, QUART_D_HEURE, horloge);
    this.parCompte = new Limiteur(ECHECS_AVANT_RALENTISSEMENT, QUART_D_HEURE, horloge);
  }

  /** Reserves one check of a matricule's password from an address, or refuses it with a 429. */
  reserver(nomDuCompte: string, adresse: string): Tentative {
    const matricule = cleDuCompte(nomDuCompte);
    const couple = `${matricule}\n${adresse}`;
    for (const [limiteur, cle] of [
      [this.parAdresse, adresse],
      [this.parCompteEtAdresse, couple],
    ] as const) {
      if (limiteur.atteint(cle)) {
        throw tropDeTentatives(
          `Trop de tentatives de connexion. Réessayez dans ${minutes(limiteur.attente(cle))}.`,
        );
      }
    }
    const rendreCreneau = this.prendreCreneau(matricule);
    const retraits = [
      this.parAdresse.compter(adresse),
      this.parCompteEtAdresse.compter(couple),
      this.parCompte.compter(matricule),
    ];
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
        `Trop de tentatives sur ce compte. Réessayez dans ${secondes(precedent - maintenant)}.`,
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
        `Trop d’essais du mot de passe actuel. Réessayez dans ${minutes(this.parCompte.attente(matricule))}.`,
      );
    }
    const retirer = this.parCompte.compter(matricule);
    return {
      reussie: () => this.parCompte.oublier(matricule),
      annulee: retirer,
    };
  }
}
