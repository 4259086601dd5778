// The app's only road to the school's server: JSON requests to the site's REST namespace, the
// student's credentials, one transparent renewal of an expired access token, and French
// messages for every failure. Screens see decoded answers or an ApiException, never a status.
import { CHEMIN_API, ORIGINE_SERVEUR, VERSION_APPLI, verifierOrigine } from '../config';
import { ecouterAnnonces, type Annonce } from '../plateforme/diffusion';
import * as fichiers from '../plateforme/fichiers';
import {
  progressionCroissante,
  transmettre,
  type ContenuRequete,
  type Reponse as ReponseBrute,
} from '../plateforme/transport';
import { CHEMIN_RENOUVELLEMENT, entetesAcces, envoiRenouvellement, MARGE_EXPIRATION_MS } from './jetons';
import { Session, type IssueRenouvellement } from './session';
import { typeMimeDe } from './types_mime';
import { adresseWeb, js, jm, type ObjetJson } from './util';

const MESSAGE_SERVICE = 'Ce service n’est pas encore activé sur le site de l’KORVAN.';
export const MESSAGE_RESEAU = 'Pas de connexion internet, ou le serveur ne répond pas. Réessayez.';
const MESSAGE_MAINTENANCE = 'Le site de l’KORVAN est en maintenance. Réessayez plus tard.';
const MESSAGE_SESSION = 'Votre session a expiré. Reconnectez-vous.';

export const MESSAGE_ERREUR_INATTENDUE = 'Une erreur inattendue est survenue.';
/** A document whose address the app does not fetch (not a web address). */
export const MESSAGE_DOCUMENT_INDISPONIBLE = 'Ce document n’est pas disponible.';

/**
 * The client's own codes — "reseau" (no connection or no answer), "session" (expired session),
 * "service" (endpoint not enabled on the site) — or a code sent by the server, such as
 * "kvn_inactif", possibly "". `string & {}` keeps the client's codes offered by the editor
 * while any server text still fits.
 */
type CodeErreur = 'reseau' | 'session' | 'service' | (string & {});

/** The one failure that reaches the screens: a French message to show as is, and a short code. */
export class ApiException extends Error {
  readonly code: CodeErreur | null;

  /** `cause` is the failed exchange the exception was made from, kept for debugging. */
  constructor(message: string, code: CodeErreur | null = null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
    this.code = code;
  }

  /** True when there was no connection or no answer. */
  get reseau(): boolean {
    return this.code === 'reseau';
  }
}

/** The text shown for a failure: the API's own French message, a generic one for anything else. */
export function messageErreur(erreur: unknown): string {
  return erreur instanceof ApiException ? erreur.message : MESSAGE_ERREUR_INATTENDUE;
}

/** The server's answer, decoded: its status and its JSON body (null when empty or not JSON). */
interface Reponse {
  statut: number;
  corps: unknown;
}

/** A failed exchange: an answer outside 200–299, or none at all. */
class EchecTransport extends Error {
  /** `cause`: what the transport reported when no answer came. */
  constructor(
    readonly reponse: Reponse | null,
    cause?: unknown,
  ) {
    super(reponse ? `Réponse ${reponse.statut}` : 'Aucune réponse', { cause });
    this.name = 'EchecTransport';
  }
}

/**
 * Builds and sends one request with the credentials of this access token (none when null or
 * not authenticated); called again for a retry, so that it is rebuilt afresh.
 */
type Requete = (acces: string | null) => Promise<unknown>;

export type Parametres = Record<string, string | number | boolean>;

function succes(statut: number): boolean {
  return statut >= 200 && statut <= 299;
}

/** The JSON of a body; null for an empty body or one that is not JSON. */
function decoder(octets: Uint8Array): unknown {
  const texte = new TextDecoder().decode(octets);
  if (texte.trim() === '') return null;
  try {
    return JSON.parse(texte);
  } catch {
    return null;
  }
}

/** The decoded body of a JSON answer; EchecTransport, with that body, for a status outside 200–299. */
function lireJson(reponse: ReponseBrute): unknown {
  const corps = decoder(reponse.octets);
  if (!succes(reponse.statut)) throw new EchecTransport({ statut: reponse.statut, corps });
  return corps;
}

/** Last "/" segment of a path. */
function nomDe(chemin: string): string {
  return chemin.slice(chemin.lastIndexOf('/') + 1);
}

/**
 * How long a GET sent ahead of its screen is kept for it: the shell's home tab is drawn within a
 * moment of the sign-in or the start that sent it; a later reading asks again.
 */
export const DUREE_ANTICIPATION_MS = 10_000;

/** A GET sent ahead, under the session generation it was sent for, kept until `jusqua`. */
interface Anticipee {
  reponse: Promise<unknown>;
  generation: number;
  jusqua: number;
}

/** The answer of a request that left before the client had it: its body, or a network failure. */
async function lireReception(reception: Promise<ReponseBrute>): Promise<unknown> {
  let reponse: ReponseBrute;
  try {
    reponse = await reception;
  } catch (erreur) {
    throw new EchecTransport(null, erreur);
  }
  return lireJson(reponse);
}

export class Api {
  private static _instance: Api | undefined;

  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  /** Called with a message when the session has just been cleared (expired, or account inactive). */
  surSessionExpiree?: (message: string) => void;

  private _base: string;
  private _renouvellementEnCours: Promise<IssueRenouvellement> | null = null;
  private readonly _anticipees = new Map<string, Anticipee>();

  private constructor() {
    this._base = verifierOrigine(ORIGINE_SERVEUR) + CHEMIN_API;
    ecouterAnnonces((annonce) => this._annonceRecue(annonce));
  }

  /**
   * A notice from another tab: when it ends this tab's session (a sign-in there, or the end of
   * this session there), the expiry callback shows the login screen with its message.
   */
  private _annonceRecue(annonce: Annonce): void {
    const message = Session.instance.finAnnoncee(annonce);
    if (message !== null) this.surSessionExpiree?.(message);
  }

  /** Points the client at another server origin (the reference server, tests); checked like the configured one. */
  definirOrigine(origine: string): void {
    this._base = verifierOrigine(origine) + CHEMIN_API;
  }

  /** Base address of every request: the server origin followed by the REST namespace. */
  get base(): string {
    return this._base;
  }

  /**
   * Sends an authenticated GET now, for a screen about to ask for it (the home tab, as the shell
   * opens; a screen at the tap that opens it, while its script comes): that screen's next `get`
   * of the same path with the same parameters takes this answer (or this failure) instead of
   * asking again, once, within DUREE_ANTICIPATION_MS and under the same session. A later
   * reading, or one after the session changed, asks afresh.
   */
  anticiper(chemin: string, parametres?: Parametres): void {
    const url = this._adresse(chemin, parametres);
    // A new reading replaces one still kept, rather than being given it.
    this._anticipees.delete(url);
    this._garder(url, this.get(chemin, { parametres }));
  }

  /**
   * Keeps for the screen's next `get` of `chemin`, as `anticiper` does, the answer to a GET that
   * left before this client was used — the web page asks home's reading right after its "/moi" —
   * read as `recevoirAuthentifie` reads it; when `demande` gives none, the GET is sent then.
   */
  anticiperRecu(
    chemin: string,
    demande: Promise<{ jeton: string; reception: Promise<ReponseBrute> } | null>,
  ): void {
    const url = this._adresse(chemin);
    this._garder(
      url,
      demande.then((envoyee) =>
        envoyee ? this.recevoirAuthentifie(chemin, envoyee.jeton, envoyee.reception) : this._lire(url, true),
      ),
    );
  }

  /** Keeps a GET sent ahead for the next `get` of its address, under the session now held. */
  private _garder(url: string, reponse: Promise<unknown>): void {
    // Read by the screen's own `get`; one that never comes leaves no unhandled failure.
    reponse.catch(() => {});
    this._anticipees.set(url, {
      reponse,
      generation: Session.instance.generation,
      jusqua: Date.now() + DUREE_ANTICIPATION_MS,
    });
  }

  /** The GET sent ahead to this address, taken once; null when none is there for this session now. */
  private _prendreAnticipee(url: string): Promise<unknown> | null {
    const anticipee = this._anticipees.get(url);
    if (!anticipee) return null;
    this._anticipees.delete(url);
    if (anticipee.generation !== Session.instance.generation || Date.now() > anticipee.jusqua) return null;
    return anticipee.reponse;
  }

  /** The address of a GET: the path, then the parameters as its query string. */
  private _adresse(chemin: string, parametres?: Parametres): string {
    let url = this._base + chemin;
    if (parametres) {
      const requete = new URLSearchParams();
      for (const [cle, valeur] of Object.entries(parametres)) requete.append(cle, js(valeur));
      const texte = requete.toString();
      if (texte) url += '?' + texte;
    }
    return url;
  }

  /** GET; the parameters become the query string. */
  get(chemin: string, options: { auth?: boolean; parametres?: Parametres } = {}): Promise<unknown> {
    const { auth = true, parametres } = options;
    const url = this._adresse(chemin, parametres);
    const anticipee = auth ? this._prendreAnticipee(url) : null;
    return anticipee ?? this._lire(url, auth);
  }

  /** A GET of a whole address, sent now. */
  private _lire(url: string, auth: boolean): Promise<unknown> {
    return this._envoyer(
      (acces) => this._echanger(url, { method: 'GET', headers: this._entetes(acces) }),
      auth,
    );
  }

  /**
   * The answer to a GET that left before this client was used — the web page asks "/version"
   * while the bundle loads — read with every rule of an unauthenticated request's answer.
   * `reception` gives the whole answer, or rejects when none came.
   */
  recevoir(reception: Promise<ReponseBrute>): Promise<unknown> {
    return this._envoyer(() => lireReception(reception), false);
  }

  /**
   * The answer to an authenticated GET of `chemin` that left before this client was used — the
   * web page asks "/moi" with the stored access token while the bundle loads — read as this
   * client's own GET would be: a 401 renews the session (under the cross-tab lock) and asks
   * again with the new token. When the session no longer holds the token it was sent with
   * (renewed meanwhile, by this tab or another), that answer is not this session's: the GET is
   * sent afresh.
   */
  recevoirAuthentifie(chemin: string, jeton: string, reception: Promise<ReponseBrute>): Promise<unknown> {
    const url = this._base + chemin;
    let recue = false;
    return this._envoyer(async (acces) => {
      if (recue || !acces || acces !== jeton)
        return this._echanger(url, { method: 'GET', headers: this._entetes(acces) });
      recue = true;
      return lireReception(reception);
    }, true);
  }

  /** POST; the data, when given, go as a JSON object, otherwise the body is empty. */
  post(chemin: string, options: { auth?: boolean; donnees?: ObjetJson } = {}): Promise<unknown> {
    const { auth = true, donnees } = options;
    const url = this._base + chemin;
    return this._envoyer(
      (acces) =>
        this._echanger(url, {
          method: 'POST',
          headers: donnees
            ? { ...this._entetes(acces), 'Content-Type': 'application/json' }
            : this._entetes(acces),
          body: donnees ? JSON.stringify(donnees) : undefined,
        }),
      auth,
    );
  }

  /**
   * Authenticated multipart POST: one text part per field, in the map's insertion order (a Map,
   * since a plain object would put number-like field names first), then one "pieces[]" part
   * per file, in order, named after the path's last segment and typed from its extension.
   * The files are read again for a retry. `surProgression` gets the share of the body sent,
   * from 0 to 1; it never goes back, not even when a retry sends the form again.
   */
  postFichiers(
    chemin: string,
    champs: ReadonlyMap<string, string>,
    chemins: string[],
    surProgression?: (part: number) => void,
  ): Promise<unknown> {
    const url = this._base + chemin;
    const progresser = progressionCroissante(surProgression);
    return this._envoyer(async (acces) => {
      const formulaire = new FormData();
      for (const [nom, valeur] of champs) formulaire.append(nom, valeur);
      for (const cheminFichier of chemins) {
        const nom = nomDe(cheminFichier);
        const partie = await fichiers.partieFichier(cheminFichier, nom, await typeMimeDe(nom));
        if (!partie)
          throw new ApiException(`Le fichier « ${nom} » est introuvable. Choisissez-le à nouveau.`);
        formulaire.append('pieces[]', partie, nom);
      }
      return this._echanger(url, {
        method: 'POST',
        headers: this._entetes(acces),
        body: formulaire,
        surProgression: progresser,
      });
    }, true);
  }

  /**
   * Downloads an address into a local file, without credentials and without renewal. A failed
   * download is an ApiException; a failure to write the file is not, and reaches the caller.
   * Only a web address is fetched: any other is a document not available, and nothing is sent.
   */
  async telecharger(url: string, chemin: string): Promise<void> {
    const adresse = adresseWeb(url);
    if (!adresse) throw new ApiException(MESSAGE_DOCUMENT_INDISPONIBLE);
    let reponse: ReponseBrute;
    try {
      reponse = await this._recevoir(adresse, { method: 'GET', headers: {} });
    } catch (erreur) {
      throw erreur instanceof EchecTransport ? this._erreur(erreur) : erreur;
    }
    if (!succes(reponse.statut)) {
      throw this._erreur(new EchecTransport({ statut: reponse.statut, corps: decoder(reponse.octets) }));
    }
    await fichiers.ecrireOctets(chemin, reponse.octets);
  }

  /** The raw bytes at a web address, without credentials; null on any failure, or for another address. */
  async octets(url: string): Promise<Uint8Array | null> {
    const adresse = adresseWeb(url);
    if (!adresse) return null;
    try {
      const reponse = await this._recevoir(adresse, { method: 'GET', headers: {} });
      return succes(reponse.statut) ? reponse.octets : null;
    } catch {
      return null;
    }
  }

  /** Signs in: stores the tokens and the student record of the answer, and returns the answer. */
  async connexion(matricule: string, motDePasse: string): Promise<ObjetJson> {
    const session = Session.instance;
    const reponse = jm(
      await this.post('/connexion', {
        auth: false,
        donnees: {
          matricule: matricule.trim(),
          mot_de_passe: motDePasse,
          appareil: {
            id: session.appareil,
            nom: 'Téléphone Android',
            plateforme: 'android',
            version: VERSION_APPLI,
          },
        },
      }),
    );
    const etudiant = jm(reponse.etudiant);
    await session.ouvrir(reponse, js(etudiant.matricule).trim() || matricule.trim());
    session.etudiant = etudiant;
    return reponse;
  }

  /** Tells the server, whatever comes of it, then clears the session and the offline copies. */
  async deconnexion(): Promise<void> {
    try {
      await this.post('/deconnexion');
    } catch {
      // The notice is a courtesy to the server; signing out never depends on it.
    }
    await Session.instance.effacer();
  }

  /** The credentials headers: the access token twice, or nothing without a token. */
  private _entetes(acces: string | null): Record<string, string> {
    return acces ? entetesAcces(acces) : {};
  }

  /** Sends a request and reads the whole answer; no answer at all is EchecTransport(null). */
  private async _recevoir(url: string, envoi: ContenuRequete): Promise<ReponseBrute> {
    try {
      // A connection dropped while the body arrives leaves no usable answer either.
      return await transmettre(url, envoi);
    } catch (erreur) {
      throw new EchecTransport(null, erreur);
    }
  }

  /** One JSON exchange: the decoded answer, or EchecTransport for a status outside 200–299. */
  private async _echanger(url: string, envoi: ContenuRequete): Promise<unknown> {
    const reponse = await this._recevoir(url, {
      ...envoi,
      headers: { Accept: 'application/json', ...envoi.headers },
    });
    return lireJson(reponse);
  }

  private async _envoyer(requete: Requete, auth: boolean): Promise<unknown> {
    const session = Session.instance;
    const acces = auth ? session.acces : null;
    try {
      return await requete(acces);
    } catch (erreur) {
      if (!(erreur instanceof EchecTransport)) throw erreur;
      if (auth && erreur.reponse?.statut === 401 && session.connecte) {
        // A renewal without a connection throws its "reseau" exception here; the session stays.
        await this._assurerJetons(acces, 0, erreur);
        try {
          return await requete(session.acces);
        } catch (nouvelle) {
          if (nouvelle instanceof EchecTransport) throw this._erreur(nouvelle);
          throw nouvelle;
        }
      }
      const exception = this._erreur(erreur);
      if (exception.code === 'kvn_inactif') {
        await session.effacer(exception.message);
        this.surSessionExpiree?.(exception.message);
      }
      throw exception;
    }
  }

  /**
   * At start, when the stored access token is known to have expired (or to expire within the
   * margin), renews it before the first request rather than after its 401. Nothing when its
   * expiry is not known. A refused renewal ends the session, as after a 401.
   */
  async renouvelerSiExpire(): Promise<void> {
    const session = Session.instance;
    if (!session.connecte || !session.expireAvant(MARGE_EXPIRATION_MS)) return;
    await this._assurerJetons(session.acces, MARGE_EXPIRATION_MS);
  }

  /**
   * Gets the session tokens other than `utilise` to send, or ends the session: a refused renewal,
   * or a store that no longer holds this session, clears it and calls the expiry callback;
   * either way an ended session is an ApiException "session".
   */
  private async _assurerJetons(utilise: string | null, margeMs: number, cause?: unknown): Promise<void> {
    const issue = await this._renouveler(utilise, margeMs);
    if (issue === 'jetons') return;
    if (issue === 'refus' || issue === 'remplacee') {
      await Session.instance.effacer(MESSAGE_SESSION);
      this.surSessionExpiree?.(MESSAGE_SESSION);
    }
    throw new ApiException(MESSAGE_SESSION, 'session', { cause });
  }

  /** One renewal at a time: every request that needs one meanwhile waits for the same outcome. */
  private _renouveler(utilise: string | null, margeMs: number): Promise<IssueRenouvellement> {
    if (!this._renouvellementEnCours) {
      this._renouvellementEnCours = Session.instance
        .renouveler(utilise, margeMs, (jeton) => this._faireRenouvellement(jeton))
        .finally(() => {
          this._renouvellementEnCours = null;
        });
    }
    return this._renouvellementEnCours;
  }

  /** Exchanges the renewal token for new tokens: the answer, or null when the server refused. */
  private async _faireRenouvellement(jeton: string): Promise<ObjetJson | null> {
    try {
      return jm(await this._echanger(this._base + CHEMIN_RENOUVELLEMENT, envoiRenouvellement(jeton)));
    } catch (erreur) {
      if (!(erreur instanceof EchecTransport)) throw erreur;
      if (erreur.reponse === null) throw this._erreur(erreur);
      return null;
    }
  }

  /** The French message and code of a failed exchange: the first rule that applies. */
  private _erreur(echec: EchecTransport): ApiException {
    const corps = jm(echec.reponse?.corps);
    const origine = { cause: echec };
    if (corps.code === 'rest_no_route') return new ApiException(MESSAGE_SERVICE, 'service', origine);
    if (typeof corps.message === 'string' && corps.message !== '') {
      return new ApiException(corps.message, js(corps.code), origine);
    }
    if (!echec.reponse) return new ApiException(MESSAGE_RESEAU, 'reseau', origine);
    if (echec.reponse.statut === 503) return new ApiException(MESSAGE_MAINTENANCE, null, origine);
    return new ApiException(
      `Erreur du serveur (${echec.reponse.statut}). Réessayez plus tard.`,
      null,
      origine,
    );
  }
}
