// The part of XMLHttpRequest the transport uses, over Node's own HTTP client, so that tests of
// the API client run over real sockets against a real server on 127.0.0.1. It gives the
// signals the platforms give: upload progress as the network stack accepts the body's bytes,
// readyState 2 when the answer's headers arrive, load with the whole body, error when the
// connection fails or drops before the end, and abort.
import { request, type ClientRequest } from 'node:http';
import { runInThisContext } from 'node:vm';

import type { EvenementProgression, RequeteHttp } from '../plateforme/transport';

// The jest preset may install the app runtime's Response as the global one; Node's own encodes a
// FormData as multipart, boundary and all, as the platforms do.
const ResponseDeNode = runInThisContext('Response') as typeof Response;

/** Bytes written to the socket at a time: each accepted write is one upload progress event. */
const MORCEAU = 16 * 1024;

const OUVERTE = 1;
const ENTETES_RECUES = 2;
const CHARGEMENT = 3;
const TERMINEE = 4;

export class RequeteNode implements RequeteHttp {
  readyState = 0;
  status = 0;
  response: ArrayBuffer | null = null;
  responseType: XMLHttpRequestResponseType = '';
  readonly upload: { onprogress: ((evenement: EvenementProgression) => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  private _methode = 'GET';
  private _url = '';
  private _entetes: Record<string, string> = {};
  private _requete: ClientRequest | null = null;
  private _finie = false;

  open(methode: string, url: string): void {
    // As a browser does, an address that does not parse is refused at once.
    this._url = new URL(url).href;
    this._methode = methode;
    this._changerEtat(OUVERTE);
  }

  setRequestHeader(nom: string, valeur: string): void {
    this._entetes[nom] = valeur;
  }

  send(corps?: string | FormData | null): void {
    void this._envoyer(corps ?? null);
  }

  abort(): void {
    if (this._finie) return;
    this._finie = true;
    this._requete?.destroy();
    this._changerEtat(TERMINEE);
    this.onabort?.();
  }

  private _changerEtat(etat: number): void {
    this.readyState = etat;
    this.onreadystatechange?.();
  }

  private _echouer(): void {
    if (this._finie) return;
    this._finie = true;
    this._changerEtat(TERMINEE);
    this.onerror?.();
  }

  private async _envoyer(corps: string | FormData | null): Promise<void> {
    const entetes = { ...this._entetes };
    let octets: Buffer | null = null;
    if (typeof corps === 'string') {
      octets = Buffer.from(corps, 'utf8');
      entetes['Content-Type'] ??= 'text/plain;charset=UTF-8';
    } else if (corps) {
      const encode = new ResponseDeNode(corps);
      octets = Buffer.from(await encode.arrayBuffer());
      entetes['Content-Type'] = encode.headers.get('content-type') ?? '';
    }
    if (octets) entetes['Content-Length'] = String(octets.length);
    if (this._finie) return;

    const requete = request(this._url, { method: this._methode, headers: entetes });
    this._requete = requete;
    requete.on('error', () => this._echouer());
    requete.on('response', (reponse) => {
      this.status = reponse.statusCode ?? 0;
      this._changerEtat(ENTETES_RECUES);
      const morceaux: Buffer[] = [];
      reponse.on('data', (morceau: Buffer) => {
        if (this.readyState !== CHARGEMENT) this._changerEtat(CHARGEMENT);
        morceaux.push(morceau);
      });
      reponse.on('error', () => this._echouer());
      reponse.on('close', () => {
        if (!reponse.complete) return this._echouer();
        if (this._finie) return;
        this._finie = true;
        const tout = Buffer.concat(morceaux);
        this.response = tout.buffer.slice(tout.byteOffset, tout.byteOffset + tout.length) as ArrayBuffer;
        this._changerEtat(TERMINEE);
        this.onload?.();
      });
    });
    if (octets) this._ecrire(requete, octets, 0);
    else requete.end();
  }

  /** One upload progress event; a platform that does not know the body's length says so. */
  protected signalerEnvoi(envoyes: number, total: number): void {
    this.upload.onprogress?.({ loaded: envoyes, total, lengthComputable: true });
  }

  /** Writes the body a piece at a time, each piece reported once the socket has taken it. */
  private _ecrire(requete: ClientRequest, octets: Buffer, debut: number): void {
    const fin = Math.min(debut + MORCEAU, octets.length);
    requete.write(octets.subarray(debut, fin), (erreur) => {
      if (erreur || this._finie) return;
      this.signalerEnvoi(fin, octets.length);
      if (fin < octets.length) this._ecrire(requete, octets, fin);
      else requete.end();
    });
  }
}
