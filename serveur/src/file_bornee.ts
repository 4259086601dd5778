// Runs costly work (password hashing) a few at a time, behind a short queue and with a cap per
// client address on the work it has running or waiting. What does not fit is refused at once:
// a flood then costs its sender refusals instead of costing everyone else the wait.

export class FileBornee {
  private actifs = 0;
  private readonly enAttente: (() => void)[] = [];
  private readonly parCle = new Map<string, number>();

  constructor(
    private readonly simultanes: number,
    private readonly places: number,
    private readonly maximumParCle: number,
    private readonly refus: () => Error,
  ) {}

  /** Runs `travail` for `cle` once a turn comes, or fails with the refusal if none can be had. */
  async executer<T>(cle: string, travail: () => Promise<T>): Promise<T> {
    const deCetteCle = this.parCle.get(cle) ?? 0;
    const pleine = this.actifs >= this.simultanes && this.enAttente.length >= this.places;
    if (pleine || deCetteCle >= this.maximumParCle) throw this.refus();
    this.parCle.set(cle, deCetteCle + 1);
    try {
      if (this.actifs < this.simultanes) this.actifs++;
      else await new Promise<void>((tour) => this.enAttente.push(tour));
      try {
        return await travail();
      } finally {
        // The turn passes straight to the first waiting work, or is given back.
        const suivant = this.enAttente.shift();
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
