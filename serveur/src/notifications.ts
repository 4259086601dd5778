// Notifications of a student, newest first, by pages of 20; and the outbox through which the
// school's site hands new notifications to its push service.
import type { Statement } from 'better-sqlite3';

import type { Base } from './base';
import type { Contexte } from './contexte';
import { introuvable } from './erreurs';

const TAILLE_PAGE = 20;

export interface Notification {
  id: number;
  titre: string;
  message: string;
  date: string;
  lu: number;
  ecran: string;
}

export interface Page {
  notifications: Notification[];
  suivante: boolean;
  non_lues: string;
}

export class Notifications {
  private readonly tranche: Statement;
  private readonly compte: Statement;
  private readonly marquerUne: Statement;
  private readonly marquerToutes: Statement;
  private readonly bd: Base;

  constructor(ctx: Contexte) {
    const bd = ctx.bd;
    this.bd = bd;
    this.tranche = bd.prepare(
      `SELECT id, titre, message, date, lu, ecran FROM notification
        WHERE etudiant_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.compte = bd.prepare('SELECT COUNT(*) FROM notification WHERE etudiant_id = ? AND lu = 0').pluck();
    this.marquerUne = bd.prepare('UPDATE notification SET lu = 1 WHERE etudiant_id = ? AND id = ?');
    this.marquerToutes = bd.prepare('UPDATE notification SET lu = 1 WHERE etudiant_id = ? AND lu = 0');
  }

  nonLues(etudiantId: number): number {
    return this.compte.get(etudiantId) as number;
  }

  dernieres(etudiantId: number, nombre: number): Notification[] {
    return this.tranche.all(etudiantId, nombre, 0) as Notification[];
  }

  page(etudiantId: number, page: number): Page {
    const lignes = this.tranche.all(etudiantId, TAILLE_PAGE + 1, (page - 1) * TAILLE_PAGE) as Notification[];
    return {
      notifications: lignes.slice(0, TAILLE_PAGE),
      suivante: lignes.length > TAILLE_PAGE,
      // The count goes out as numeric text, a form the app reads like a number.
      non_lues: String(this.nonLues(etudiantId)),
    };
  }

  /** Marks the student's own notifications among `ids`; others' ids change nothing. */
  marquer(etudiantId: number, ids: number[]): void {
    this.bd
      .transaction(() => {
        for (const id of ids) this.marquerUne.run(etudiantId, id);
      })
      .immediate();
  }

  toutMarquer(etudiantId: number): void {
    this.marquerToutes.run(etudiantId);
  }
}

interface NouvelleNotification {
  titre: string;
  message?: string;
  ecran?: string;
}

/**
 * Posts a notification to a student: it is listed in the app at once, and an outbox entry
 * names the messaging tokens of the student's open sessions for the push service to deliver.
 * Answers the notification's id.
 */
export function publierNotification(bd: Base, matricule: string, n: NouvelleNotification): number {
  const etudiant = bd
    .prepare('SELECT id FROM etudiant WHERE matricule = ?')
    .pluck()
    .get(matricule.toUpperCase()) as number | undefined;
  if (etudiant === undefined) throw introuvable(`Aucun étudiant ne porte le matricule ${matricule}.`);
  const maintenant = new Date().toISOString();
  return bd
    .transaction(() => {
      const id = Number(
        bd
          .prepare(
            'INSERT INTO notification (etudiant_id, titre, message, date, lu, ecran) VALUES (?, ?, ?, ?, 0, ?)',
          )
          .run(etudiant, n.titre, n.message ?? '', maintenant, n.ecran ?? '').lastInsertRowid,
      );
      const jetons = bd
        .prepare(
          'SELECT jeton_push FROM session WHERE etudiant_id = ? AND revoquee = 0 AND jeton_push IS NOT NULL',
        )
        .pluck()
        .all(etudiant);
      bd.prepare(
        `INSERT INTO notification_sortante (notification_id, etudiant_id, titre, message, ecran, jetons, cree_le)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, etudiant, n.titre, n.message ?? '', n.ecran ?? '', JSON.stringify(jetons), maintenant);
      return id;
    })
    .immediate();
}
