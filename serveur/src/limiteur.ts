// Counts attempts per key (a matricule, a client address, both) over a sliding window. Kept in
// memory: it only has to outlive an attack, not a restart. An attempt is counted as it is made,
// before its outcome is known, and taken back only by whoever made it: however many arrive
// together, no more than the maximum get past a check.

/** Keys held before stale ones are swept out; the sweep then waits for twice as many. */
const CLES_AVANT_PURGE = 10_000;

export class Limiteur {
  private readonly marques = new Map<string, number[]>();
  private seuilDePurge = CLES_AVANT_PURGE;

  constructor(
    readonly maximum: number,
    private readonly fenetreMs: number,
    private readonly horloge: () => number = Date.now,
  ) {}

  private recents(cle: string, maintenant: number): number[] {
    const liste = (this.marques.get(cle) ?? []).filter((t) => maintenant - t < this.fenetreMs);
    if (liste.length) this.marques.set(cle, liste);
    else this.marques.delete(cle);
    return liste;
  }

  nombre(cle: string): number {
    return this.recents(cle, this.horloge()).length;
  }

  atteint(cle: string): boolean {
    return this.nombre(cle) >= this.maximum;
  }

  /** Milliseconds until the oldest attempt counted for the key leaves the window. */
  attente(cle: string): number {
    const maintenant = this.horloge();
    const [premiere] = this.recents(cle, maintenant);
    return premiere === undefined ? 0 : premiere + this.fenetreMs - maintenant;
  }

  /** Counts one attempt now; the function answered takes that attempt back. */
  compter(cle: string): () => void {
    const maintenant = this.horloge();
    const liste = this.recents(cle, maintenant);
    liste.push(maintenant);
    this.marques.set(cle, liste);
    // Under a flood of live keys a sweep frees little: it runs again only once their number has
    // doubled, so that each attempt costs a constant share of the sweeps.
    if (this.marques.size > this.seuilDePurge) {
      this.purger(maintenant);
      this.seuilDePurge = Math.max(CLES_AVANT_PURGE, 2 * this.marques.size);
    }
    return () => {
      const actuelle = this.marques.get(cle);
      const i = actuelle?.indexOf(maintenant) ?? -1;
      if (i < 0) return;
      actuelle!.splice(i, 1);
      if (!actuelle!.length) this.marques.delete(cle);
    };
  }

  oublier(cle: string): void {
    this.marques.delete(cle);
  }

  /** Takes back the `nombre` latest attempts counted for the key. */
  retirer(cle: string, nombre: number): void {
    if (nombre <= 0) return;
    const liste = this.recents(cle, this.horloge());
    liste.splice(Math.max(0, liste.length - nombre));
    if (!liste.length) this.marques.delete(cle);
  }

  private purger(maintenant: number): void {
    for (const cle of [...this.marques.keys()]) this.recents(cle, maintenant);
  }
}
