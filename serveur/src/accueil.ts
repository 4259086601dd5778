// The home screen in one answer: the student, the next course, the fee summary, the latest
// notifications and the school's news. It is the most read answer, so the last one built for
// each student is kept as JSON text and served again while nothing has changed: same minute,
// same origin, and no write to the store since (by this connection or by any other).
import type { Statement } from 'better-sqlite3';

import type { Contexte, Identite } from './contexte';
import { heureMinute, ymd } from './dates';
import type { EmploiDuTemps } from './emploi_du_temps';
import type { Etudiants } from './etudiants';
import type { Finances } from './finances';
import type { Notifications } from './notifications';

export class Accueil {
  private readonly actualites: Statement;
  private readonly etatDeLaBase: Statement;
  private readonly dernieres = new Map<number, { cle: string; json: string }>();

  constructor(
    ctx: Contexte,
    private readonly etudiants: Etudiants,
    private readonly edt: EmploiDuTemps,
    private readonly finances: Finances,
    private readonly notifications: Notifications,
  ) {
    this.actualites = ctx.bd.prepare(
      'SELECT titre, date, texte FROM actualite ORDER BY date DESC, id DESC LIMIT 5',
    );
    // total_changes() counts this connection's writes, data_version moves on other connections' commits.
    this.etatDeLaBase = ctx.bd
      .prepare("SELECT total_changes() || '.' || (SELECT data_version FROM pragma_data_version())")
      .pluck();
  }

  reponse(identite: Identite, origine: string, maintenant = new Date()) {
    return {
      etudiant: this.etudiants.fiche(identite, origine),
      non_lues: this.notifications.nonLues(identite.etudiantId),
      prochain_cours: this.edt.prochainCours(identite.classeId, maintenant),
      finances: this.finances.resume(identite.etudiantId, maintenant),
      notifications: this.notifications.dernieres(identite.etudiantId, 5),
      actualites: this.actualites.all(),
    };
  }

  /** The answer as JSON text, built again only when it may have changed. */
  json(identite: Identite, origine: string): string {
    const maintenant = new Date();
    // The record's photo link is the session's own.
    const cle = `${identite.sessionId} ${origine} ${ymd(maintenant)} ${heureMinute(maintenant)} ${this.etatDeLaBase.get() as string}`;
    const derniere = this.dernieres.get(identite.etudiantId);
    if (derniere?.cle === cle) return derniere.json;
    const json = JSON.stringify(this.reponse(identite, origine, maintenant));
    this.dernieres.set(identite.etudiantId, { cle, json });
    return json;
  }
}
