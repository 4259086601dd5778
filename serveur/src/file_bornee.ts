// Runs costly work (password hashing, PDF documents) a few at a time, behind a bounded queue and
// with a cap per key (an account, a client address) on the work it has running or waiting. The
// queue is ordered by rank, then by arrival: work of a lower rank (a known device, a client
// with no failures behind it) passes ahead of the rest, and when every place is taken it takes
// the place of the last waiting work of a higher rank, which is refused. What finds no place is
// refused at once: a flood then costs its sender refusals instead of costing everyone else the
// wait.

/** Who asks for a turn. */
export interface Demandeur {
  cle: string;
  /** Lower ranks go first. */
  rang: number;
}

interface Attente {
  rang: number;
  tour: () => void;
  refus: (erreur: Error) => void;
}

export class FileBornee {
  private actifs = 0;
  /** Waiting work by rank, then arrival. */
  private readonly attentes: Attente[] = [];
  private readonly parCle = new Map<string, number>();

  constructor(
    private readonly simultanes: number,
    private readonly places: number,
    private readonly maximumParCle: number,
    private readonly refus: () => Error,
  ) {}

  /** Runs `travail` once a turn comes, or fails with the refusal if none can be had. */
  async executer<T>({ cle, rang }: Demandeur, travail: () => Promise<T>): Promise<T> {
    const deCetteCle = this.parCle.get(cle) ?? 0;
    if (deCetteCle >= this.maximumParCle) throw this.refus();
    this.parCle.set(cle, deCetteCle + 1);
    try {
      if (this.actifs < this.simultanes) this.actifs++;
      else await this.attendre(rang);
      try {
        return await travail();
      } finally {
        // The turn passes straight to the first waiting work, or is given back.
        const suivante = this.attentes.shift();
        if (suivante) suivante.tour();
        else this.actifs--;
      }
    } finally {
      const reste = this.parCle.get(cle)! - 1;
      if (reste) this.parCle.set(cle, reste);
      else this.parCle.delete(cle);
    }
  }

  private attendre(rang: number): Promise<void> {
    if (this.attentes.length >= this.places) {
      const derniere = this.attentes.at(-1)!;
      if (derniere.rang <= rang) throw this.refus();
      this.attentes.pop();
      derniere.refus(this.refus());
    }
    return new Promise<void>((tour, refus) => {
      let i = this.attentes.length;
      while (i > 0 && this.attentes[i - 1].rang > rang) i--;
      this.attentes.splice(i, 0, { rang, tour, refus });
    });
  }
}
