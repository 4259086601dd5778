// Writes to the store while another program may hold its lock (the "notifier" command, a backup,
// an administration tool). SQLite's own busy wait blocks the thread, and so every other request:
// it is kept to a few milliseconds, and a write that still finds the store locked waits in turn,
// without blocking, for the lock to be free. Writes run one after the other, in arrival order,
// each at most for its budget; past it the request is refused with a French 503.
import { estBaseVerrouillee, serveurIndisponible } from './erreurs';

/** SQLite's busy wait: the longest the thread may stand still on a lock held elsewhere. */
export const ATTENTE_VERROU_BLOQUANTE_MS = 5;
/** How long a write may wait for the lock in all, by default. */
export const BUDGET_ECRITURE_MS = 5_000;
const PAS_INITIAL_MS = 5;
const PAS_MAXIMAL_MS = 100;

interface Ecriture {
  executer: () => Promise<void>;
  limite: number;
  refuser: (erreur: unknown) => void;
}

export const baseOccupee = () =>
  serveurIndisponible('Le serveur est momentanément occupé. Réessayez dans quelques secondes.', 2);

/** A write: one statement or one transaction, which a lock leaves undone; it may answer later. */
export type Ecrire = <T>(ecriture: () => T | Promise<T>) => Promise<T>;

export class Ecritures {
  private readonly file: Ecriture[] = [];
  private pas = PAS_INITIAL_MS;
  private minuterie: NodeJS.Timeout | undefined;
  private reprise = false;

  constructor(private readonly budgetMs = BUDGET_ECRITURE_MS) {}

  /** Runs `ecriture` now, or once the lock is free. Any other failure goes to the caller as is. */
  readonly ecrire: Ecrire = <T>(ecriture: () => T | Promise<T>): Promise<T> => {
    if (this.file.length) return this.attendre(ecriture);
    // Its synchronous part runs now; a lock met there or later sends it to wait its turn.
    return (async () => ecriture())().catch((erreur: unknown) => {
      if (!estBaseVerrouillee(erreur)) throw erreur;
      return this.attendre(ecriture);
    });
  };

  private attendre<T>(ecriture: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resoudre, rejeter) => {
      this.file.push({
        executer: async () => resoudre(await ecriture()),
        limite: performance.now() + this.budgetMs,
        refuser: rejeter,
      });
      this.planifier();
    });
  }

  private planifier(): void {
    if (this.reprise) return;
    this.minuterie ??= setTimeout(() => {
      this.minuterie = undefined;
      void this.reprendre();
    }, this.pas);
  }

  /** Runs the waiting writes in order until one meets the lock again. */
  private async reprendre(): Promise<void> {
    this.reprise = true;
    while (this.file.length) {
      const ecriture = this.file[0];
      try {
        await ecriture.executer();
      } catch (erreur) {
        if (estBaseVerrouillee(erreur)) break;
        ecriture.refuser(erreur);
      }
      this.file.shift();
      this.pas = PAS_INITIAL_MS;
    }
    this.reprise = false;
    const maintenant = performance.now();
    while (this.file.length && this.file[0].limite <= maintenant) this.file.shift()!.refuser(baseOccupee());
    if (this.file.length) {
      this.pas = Math.min(2 * this.pas, PAS_MAXIMAL_MS);
      this.planifier();
    }
  }
}
