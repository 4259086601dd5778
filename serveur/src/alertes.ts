// Forgotten-password alerts: each one is a row for the school office to act on. One client
// address may send ALERTES_PAR_ADRESSE of them per hour; they are counted from the rows
// themselves, so that the limit holds across restarts.
import type { Statement } from 'better-sqlite3';

import { enMinutes, tropDeRequetes } from './attente';
import type { Contexte } from './contexte';

export const ALERTES_PAR_ADRESSE = 10;
const HEURE_MS = 3600 * 1000;

export interface Alerte {
  matricule: string;
  etudiantId: number | undefined;
  telephone: string;
  adresse: string;
}

export class AlertesMotDePasse {
  private readonly recentes: Statement;
  private readonly inserer: Statement;

  constructor(private readonly ctx: Contexte) {
    this.recentes = ctx.bd
      .prepare(
        `SELECT cree_le FROM alerte_mot_de_passe WHERE adresse = ? AND cree_le > ?
        ORDER BY cree_le LIMIT ${ALERTES_PAR_ADRESSE}`,
      )
      .pluck();
    this.inserer = ctx.bd.prepare(
      'INSERT INTO alerte_mot_de_passe (matricule, etudiant_id, telephone, adresse, cree_le) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Records an alert for the office, or refuses it with a 429 when its address has sent enough. */
  enregistrer(alerte: Alerte): void {
    this.ctx.bd
      .transaction(() => {
        const maintenant = Date.now();
        const depuis = new Date(maintenant - HEURE_MS).toISOString();
        const dates = this.recentes.all(alerte.adresse, depuis) as string[];
        if (dates.length >= ALERTES_PAR_ADRESSE) {
          const attente = Date.parse(dates[0]) + HEURE_MS - maintenant;
          throw tropDeRequetes(
            'kvn_trop_de_demandes',
            `Trop de demandes envoyées. Réessayez dans ${enMinutes(attente)}.`,
            attente,
          );
        }
        this.inserer.run(
          alerte.matricule,
          alerte.etudiantId ?? null,
          alerte.telephone,
          alerte.adresse,
          new Date(maintenant).toISOString(),
        );
      })
      .immediate();
  }
}
