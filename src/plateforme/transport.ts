// HTTP transport: the platform's XMLHttpRequest — React Native's on Android, the browser's on
// the web — the one road of every request, with the app's own connection limit. The limit stops
// counting as soon as the connection has shown itself alive: the first bytes of a body accepted
// by the network stack (an upload progress event), or the answer's headers, whichever comes
// first. After that a slow upload or a slow answer is awaited without a limit. fetch reports no
// upload progress, hence XMLHttpRequest; its own `timeout` is not used, since on Android it
// becomes OkHttp's limit on the whole exchange.
//
// The platform keeps a few connections per host (six in a browser, five for OkHttp) and holds
// any further request back without saying so, a wait that would count against the limit. So
// the app keeps its own turn: at most EN_VOL_PAR_ORIGINE requests in flight to one origin, the
// others waiting in the order they were made, and the limit of a request starts only when it
// leaves this queue for the platform. In a browser the connections are those of every tab of
// the origin: the places are counted across the tabs (plateforme/verrou).
import { sousPlace } from './verrou';

/** The connection limit of every request, in milliseconds. */
export const DELAI_CONNEXION_MS = 15_000;

/** Requests of the app in flight at once to one origin; below what the platforms hold per host. */
export const EN_VOL_PAR_ORIGINE = 4;

/** readyState once the answer's status and headers have arrived. */
const ENTETES_RECUES = 2;

/** An upload progress event: bytes of the body sent so far, out of `total` when it is known. */
export interface EvenementProgression {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** The part of XMLHttpRequest the transport uses. */
export interface RequeteHttp {
  readonly readyState: number;
  readonly status: number;
  readonly response: unknown;
  responseType: XMLHttpRequestResponseType;
  readonly upload: {
    onprogress: ((evenement: EvenementProgression) => void) | null;
  };
  onreadystatechange: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  open(methode: string, url: string): void;
  setRequestHeader(nom: string, valeur: string): void;
  send(corps?: string | FormData | null): void;
  abort(): void;
}

type ConstructeurRequete = new () => RequeteHttp;

/** What one exchange sends. */
export interface ContenuRequete {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
  /** Share of the body's bytes sent, from 0 to 1, never lower than before; 1 once all are sent. */
  surProgression?: (part: number) => void;
}

/** A whole answer, whatever its status. */
export interface Reponse {
  statut: number;
  octets: Uint8Array;
}

/** A progress callback that passes on only shares higher than the last one passed on. */
export function progressionCroissante(rappel?: (part: number) => void): (part: number) => void {
  let derniere = 0;
  return (part) => {
    if (part <= derniere) return;
    derniere = part;
    rappel?.(part);
  };
}

let constructeurChoisi: ConstructeurRequete | undefined;
let delaiConnexionMs = DELAI_CONNEXION_MS;

/**
 * Replaces the XMLHttpRequest class and the connection limit (tests). Each call sets the whole
 * configuration: what it leaves out goes back to the default.
 */
export function definirTransport(
  reglages: { requete?: ConstructeurRequete; delaiConnexionMs?: number } = {},
): void {
  constructeurChoisi = reglages.requete;
  delaiConnexionMs = reglages.delaiConnexionMs ?? DELAI_CONNEXION_MS;
}

/** No answer came: no connection, connection refused or dropped, or the limit was reached. */
export class SansReponse extends Error {
  constructor(cause: unknown) {
    super('Aucune réponse du serveur.', { cause });
    this.name = 'SansReponse';
  }
}

/** "scheme://host:port" of an address, lowercase; the address itself when it has none. */
function origineDe(url: string): string {
  return (/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0] ?? url).toLowerCase();
}

/**
 * Sends a request and reads the whole answer, whatever its status; rejects with SansReponse
 * when no answer arrives, or when the connection shows no sign of life within the limit. A
 * request without a body can show it only by the answer's headers: for it, the limit runs
 * until they arrive. The request first waits for its turn (at most EN_VOL_PAR_ORIGINE in flight
 * to its origin); the limit starts when it leaves for the platform.
 */
export function transmettre(url: string, envoi: ContenuRequete): Promise<Reponse> {
  return sousPlace(`kvn-requetes:${origineDe(url)}`, EN_VOL_PAR_ORIGINE, () => echanger(url, envoi));
}

/** One exchange through the platform's XMLHttpRequest, under the connection limit. */
function echanger(url: string, envoi: ContenuRequete): Promise<Reponse> {
  return new Promise((resoudre, rejeter) => {
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const vivante = () => clearTimeout(minuterie);
    const echouer = (cause: unknown) => {
      vivante();
      rejeter(new SansReponse(cause));
    };
    const progresser = progressionCroissante(envoi.surProgression);

    try {
      // Looked up at each call, so that the global installed by the runtime is the one used.
      // The platform's class has every member of RequeteHttp, its handlers typed with DOM events.
      const Requete = constructeurChoisi ?? (globalThis.XMLHttpRequest as unknown as ConstructeurRequete);
      const requete = new Requete();
      requete.open(envoi.method, url);
      requete.responseType = 'arraybuffer';
      for (const [nom, valeur] of Object.entries(envoi.headers)) requete.setRequestHeader(nom, valeur);
      requete.onreadystatechange = () => {
        if (requete.readyState >= ENTETES_RECUES) vivante();
      };
      if (envoi.body !== undefined) {
        // Set before send(): a browser reports upload progress only to listeners present then.
        requete.upload.onprogress = ({ loaded, total, lengthComputable }) => {
          if (loaded > 0) vivante();
          if (lengthComputable && total > 0) progresser(Math.min(loaded / total, 1));
        };
      }
      requete.onload = () => {
        vivante();
        if (envoi.body !== undefined) progresser(1);
        // responseType 'arraybuffer': the body's bytes; nothing for an empty body on some platforms.
        const corps = requete.response as ArrayBuffer | null;
        resoudre({ statut: requete.status, octets: corps ? new Uint8Array(corps) : new Uint8Array(0) });
      };
      requete.onerror = () => echouer(new Error('La connexion a échoué.'));
      requete.onabort = () => echouer(new Error('Échange interrompu.'));
      minuterie = setTimeout(() => {
        requete.onabort = null;
        requete.abort();
        echouer(new Error(`Aucun signe de connexion en ${delaiConnexionMs} ms.`));
      }, delaiConnexionMs);
      requete.send(envoi.body ?? null);
    } catch (erreur) {
      // An address the platform cannot even send to is a request without an answer too.
      echouer(erreur);
    }
  });
}
