// Spaces out the password checks of a key (a client address, a known device) once it has had
// so many failures: each further failure doubles the gap between two checks, from PAS_INITIAL_MS
// up to PAS_MAXIMAL_MS. A key is slowed down this way, never closed: a check that comes too
// early is told how long to wait, and the right password is still checked once its turn comes.
import { enSecondes, tropDeRequetes } from './attente';

export const PAS_INITIAL_MS = 1000;
export const PAS_MAXIMAL_MS = 30_000;

/** Keys held before past ones are swept out; the sweep then waits for twice as many. */
const CLES_AVANT_PURGE = 10_000;

export class Espacement {
  /** Per key being slowed down: when its next check may start. */
  private readonly prochainControle = new Map<string, number>();
  private seuilDePurge = CLES_AVANT_PURGE;

  constructor(
    /** Failures allowed before the checks are spaced out. */
    private readonly echecsLibres: number,
    /** The refusal's message, given the wait ("3 secondes"). */
    private readonly message: (attente: string) => string,
    private readonly horloge: () => number,
  ) {}

  /**
   * Takes the next check's turn of a key that has had `echecs` failures, or refuses it with the
   * time left. Answers how to give the turn back.
   */
  prendre(cle: string, echecs: number): () => void {
    if (echecs < this.echecsLibres) {
      this.prochainControle.delete(cle);
      return () => {};
    }
    const maintenant = this.horloge();
    const precedent = this.prochainControle.get(cle) ?? 0;
    if (maintenant < precedent) {
      const attente = precedent - maintenant;
      throw tropDeRequetes('kvn_trop_de_tentatives', this.message(enSecondes(attente)), attente);
    }
    const pas = Math.min(PAS_MAXIMAL_MS, PAS_INITIAL_MS * 2 ** (echecs - this.echecsLibres));
    const suivant = maintenant + pas;
    this.prochainControle.set(cle, suivant);
    if (this.prochainControle.size > this.seuilDePurge) {
      for (const [autre, quand] of this.prochainControle)
        if (quand <= maintenant) this.prochainControle.delete(autre);
      this.seuilDePurge = Math.max(CLES_AVANT_PURGE, 2 * this.prochainControle.size);
    }
    return () => {
      if (this.prochainControle.get(cle) === suivant) this.prochainControle.set(cle, precedent);
    };
  }

  oublier(cle: string): void {
    this.prochainControle.delete(cle);
  }
}
