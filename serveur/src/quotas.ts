// What one student may put on the server per hour: requests filed and attachment bytes stored.
// Each allowance is reserved before the work is done, so that requests sent together cannot all
// pass the check, and given back when the work fails. The counters are kept in the store, so
// that a restart gives nobody a fresh allowance.
import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';

import { enMinutes, tropDeRequetes } from './attente';
import type { Base } from './base';
import type { Ecrire } from './ecritures';
import type { ErreurKvn } from './erreurs';

export interface Quotas {
  demandesParHeure: number;
  octetsParHeure: number;
}

export const QUOTAS_PAR_DEFAUT: Quotas = { demandesParHeure: 10, octetsParHeure: 50 * 1024 * 1024 };

const HEURE_S = 3600;
/** The table of the counters, in the form that the library writes (see base.ts). */
const TABLE = 'quota';

/** An allowance taken for one piece of work; `rendre` gives back part of it, or all by default. */
export interface Prise {
  prendre(quantite: number): Promise<void>;
  rendre(quantite?: number): Promise<void>;
}

class Allocation {
  private readonly compteur: RateLimiterSQLite;

  constructor(
    bd: Base,
    private readonly ecrire: Ecrire,
    prefixe: string,
    limite: number,
    private readonly refus: (attenteMs: number) => ErreurKvn,
  ) {
    this.compteur = new RateLimiterSQLite({
      storeClient: bd,
      storeType: 'better-sqlite3',
      tableName: TABLE,
      tableCreated: true,
      keyPrefix: prefixe,
      points: limite,
      duration: HEURE_S,
    });
  }

  prise(cle: string): Prise {
    let prise = 0;
    return {
      prendre: async (quantite) => {
        try {
          await this.ecrire(() => this.compteur.consume(cle, quantite));
          prise += quantite;
        } catch (refus) {
          if (!(refus instanceof RateLimiterRes)) throw refus;
          // The counter counts refused amounts too: what was not granted goes back at once.
          await this.ecrire(() => this.compteur.reward(cle, quantite));
          throw this.refus(refus.msBeforeNext);
        }
      },
      rendre: async (quantite = prise) => {
        const rendue = Math.min(quantite, prise);
        if (rendue > 0) await this.ecrire(() => this.compteur.reward(cle, rendue));
        prise -= rendue;
      },
    };
  }
}

export class QuotasEtudiants {
  private readonly demandes: Allocation;
  private readonly octets: Allocation;

  /** `ecrire` runs the counters' writes, which wait for a lock held by another program. */
  constructor(bd: Base, quotas: Quotas, ecrire: Ecrire) {
    this.demandes = new Allocation(bd, ecrire, 'demandes', quotas.demandesParHeure, (attente) =>
      tropDeRequetes(
        'kvn_trop_de_demandes',
        `Vous avez déposé trop de demandes en une heure. Réessayez dans ${enMinutes(attente)}.`,
        attente,
      ),
    );
    this.octets = new Allocation(bd, ecrire, 'octets', quotas.octetsParHeure, (attente) =>
      tropDeRequetes(
        'kvn_trop_de_fichiers_deposes',
        `Vous avez envoyé trop de fichiers en une heure. Réessayez dans ${enMinutes(attente)}.`,
        attente,
      ),
    );
  }

  demandesDe(etudiantId: number): Prise {
    return this.demandes.prise(String(etudiantId));
  }

  octetsDe(etudiantId: number): Prise {
    return this.octets.prise(String(etudiantId));
  }
}

/** Forgets the counters whose hour has ended. */
export function purgerQuotas(bd: Base, maintenant = Date.now()): void {
  bd.prepare(`DELETE FROM ${TABLE} WHERE expire <= ?`).run(maintenant);
}
