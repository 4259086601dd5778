// What one student may put on the server per hour: requests filed and attachment bytes stored.
// Each allowance is reserved before the work is done, so that requests sent together cannot all
// pass the check, and given back when the work fails.
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

import { ErreurKvn } from './erreurs';

export interface Quotas {
  demandesParHeure: number;
  octetsParHeure: number;
}

export const QUOTAS_PAR_DEFAUT: Quotas = { demandesParHeure: 10, octetsParHeure: 50 * 1024 * 1024 };

const HEURE_S = 3600;

/** "dans 12 minutes", from the time left before the window opens again. */
function delai(msRestantes: number): string {
  const minutes = Math.max(1, Math.ceil(msRestantes / 60_000));
  return `dans ${minutes} minute${minutes > 1 ? 's' : ''}`;
}

/** An allowance taken for one piece of work; `rendre` gives back part of it, or all by default. */
export interface Prise {
  prendre(quantite: number): Promise<void>;
  rendre(quantite?: number): Promise<void>;
}

class Allocation {
  private readonly compteur: RateLimiterMemory;

  constructor(
    limite: number,
    private readonly refus: (quand: string) => ErreurKvn,
  ) {
    this.compteur = new RateLimiterMemory({ points: limite, duration: HEURE_S });
  }

  prise(cle: string): Prise {
    let prise = 0;
    return {
      prendre: async (quantite) => {
        try {
          await this.compteur.consume(cle, quantite);
          prise += quantite;
        } catch (refus) {
          if (!(refus instanceof RateLimiterRes)) throw refus;
          // The counter counts refused amounts too: what was not granted goes back at once.
          await this.compteur.reward(cle, quantite);
          throw this.refus(delai(refus.msBeforeNext));
        }
      },
      rendre: async (quantite = prise) => {
        const rendue = Math.min(quantite, prise);
        if (rendue > 0) await this.compteur.reward(cle, rendue);
        prise -= rendue;
      },
    };
  }
}

export class QuotasEtudiants {
  private readonly demandes: Allocation;
  private readonly octets: Allocation;

  constructor(quotas: Quotas) {
    this.demandes = new Allocation(
      quotas.demandesParHeure,
      (quand) =>
        new ErreurKvn(
          429,
          'kvn_trop_de_demandes',
          `Vous avez déposé trop de demandes en une heure. Réessayez ${quand}.`,
        ),
    );
    this.octets = new Allocation(
      quotas.octetsParHeure,
      (quand) =>
        new ErreurKvn(
          429,
          'kvn_trop_de_fichiers_deposes',
          `Vous avez envoyé trop de fichiers en une heure. Réessayez ${quand}.`,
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
