// Counts failures per key (a matricule, a client address) over a sliding window and says
// when a key has had too many. Kept in memory: it only has to outlive an attack, not a restart.

export class Limiteur {
  private readonly echecs = new Map<string, number[]>();

  constructor(
    private readonly maximum: number,
    private readonly fenetreMs: number,
  ) {}

  private recents(cle: string, maintenant: number): number[] {
    const liste = (this.echecs.get(cle) ?? []).filter((t) => maintenant - t < this.fenetreMs);
    if (liste.length) this.echecs.set(cle, liste);
    else this.echecs.delete(cle);
    return liste;
  }

  bloque(cle: string): boolean {
    return this.recents(cle, Date.now()).length >= this.maximum;
  }

  echec(cle: string): void {
    const maintenant = Date.now();
    const liste = this.recents(cle, maintenant);
    liste.push(maintenant);
    this.echecs.set(cle, liste);
    if (this.echecs.size > 10_000) this.purger(maintenant);
  }

  oublier(cle: string): void {
    this.echecs.delete(cle);
  }

  private purger(maintenant: number): void {
    for (const cle of [...this.echecs.keys()]) this.recents(cle, maintenant);
  }
}
