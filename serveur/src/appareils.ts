// The devices known for a student: those that have signed in to the account with its password.
// The app sends its device identifier (a random one of its own, kept in the phone's secure
// store) with every sign-in; the store keeps only its digest. A known device is counted apart
// from everyone else at sign-in (see tentatives.ts), so that nobody else's failures slow it down.
import type { Statement } from 'better-sqlite3';

import type { Contexte } from './contexte';
import { empreinteJeton } from './securite';

/** Devices remembered per student; signing in on one more forgets the one seen least recently. */
export const APPAREILS_RETENUS = 10;
/**
 * Shorter identifiers are never remembered (the app sends 32 hexadecimal digits): one that can
 * be guessed would let whoever guesses it spend that device's own failures and lock it out.
 */
export const LONGUEUR_MIN_IDENTIFIANT = 16;

const identifiantRetenu = (id: string) => id.length >= LONGUEUR_MIN_IDENTIFIANT;

export class AppareilsConnus {
  private readonly lireConnu: Statement;
  private readonly vu: Statement;
  private readonly oublierAnciens: Statement;

  constructor(private readonly ctx: Contexte) {
    const bd = ctx.bd;
    this.lireConnu = bd
      .prepare('SELECT 1 FROM appareil_connu WHERE etudiant_id = ? AND empreinte = ?')
      .pluck();
    this.vu = bd.prepare(
      `INSERT INTO appareil_connu (etudiant_id, empreinte, vu_le) VALUES (?, ?, ?)
       ON CONFLICT (etudiant_id, empreinte) DO UPDATE SET vu_le = excluded.vu_le`,
    );
    this.oublierAnciens = bd.prepare(
      `DELETE FROM appareil_connu WHERE etudiant_id = @etudiant AND empreinte NOT IN (
         SELECT empreinte FROM appareil_connu WHERE etudiant_id = @etudiant
          ORDER BY vu_le DESC LIMIT ${APPAREILS_RETENUS})`,
    );
  }

  /** What is kept of a device identifier; none for one too short to be told apart. */
  empreinte(id: string): string | undefined {
    return identifiantRetenu(id) ? empreinteJeton(id) : undefined;
  }

  /** Whether the device of this digest has signed in to the student's account. */
  connu(etudiantId: number, empreinte: string): boolean {
    return this.lireConnu.get(etudiantId, empreinte) !== undefined;
  }

  /** Remembers a device that has just signed in with the student's password. */
  retenir(etudiantId: number, empreinte: string): void {
    this.ctx.bd.transaction(() => {
      this.vu.run(etudiantId, empreinte, Date.now());
      this.oublierAnciens.run({ etudiant: etudiantId });
    })();
  }
}
