// Runs costly work (password hashing) a few at a time, behind a short queue and with a cap per
// key (a client address, a device) on the work it has running or waiting. What does not fit is
// refused at once: a flood then costs its sender refusals instead of costing everyone else the
// wait. Priority work (from senders already known) waits ahead of the rest, and ordinary work
// may hold half the waiting places only, so that a flood of it never shuts priority work out.

/** Who asks for a turn. */
export interface Demandeur {
  cle: string;
  prioritaire: boolean;
}

export class FileBornee {
  private actifs = 0;
  private readonly prioritaires: (() => void)[] = [];
  private readonly ordinaires: (() => void)[] = [];
  private readonly parCle = new Map<string, number>();

  constructor(
    private readonly simultanes: number,
    private readonly places: number,
    private readonly maximumParCle: number,
    private readonly refus: () => Error,
  ) {}

  private placeLibre(prioritaire: boolean): boolean {
    if (this.actifs < this.simultanes) return true;
    if (prioritaire) return this.prioritaires.length + this.ordinaires.length < this.places;
    return this.ordinaires.length < Math.floor(this.places / 2);
  }

  /** Runs `travail` once a turn comes, or fails with the refusal if none can be had. */
  async executer<T>({ cle, prioritaire }: Demandeur, travail: () => Promise<T>): Promise<T> {
    const deCetteCle = this.parCle.get(cle) ?? 0;
    if (deCetteCle >= this.maximumParCle || !this.placeLibre(prioritaire)) throw this.refus();
    this.parCle.set(cle, deCetteCle + 1);
    try {
      if (this.actifs < this.simultanes) this.actifs++;
      else await new Promise<void>((tour) => (prioritaire ? this.prioritaires : this.ordinaires).push(tour));
      try {
        return await travail();
      } finally {
        // The turn passes straight to the first waiting work, priority first, or is given back.
        const suivant = this.prioritaires.shift() ?? this.ordinaires.shift();
        if (suivant) suivant();
        else this.actifs--;
      }
    } finally {
      const reste = this.parCle.get(cle)! - 1;
      if (reste) this.parCle.set(cle, reste);
      else this.parCle.delete(cle);
    }
  }
}
