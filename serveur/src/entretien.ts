// The sweep of what expires in the store: sessions that can no longer be used and allowance
// counters whose hour has ended. It runs at start and then at intervals while the server runs.
import type { Base } from './base';
import { purgerQuotas } from './quotas';
import { purgerSessions } from './sessions';

export const INTERVALLE_BALAYAGE_MS = 10 * 60 * 1000;

function balayer(bd: Base): void {
  const maintenant = Date.now();
  purgerSessions(bd, maintenant);
  purgerQuotas(bd, maintenant);
}

/** Sweeps now and every `intervalleMs`; answers how to stop. */
export function entretenir(bd: Base, intervalleMs = INTERVALLE_BALAYAGE_MS): () => void {
  balayer(bd);
  const minuterie = setInterval(() => {
    // A sweep that fails (the store busy or full) is only put off until the next one.
    try {
      balayer(bd);
    } catch (erreur) {
      console.error(erreur);
    }
  }, intervalleMs);
  minuterie.unref();
  return () => clearInterval(minuterie);
}
