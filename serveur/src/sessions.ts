// Sessions: one per sign-in on a device. A session holds the digest of its current access
// token and of its current renewal token; renewal tokens rotate at every renewal, and the
// digests of used ones are kept so that replaying one revokes the whole session. A student has
// SESSIONS_OUVERTES_MAX open sessions at most: a sign-in past them closes the one used least
// recently (opened or renewed longest ago). Of the device, only the digest of its identifier is
// kept, as for the known devices: a copy of the store hands out no phone's identifier.
import type { Statement } from 'better-sqlite3';

import type { Base } from './base';
import { compteInactif, ErreurKvn } from './erreurs';
import type { Contexte, Identite } from './contexte';
import { empreinteJeton, nouveauJeton } from './securite';

const DUREE_RENOUVELLEMENT_MS = 30 * 24 * 3600 * 1000;
export const SESSIONS_OUVERTES_MAX = 10;

export interface Appareil {
  id: string;
  nom: string;
  plateforme: string;
  version: string;
}

export interface Jetons {
  acces: string;
  renouvellement: string;
  expire_dans: number;
}

const jetonInvalide = (message: string) => new ErreurKvn(401, 'kvn_jeton_invalide', message);
const renouvellementRefuse = () =>
  new ErreurKvn(401, 'kvn_session_expiree', 'Votre session a expiré. Reconnectez-vous.');

interface LigneAcces {
  session_id: number;
  etudiant_id: number;
  acces_expire: number;
  revoquee: number;
  matricule: string;
  classe_id: number;
  actif: number;
  provisoire: number;
}

interface LigneRenouvellement {
  id: number;
  etudiant_id: number;
  renouvellement_expire: number;
  revoquee: number;
  actif: number;
}

export class Sessions {
  private readonly parAcces: Statement;
  private readonly parRenouvellement: Statement;
  private readonly passe: Statement;
  private readonly creer: Statement;
  private readonly remplacerAppareil: Statement;
  private readonly fermerLesMoinsRecentes: Statement;
  private readonly tourner: Statement;
  private readonly archiver: Statement;
  private readonly revoquer: Statement;
  private readonly revoquerAutres: Statement;
  private readonly liberer: Statement;
  private readonly pousser: Statement;

  constructor(private readonly ctx: Contexte) {
    const bd = ctx.bd;
    this.parAcces = bd.prepare(
      `SELECT s.id AS session_id, s.etudiant_id, s.acces_expire, s.revoquee,
              e.matricule, e.classe_id, e.actif, e.provisoire
         FROM session s JOIN etudiant e ON e.id = s.etudiant_id
        WHERE s.acces = ?`,
    );
    this.parRenouvellement = bd.prepare(
      `SELECT s.id, s.etudiant_id, s.renouvellement_expire, s.revoquee, e.actif
         FROM session s JOIN etudiant e ON e.id = s.etudiant_id
        WHERE s.renouvellement = ?`,
    );
    this.passe = bd.prepare('SELECT session_id FROM renouvellement_passe WHERE empreinte = ?').pluck();
    this.creer = bd.prepare(
      `INSERT INTO session (etudiant_id, acces, acces_expire, renouvellement, renouvellement_expire,
                            appareil_empreinte, appareil_nom, plateforme, version_appli, cree_le)
       VALUES (@etudiant, @acces, @accesExpire, @renouvellement, @renouvellementExpire,
               @appareilEmpreinte, @appareilNom, @plateforme, @version, @maintenant)`,
    );
    this.remplacerAppareil = bd.prepare(
      "UPDATE session SET revoquee = 1 WHERE etudiant_id = ? AND appareil_empreinte = ? AND appareil_empreinte <> ''",
    );
    // A session's renewal deadline moves at every renewal: the latest are the ones in use.
    this.fermerLesMoinsRecentes = bd.prepare(
      `UPDATE session SET revoquee = 1, jeton_push = NULL
        WHERE etudiant_id = @etudiant AND revoquee = 0 AND id NOT IN (
          SELECT id FROM session
           WHERE etudiant_id = @etudiant AND revoquee = 0 AND renouvellement_expire > @maintenant
           ORDER BY renouvellement_expire DESC, id DESC LIMIT ${SESSIONS_OUVERTES_MAX})`,
    );
    this.tourner = bd.prepare(
      `UPDATE session SET acces = @acces, acces_expire = @accesExpire,
              renouvellement = @renouvellement, renouvellement_expire = @renouvellementExpire
        WHERE id = @id`,
    );
    this.archiver = bd.prepare(
      'INSERT OR IGNORE INTO renouvellement_passe (empreinte, session_id) VALUES (?, ?)',
    );
    this.revoquer = bd.prepare('UPDATE session SET revoquee = 1, jeton_push = NULL WHERE id = ?');
    this.revoquerAutres = bd.prepare(
      'UPDATE session SET revoquee = 1, jeton_push = NULL WHERE etudiant_id = ? AND id <> ?',
    );
    this.liberer = bd.prepare('UPDATE session SET jeton_push = NULL WHERE jeton_push = ? AND id <> ?');
    this.pousser = bd.prepare('UPDATE session SET jeton_push = ? WHERE id = ?');
  }

  private nouveauxJetons(maintenant: number) {
    const acces = nouveauJeton();
    const renouvellement = nouveauJeton();
    const duree = Math.max(0, Math.floor(this.ctx.reglages.dureeAccesS));
    return {
      jetons: { acces, renouvellement, expire_dans: duree } satisfies Jetons,
      lignes: {
        acces: empreinteJeton(acces),
        accesExpire: maintenant + duree * 1000,
        renouvellement: empreinteJeton(renouvellement),
        renouvellementExpire: maintenant + DUREE_RENOUVELLEMENT_MS,
      },
    };
  }

  /**
   * Opens a session after a successful sign-in; an earlier session of the same device ends, and
   * so does the least recent one past the open sessions allowed.
   */
  ouvrir(etudiantId: number, appareil: Appareil): { jetons: Jetons; sessionId: number } {
    const maintenant = Date.now();
    const { jetons, lignes } = this.nouveauxJetons(maintenant);
    const sessionId = this.ctx.bd
      .transaction(() => {
        this.remplacerAppareil.run(etudiantId, appareil.id ? empreinteJeton(appareil.id) : '');
        const { lastInsertRowid } = this.creer.run({
          etudiant: etudiantId,
          ...lignes,
          appareilEmpreinte: appareil.id ? empreinteJeton(appareil.id) : '',
          appareilNom: appareil.nom,
          plateforme: appareil.plateforme,
          version: appareil.version,
          maintenant,
        });
        this.fermerLesMoinsRecentes.run({ etudiant: etudiantId, maintenant });
        return Number(lastInsertRowid);
      })
      .immediate();
    return { jetons, sessionId };
  }

  /** The student behind an access token, or the refusal to send. */
  identifier(jeton: string | undefined): Identite {
    if (!jeton) throw jetonInvalide('Connexion requise : aucun jeton d’accès n’a été envoyé.');
    const ligne = this.parAcces.get(empreinteJeton(jeton)) as LigneAcces | undefined;
    if (!ligne) throw jetonInvalide('Jeton d’accès invalide.');
    if (!ligne.actif) throw compteInactif();
    if (ligne.revoquee) throw jetonInvalide('Cette session a été fermée.');
    if (Date.now() >= ligne.acces_expire) throw jetonInvalide('Jeton d’accès expiré.');
    return {
      sessionId: ligne.session_id,
      etudiantId: ligne.etudiant_id,
      matricule: ligne.matricule,
      classeId: ligne.classe_id,
      provisoire: ligne.provisoire === 1,
    };
  }

  /** Exchanges a renewal token for a new pair. A token already exchanged once revokes its session. */
  renouveler(jeton: string): Jetons {
    const empreinte = empreinteJeton(jeton);
    // The transaction answers instead of throwing, so that revoking a replayed token is kept.
    const issue = this.ctx.bd
      .transaction((): Jetons | 'refuse' | 'inactif' => {
        const ligne = this.parRenouvellement.get(empreinte) as LigneRenouvellement | undefined;
        if (!ligne) {
          const rejouee = this.passe.get(empreinte) as number | undefined;
          if (rejouee !== undefined) this.revoquer.run(rejouee);
          return 'refuse';
        }
        if (!ligne.actif) return 'inactif';
        const maintenant = Date.now();
        if (ligne.revoquee || maintenant >= ligne.renouvellement_expire) return 'refuse';
        const { jetons, lignes } = this.nouveauxJetons(maintenant);
        this.archiver.run(empreinte, ligne.id);
        this.tourner.run({ id: ligne.id, ...lignes });
        return jetons;
      })
      .immediate();
    if (issue === 'inactif') throw compteInactif();
    if (issue === 'refuse') throw renouvellementRefuse();
    return issue;
  }

  fermer(sessionId: number): void {
    this.revoquer.run(sessionId);
  }

  fermerLesAutres(etudiantId: number, sessionId: number): void {
    this.revoquerAutres.run(etudiantId, sessionId);
  }

  /** Records the device's messaging token; no other session keeps the same token. */
  enregistrerPush(sessionId: number, jetonPush: string): void {
    this.ctx.bd.transaction(() => {
      this.liberer.run(jetonPush, sessionId);
      this.pousser.run(jetonPush, sessionId);
    })();
  }
}

/**
 * Forgets the sessions that can no longer be used, with the digests of their used tokens: those
 * whose renewal token has expired, and closed ones whose access token has expired too.
 */
export function purgerSessions(bd: Base, maintenant = Date.now()): void {
  const finies =
    'SELECT id FROM session WHERE renouvellement_expire <= ? OR (revoquee = 1 AND acces_expire <= ?)';
  bd.transaction(() => {
    bd.prepare(`DELETE FROM renouvellement_passe WHERE session_id IN (${finies})`).run(
      maintenant,
      maintenant,
    );
    bd.prepare(`DELETE FROM session WHERE id IN (${finies})`).run(maintenant, maintenant);
  }).immediate();
}

/** Ends every session of a student; answers how many were open. */
export function revoquerSessions(bd: Base, matricule: string): number {
  return bd
    .prepare(
      `UPDATE session SET revoquee = 1, jeton_push = NULL
        WHERE revoquee = 0 AND etudiant_id = (SELECT id FROM etudiant WHERE matricule = ?)`,
    )
    .run(matricule).changes;
}
