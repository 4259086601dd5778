// The signed-in state (tokens, when the access token expires, whose session it is, device
// identifier, student record) and the unread count shared by the shell's badge and the screens.
// In a browser every tab shares the stored session: its tokens are read and written inside one
// exclusive section across the tabs, so that a renewal token spent by one tab is never sent by
// another (each renewal hands its pair over, for a tab whose store has not caught up with it
// yet); the store holds one student's session at a time, and each sign-in and each end of a
// session is told to the other tabs, whose own session then ends (finAnnoncee).
import * as coffre from '../plateforme/coffre';
import { diffuser, type Annonce } from '../plateforme/diffusion';
import { octetsAleatoires } from '../plateforme/hasard';
import { noterRotation, oublierRotations } from '../plateforme/relais';
import { sousVerrou } from '../plateforme/verrou';
import { retirerCopiesDe, viderCopies } from './copies';
import {
  CLE_ACCES,
  CLE_EXPIRATION,
  CLE_RENOUVELLEMENT,
  ecrireJetons,
  type Jetons,
  expireAvant,
  jetonsDe,
  lireExpiration,
  suivreRotations,
  VERROU_SESSION,
} from './jetons';
import { EntierObservable } from './observable';
import { annulerRappels } from './rappels_planifies';
import { jm, js, type ObjetJson } from './util';

/** Number of unread notifications shown on the shell's badge. */
export const nonLues = new EntierObservable(0);

const CLE_APPAREIL = 'appareil';
/** Matricule of the student the stored tokens belong to. */
const CLE_TITULAIRE = 'titulaire';
/** Identifier drawn at each sign-in: which session the stored tokens are the current pair of. */
const CLE_SESSION = 'session';

/** Shown in the other tabs when the student signs out in one. */
export const MESSAGE_DECONNEXION_AILLEURS = 'Vous avez été déconnecté dans un autre onglet.';
/** Shown in a tab whose student was replaced by a sign-in in another tab. */
export const MESSAGE_AUTRE_SESSION =
  'Une autre session a été ouverte dans ce navigateur. Reconnectez-vous pour continuer.';

/** The one exclusive section of the stored session. */
const VERROU = VERROU_SESSION;

/**
 * What a renewal comes to: the session holds tokens to retry with ("jetons"), the server refused
 * the renewal token ("refus"), the session ended while the renewal ran ("fermee"), or the store
 * no longer holds this session, another having been opened or this one ended elsewhere
 * ("remplacee"): nothing was sent nor written.
 */
export type IssueRenouvellement = 'jetons' | 'refus' | 'fermee' | 'remplacee';

/**
 * Exchanges a renewal token with the server: the answer (with the new tokens), or null when the
 * server refused it. A failure without an answer is thrown.
 */
export type Echange = (renouvellement: string) => Promise<ObjetJson | null>;

export class Session {
  private static _instance: Session | undefined;

  static get instance(): Session {
    return (Session._instance ??= new Session());
  }

  /** Access token, sent with every authenticated request. */
  acces: string | null = null;
  /** Renewal token; its presence means that the student is signed in. */
  renouvellement: string | null = null;
  /** When the access token expires, in milliseconds since 1970; null when the server did not say. */
  expiration: number | null = null;
  /**
   * Matricule of the student the tokens belong to, the owner of the offline copies that may be
   * shown; "" when signed out, or not known yet for a session stored without it.
   */
  titulaire = '';
  /**
   * Identifier of the session, drawn at sign-in and stored beside its tokens; "" for one stored
   * without it, and when signed out.
   */
  idSession = '';
  /** Device identifier, 32 lowercase hexadecimal digits once loaded. */
  appareil = '';
  /** The student's record as the server last sent it; replaced whole, never merged. */
  etudiant: ObjetJson = {};
  /**
   * Moves on at each sign-in and at each end of a session: an answer to a request sent under an
   * earlier generation belongs to a session that is over.
   */
  generation = 0;

  private constructor() {}

  get connecte(): boolean {
    return !!this.renouvellement;
  }

  /** True when the access token is known to expire within `margeMs` from now. */
  expireAvant(margeMs: number): boolean {
    return expireAvant(this.expiration, margeMs);
  }

  /** Restores the session and the device identifier; wipes the store when it cannot be read. */
  async charger(): Promise<void> {
    await sousVerrou(VERROU, async () => {
      try {
        const acces = await coffre.lire(CLE_ACCES);
        const renouvellement = await coffre.lire(CLE_RENOUVELLEMENT);
        const appareil = await coffre.lire(CLE_APPAREIL);
        const expiration = await coffre.lire(CLE_EXPIRATION);
        const titulaire = await coffre.lire(CLE_TITULAIRE);
        const idSession = await coffre.lire(CLE_SESSION);
        this.acces = acces;
        this.renouvellement = renouvellement;
        this.appareil = appareil ?? '';
        this.expiration = lireExpiration(expiration);
        this.titulaire = titulaire ?? '';
        this.idSession = idSession ?? '';
      } catch {
        this._oublier();
        this.appareil = '';
        await this._toutEffacer();
      }
      if (!this.appareil) {
        this.appareil = nouvelIdentifiant();
        await coffre.ecrire(CLE_APPAREIL, this.appareil);
      }
    });
  }

  /**
   * Signs in with the answer of "/connexion", for the student whose matricule is given; the
   * other tabs are told, and the session any of them holds ends there.
   */
  async ouvrir(reponse: ObjetJson, titulaire: string): Promise<void> {
    this.generation++;
    this._prendre(reponse);
    this.titulaire = titulaire;
    this.idSession = nouvelIdentifiant();
    const idSession = this.idSession;
    await sousVerrou(VERROU, async () => {
      await oublierRotations();
      await this._ecrireJetons();
      await coffre.ecrire(CLE_TITULAIRE, titulaire);
      await coffre.ecrire(CLE_SESSION, idSession);
    });
    diffuser({ type: 'ouverture', session: idSession });
  }

  /**
   * Reads a notice from another tab: a sign-in there, or the end of this tab's session there.
   * When this tab's session is thereby over, it ends here at once, in memory (the other tab has
   * already seen to the store), before any further request is sent with it; the message to show
   * is given. Null when the notice leaves this tab's session as it is.
   */
  finAnnoncee(annonce: Annonce): string | null {
    if (!this.connecte) return null;
    const session = js(annonce.session);
    let message: string;
    if (annonce.type === 'ouverture' && session !== this.idSession) message = MESSAGE_AUTRE_SESSION;
    else if (annonce.type === 'fin' && session === this.idSession)
      message = js(annonce.message).trim() || MESSAGE_DECONNEXION_AILLEURS;
    else return null;
    const titulaire = this.titulaire;
    this._oublier();
    // Another student's copies may already be written: only this one's go.
    if (annonce.type === 'ouverture' && titulaire) void retirerCopiesDe(titulaire);
    return message;
  }

  /**
   * Records whose session this is, for one stored without it (by an earlier version of the
   * app), as long as the store still holds this session.
   */
  async retenirTitulaire(matricule: string): Promise<void> {
    if (this.titulaire || !matricule || !this.connecte) return;
    this.titulaire = matricule;
    await sousVerrou(VERROU, async () => {
      // A renewal pair belongs to one session: while the store holds it, it holds this one.
      if ((await coffre.lire(CLE_RENOUVELLEMENT)) === this.renouvellement) {
        await coffre.ecrire(CLE_TITULAIRE, matricule);
      }
    });
  }

  /**
   * Stores the tokens of a renewal answer, with the moment the access token expires when the
   * answer tells it ("expire_dans", seconds). Run inside the session's exclusive section.
   */
  async enregistrer(reponse: unknown): Promise<void> {
    this._prendre(jm(reponse));
    await this._ecrireJetons();
  }

  /**
   * Makes sure the session holds an access token other than `utilise` (the one a request found
   * wanting), not known to expire within `margeMs`; one renewal at a time, across every tab. A
   * pair that another tab stored meanwhile for the same student is taken as it is, and so is one
   * another tab's renewal handed over for the renewal token held, which this tab's store may not
   * show yet; otherwise the renewal token is exchanged with `echanger`, its new pair handed over
   * before the section ends, and when the server refuses it, the store is read
   * once more for a pair another tab may have stored in between. When the store no longer holds
   * this session (another student's, a new sign-in, or none), nothing is sent nor written: a
   * pair stored now would be taken by the tab of the session that replaced it.
   */
  renouveler(utilise: string | null, margeMs: number, echanger: Echange): Promise<IssueRenouvellement> {
    const generation = this.generation;
    return sousVerrou(VERROU, async (): Promise<IssueRenouvellement> => {
      if (this.generation !== generation) return 'fermee';
      // Every writer of the store holds this section: the store stays as read until it ends.
      if (!(await this._stockeeEstLaMienne())) return 'remplacee';
      await this._reprendre();
      await this._suivreRotations();
      if (this._utilisable(utilise, margeMs)) return 'jetons';
      const jeton = this.renouvellement;
      if (!jeton) return 'refus';
      const reponse = await echanger(jeton);
      // Signed out while the server answered: the new tokens are not kept.
      if (this.generation !== generation) return 'fermee';
      if (reponse === null) return (await this._reprendre()) ? 'jetons' : 'refus';
      await this.enregistrer(reponse);
      if (this.renouvellement) {
        await noterRotation(jeton, {
          acces: this.acces ?? '',
          renouvellement: this.renouvellement,
          expiration: this.expiration,
        });
      }
      return 'jetons';
    });
  }

  /**
   * Signs out locally: tokens, student record, offline copies and course reminders; the device
   * identifier stays. The other tabs are told, with `message` to show there (by default, that
   * the student signed out).
   * When the store holds by now another session (signed in from another tab), that session and
   * its copies stay, and only this student's copies go when they are another student's.
   */
  async effacer(message?: string): Promise<void> {
    const avaitSession = this.acces !== null || this.renouvellement !== null;
    const titulaire = this.titulaire;
    const idSession = this.idSession;
    this._oublier();
    try {
      if (!avaitSession) return;
      await sousVerrou(VERROU, async () => {
        const autre = await this._autreSessionStockee(titulaire, idSession);
        if (autre === 'autre_titulaire') await retirerCopiesDe(titulaire);
        if (autre) return;
        try {
          await oublierRotations();
          await coffre.supprimer(CLE_ACCES);
          await coffre.supprimer(CLE_RENOUVELLEMENT);
          await coffre.supprimer(CLE_EXPIRATION);
          await coffre.supprimer(CLE_TITULAIRE);
          await coffre.supprimer(CLE_SESSION);
        } finally {
          await viderCopies();
          diffuser({ type: 'fin', session: idSession, message: message ?? MESSAGE_DECONNEXION_AILLEURS });
        }
      });
    } finally {
      // The student's course reminders end with the session, whichever way it ends.
      await annulerRappels();
    }
  }

  /** Forgets the session in memory, and moves the generation on; the store is left as it is. */
  private _oublier(): void {
    this.acces = null;
    this.renouvellement = null;
    this.expiration = null;
    this.titulaire = '';
    this.idSession = '';
    this.etudiant = {};
    this.generation++;
  }

  private _prendre(reponse: ObjetJson): void {
    this._tenir(jetonsDe(reponse));
  }

  private _tenir({ acces, renouvellement, expiration }: Jetons): void {
    this.acces = acces;
    this.renouvellement = renouvellement;
    this.expiration = expiration;
  }

  private async _ecrireJetons(): Promise<void> {
    await ecrireJetons(this);
  }

  /**
   * Takes, one after the other, the pairs the renewals of other tabs obtained for the renewal
   * token held: a token recorded as spent is never sent again.
   */
  private async _suivreRotations(): Promise<void> {
    this._tenir(await suivreRotations(this));
  }

  private _utilisable(utilise: string | null, margeMs: number): boolean {
    return !!this.acces && this.acces !== utilise && !this.expireAvant(margeMs);
  }

  /**
   * Takes the pair stored by another tab for the same student, when it is not the one held:
   * true when taken. Another student's pair, or none, is left alone.
   */
  private async _reprendre(): Promise<boolean> {
    try {
      const renouvellement = await coffre.lire(CLE_RENOUVELLEMENT);
      if (!renouvellement || renouvellement === this.renouvellement) return false;
      const titulaire = await coffre.lire(CLE_TITULAIRE);
      if (!titulaire || titulaire !== this.titulaire) return false;
      const acces = await coffre.lire(CLE_ACCES);
      const expiration = lireExpiration(await coffre.lire(CLE_EXPIRATION));
      this.acces = acces;
      this.renouvellement = renouvellement;
      this.expiration = expiration;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * True when the store still holds this tab's session: its student (any, while this tab does
   * not know it yet, for a session stored without it) and its identifier. A store that cannot
   * be read is not taken for another session.
   */
  private async _stockeeEstLaMienne(): Promise<boolean> {
    try {
      if (!(await coffre.lire(CLE_RENOUVELLEMENT))) return false;
      const titulaire = (await coffre.lire(CLE_TITULAIRE)) ?? '';
      if (this.titulaire && titulaire !== this.titulaire) return false;
      return ((await coffre.lire(CLE_SESSION)) ?? '') === this.idSession;
    } catch {
      return true;
    }
  }

  /**
   * Whether the store holds a session other than this one (`titulaire`, `idSession`): one of
   * another student ("autre_titulaire"), a later one of the same student ("autre_session"), or
   * none of them (null: this session, or nothing).
   */
  private async _autreSessionStockee(
    titulaire: string,
    idSession: string,
  ): Promise<'autre_titulaire' | 'autre_session' | null> {
    try {
      if (!(await coffre.lire(CLE_RENOUVELLEMENT))) return null;
      const stocke = (await coffre.lire(CLE_TITULAIRE)) ?? '';
      if (stocke && titulaire && stocke !== titulaire) return 'autre_titulaire';
      return ((await coffre.lire(CLE_SESSION)) ?? '') !== idSession ? 'autre_session' : null;
    } catch {
      return null;
    }
  }

  /** Removes every entry this app keeps in the secure store; failures are ignored. */
  private async _toutEffacer(): Promise<void> {
    await oublierRotations();
    for (const cle of [
      CLE_ACCES,
      CLE_RENOUVELLEMENT,
      CLE_APPAREIL,
      CLE_EXPIRATION,
      CLE_TITULAIRE,
      CLE_SESSION,
    ]) {
      try {
        await coffre.supprimer(cle);
      } catch {
        // A store that cannot even delete is left as it is; the session starts signed out.
      }
    }
  }
}

/** 32 hexadecimal digits, each drawn uniformly from 0 to 15 by the secure random source. */
function nouvelIdentifiant(): string {
  const octets = octetsAleatoires(16);
  let texte = '';
  for (const octet of octets) texte += (octet >> 4).toString(16) + (octet & 15).toString(16);
  return texte;
}
