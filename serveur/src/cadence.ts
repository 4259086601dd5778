// Shares the event loop's turns between the requests. Node accepts one new connection per turn of
// its loop, and a turn serves every connection that has sent something: under a thousand busy
// connections a turn lasts a fraction of a second, and a new connection can wait many seconds in
// the kernel's queue before it is even accepted. Past a small budget of work in a turn, requests
// wait for the following turns, let go a batch per turn, the batch fitted to the work the last
// one took: turns stay short, new connections are accepted as they come, and the work done per
// second, so the throughput, stays the same. Waiting requests are let go one client address after
// the other (in arrival order within an address), so that a flood from one address delays that
// address, not the others.

/** Fewest and most waiting requests let go in one turn. */
const LOT_MINIMAL = 4;
const LOT_MAXIMAL = 1000;

export class Cadence {
  private debutDuTour = 0;
  private tourOuvert = false;
  /** Waiting requests by client address; the address let go last is moved to the end. */
  private readonly enAttente = new Map<string, (() => void)[]>();
  private attentes = 0;
  /** Requests let go per turn, fitted to the work the last batch took. */
  private lot = 8;
  /** When the last batch was let go (0: none is being let go). */
  private dernierLot = 0;

  constructor(private readonly budgetMs: number) {}

  /** Nothing while the current turn has time left and nobody waits; else a later turn. */
  passer(adresse: string): Promise<void> | undefined {
    const maintenant = performance.now();
    if (!this.tourOuvert) {
      this.tourOuvert = true;
      this.debutDuTour = maintenant;
      setImmediate(this.finDuTour);
    }
    if (this.attentes === 0 && maintenant - this.debutDuTour < this.budgetMs) return undefined;
    return new Promise((tour) => {
      const file = this.enAttente.get(adresse);
      if (file) file.push(tour);
      else this.enAttente.set(adresse, [tour]);
      this.attentes += 1;
    });
  }

  private readonly finDuTour = () => {
    this.tourOuvert = false;
    if (this.attentes && !this.dernierLot) this.lacher();
  };

  /** Lets a batch go at the end of a turn (its work runs before the next turn), then the next. */
  private readonly lacher = () => {
    const maintenant = performance.now();
    if (this.dernierLot) {
      // The last batch's work ran right after it was let go, until the next turn's first request
      // (or this moment, when none came): the reading of new requests is not counted.
      const fin = this.debutDuTour > this.dernierLot ? this.debutDuTour : maintenant;
      const duree = Math.max(fin - this.dernierLot, 0.01);
      const ajuste = Math.round((this.lot * this.budgetMs) / duree);
      this.lot = Math.max(LOT_MINIMAL, Math.min(2 * this.lot, LOT_MAXIMAL, ajuste));
    }
    for (let i = 0; i < this.lot && this.attentes; i++) this.lacherUne();
    if (this.attentes) {
      this.dernierLot = maintenant;
      setImmediate(this.lacher);
    } else {
      this.dernierLot = 0;
    }
  };

  private lacherUne(): void {
    const [adresse, file] = this.enAttente.entries().next().value as [string, (() => void)[]];
    this.enAttente.delete(adresse);
    const tour = file.shift()!;
    if (file.length) this.enAttente.set(adresse, file);
    this.attentes -= 1;
    tour();
  }
}
