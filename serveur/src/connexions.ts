// What the server accepts of a connection before a request reaches the routes: how many may be
// open in all, how slowly a request's head and body may come, and the refusals written straight
// on the socket (by the HTTP parser, or when a connection is not taken), in French. No address
// has a cap of its own (a whole campus may sit behind one): only when every place is taken does
// a new connection take the place of another, an idle one first, else the oldest of those still
// sending their request slowly from the address that holds the most. A quick request from
// anywhere then always finds a place, and a client holding many slow requests loses its own.
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { corpsErreur, ErreurKvn } from './erreurs';

export interface LimitesConnexions {
  /** Connections open at once in all; lowered to what the process's descriptors allow. */
  total: number;
  /** A connection that has not sent its whole request head this long after it began is cut. */
  enteteMs: number;
  /** A request body that brings nothing for this long is cut. */
  inactiviteMs: number;
  /**
   * Past its first `inactiviteMs`, a body must keep up this many bytes a second on average:
   * each byte received buys 1/debitMinimal s more (Slow 3G brings a hundred times as much).
   */
  debitMinimal: number;
}

export const LIMITES_CONNEXIONS_PAR_DEFAUT: LimitesConnexions = {
  total: 8192,
  enteteMs: 20_000,
  inactiviteMs: 30_000,
  debitMinimal: 500,
};

/** Descriptors kept for the store, the listening socket and the process's own. */
const DESCRIPTEURS_RESERVES = 128;
/** Refused connections still being answered; past this many the next ones are closed at once. */
const REFUS_EN_COURS_MAX = 64;
/** How long an answered refusal may stay open for the client to read it. */
const FERMETURE_APRES_REFUS_MS = 1000;
const ATTENTE_APRES_REFUS_S = 5;

/** The soft limit of open descriptors of this process, when the system says it. */
function limiteDescripteurs(): number | undefined {
  try {
    const ligne = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return ligne ? Number(ligne[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The caps in force: each connection may hold one more descriptor (a file being written or
 * sent), so the connections get half of what is left once the reserve is set aside.
 */
export function limitesEnVigueur(
  demandees: LimitesConnexions,
  descripteurs = limiteDescripteurs(),
): LimitesConnexions {
  const permises =
    descripteurs === undefined ? Infinity : Math.floor((descripteurs - DESCRIPTEURS_RESERVES) / 2);
  return { ...demandees, total: Math.max(1, Math.min(demandees.total, permises)) };
}

/** The headers of a refusal sent outside the routes: French JSON, never cached, then closed. */
function entetesRefus(e: ErreurKvn, corps: string): Record<string, string | number> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(corps),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(e.reessayerDansS === undefined ? {} : { 'Retry-After': e.reessayerDansS }),
    Connection: 'close',
  };
}

function reponseBrute(e: ErreurKvn): string {
  const corps = JSON.stringify(corpsErreur(e.statut, e.code, e.message));
  const entetes = Object.entries(entetesRefus(e, corps)).map(([nom, valeur]) => `${nom}: ${valeur}\r\n`);
  return `HTTP/1.1 ${e.statut} ${STATUS_CODES[e.statut]}\r\n${entetes.join('')}\r\n${corps}`;
}

const tropLent = () =>
  new ErreurKvn(
    408,
    'kvn_delai_depasse',
    'La requête est arrivée trop lentement. Vérifiez votre connexion et réessayez.',
  );

/** What the HTTP parser refused, as the API refuses. */
function refusDuParseur(code: string | undefined): ErreurKvn {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return new ErreurKvn(
        431,
        'kvn_entetes_trop_longs',
        'L’adresse ou les en-têtes de la requête sont trop longs.',
      );
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return new ErreurKvn(413, 'kvn_trop_volumineux', 'La requête est trop volumineuse.');
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return tropLent();
    default:
      return new ErreurKvn(400, 'kvn_requete_mal_formee', 'La requête est mal formée.');
  }
}

/** A request whose body is still on its way. */
interface Reception {
  requete: IncomingMessage;
  reponse: ServerResponse;
  debut: number;
  octetsAuDebut: number;
  octetsVus: number;
  dernierMouvement: number;
}

interface Connexion {
  adresse: string;
  /** Requests read from it and not yet answered in full. */
  enCours: number;
  reponse?: ServerResponse;
  /** The body being received, while it comes. */
  reception?: Reception;
  /** Bytes read from it when its last answer was sent. */
  octetsALaFin: number;
  /** Since when a request head is on its way (from the opening, or its first byte after an answer). */
  enteteDepuis?: number;
}

export class GardeConnexions {
  readonly limites: LimitesConnexions;
  private readonly connexions = new Map<Socket, Connexion>();
  private readonly parAdresse = new Map<string, Set<Socket>>();
  /** Connections idle between two requests, oldest first: the first to close when room is needed. */
  private readonly inactives = new Set<Socket>();
  private readonly receptions = new Set<Reception>();
  private refusEnCours = 0;
  private readonly releve: NodeJS.Timeout;

  constructor(limites: LimitesConnexions) {
    this.limites = limitesEnVigueur(limites);
    this.releve = setInterval(
      () => this.relever(),
      Math.min(1000, this.limites.inactiviteMs / 4, this.limites.enteteMs / 4),
    );
    this.releve.unref();
  }

  /** Takes the place of the HTTP server's own handling of new connections, and follows requests. */
  installer(serveur: Server): void {
    const ecouteurs = serveur.listeners('connection') as ((socket: Socket) => void)[];
    serveur.removeAllListeners('connection');
    serveur.on('connection', (socket: Socket) => {
      if (!this.admettre(socket)) return;
      for (const ecouteur of ecouteurs) ecouteur.call(serveur, socket);
    });
    serveur.on('request', (requete: IncomingMessage, reponse: ServerResponse) =>
      this.suivre(requete, reponse),
    );
  }

  fermer(): void {
    clearInterval(this.releve);
  }

  /** Fastify's clientErrorHandler: the parser's refusals, answered when nothing was sent yet. */
  readonly refuserRequete = (erreur: Error & { code?: string }, socket: Socket): void => {
    if (erreur.code === 'ECONNRESET' || socket.destroyed) return;
    const reponse = this.connexions.get(socket)?.reponse;
    if (!socket.writable || reponse?.headersSent) {
      socket.destroy();
      return;
    }
    this.repondreEtFermer(socket, refusDuParseur(erreur.code));
  };

  private admettre(socket: Socket): boolean {
    const adresse = socket.remoteAddress ?? '';
    if (this.connexions.size >= this.limites.total && !this.delester()) {
      this.refuserConnexion(
        socket,
        new ErreurKvn(
          503,
          'kvn_serveur_occupe',
          'Le serveur reçoit trop de connexions en ce moment. Réessayez dans quelques secondes.',
          ATTENTE_APRES_REFUS_S,
        ),
      );
      return false;
    }
    this.connexions.set(socket, { adresse, enCours: 0, octetsALaFin: 0, enteteDepuis: performance.now() });
    const deLAdresse = this.parAdresse.get(adresse) ?? new Set<Socket>();
    this.parAdresse.set(adresse, deLAdresse.add(socket));
    socket.once('close', () => this.oublier(socket));
    return true;
  }

  /**
   * Closes a connection to make room for a new one: the oldest idle one, else the oldest of
   * those sending a request slowly (its head or its body) from the address holding the most.
   * Answers whether one was closed; none is while every connection has a request being served.
   */
  private delester(): boolean {
    const victime = this.inactives.values().next().value ?? this.plusLenteDuPlusGrand();
    if (!victime) return false;
    victime.destroy();
    this.oublier(victime);
    return true;
  }

  private plusLenteDuPlusGrand(): Socket | undefined {
    const lente = (socket: Socket) => {
      const c = this.connexions.get(socket);
      return c !== undefined && (c.enteteDepuis !== undefined || c.reception?.requete.complete === false);
    };
    const adresses = [...this.parAdresse.values()].sort((a, b) => b.size - a.size);
    for (const sockets of adresses) {
      for (const socket of sockets) if (lente(socket)) return socket;
    }
    return undefined;
  }

  private oublier(socket: Socket): void {
    const connexion = this.connexions.get(socket);
    if (!connexion) return;
    if (connexion.reception) this.receptions.delete(connexion.reception);
    this.connexions.delete(socket);
    this.inactives.delete(socket);
    const deLAdresse = this.parAdresse.get(connexion.adresse);
    deLAdresse?.delete(socket);
    if (deLAdresse?.size === 0) this.parAdresse.delete(connexion.adresse);
  }

  private suivre(requete: IncomingMessage, reponse: ServerResponse): void {
    const socket = requete.socket;
    const connexion = this.connexions.get(socket);
    if (!connexion) return;
    connexion.enCours += 1;
    connexion.reponse = reponse;
    connexion.enteteDepuis = undefined;
    this.inactives.delete(socket);
    if (!requete.complete) {
      const maintenant = performance.now();
      connexion.reception = {
        requete,
        reponse,
        debut: maintenant,
        octetsAuDebut: socket.bytesRead,
        octetsVus: socket.bytesRead,
        dernierMouvement: maintenant,
      };
      this.receptions.add(connexion.reception);
      requete.once('end', () => this.finirReception(connexion, requete));
    }
    reponse.once('close', () => {
      this.finirReception(connexion, requete);
      connexion.enCours -= 1;
      if (connexion.reponse === reponse) connexion.reponse = undefined;
      if (connexion.enCours === 0 && this.connexions.has(socket)) {
        connexion.octetsALaFin = socket.bytesRead;
        this.inactives.add(socket);
      }
    });
  }

  private finirReception(connexion: Connexion, requete: IncomingMessage): void {
    if (connexion.reception?.requete !== requete) return;
    this.receptions.delete(connexion.reception);
    connexion.reception = undefined;
  }

  /** Cuts the heads and bodies that stopped coming or come slower than allowed. */
  private relever(): void {
    const maintenant = performance.now();
    for (const [socket, c] of this.connexions) {
      if (c.enCours > 0) continue;
      // An idle connection whose next request has begun to come.
      if (c.enteteDepuis === undefined && socket.bytesRead > c.octetsALaFin) {
        c.enteteDepuis = maintenant;
        this.inactives.delete(socket);
      }
      if (c.enteteDepuis !== undefined && maintenant - c.enteteDepuis >= this.limites.enteteMs) {
        this.oublier(socket);
        this.repondreEtFermer(socket, tropLent());
      }
    }
    for (const r of this.receptions) {
      if (r.requete.complete) {
        this.receptions.delete(r);
        continue;
      }
      const octets = r.requete.socket.bytesRead;
      if (octets > r.octetsVus) {
        r.octetsVus = octets;
        r.dernierMouvement = maintenant;
      }
      const { inactiviteMs, debitMinimal } = this.limites;
      const inactif = maintenant - r.dernierMouvement >= inactiviteMs;
      const permis = inactiviteMs + ((octets - r.octetsAuDebut) / debitMinimal) * 1000;
      if (inactif || maintenant - r.debut > permis) {
        this.receptions.delete(r);
        this.couper(r);
      }
    }
  }

  /**
   * Answers a body too slow in French, if nothing was sent yet, and ends the request a moment
   * later: whatever reads its body (a file being written) then fails and undoes its work.
   */
  private couper({ requete, reponse }: Reception): void {
    if (!reponse.headersSent) {
      const e = tropLent();
      const corps = JSON.stringify(corpsErreur(e.statut, e.code, e.message));
      reponse.writeHead(e.statut, entetesRefus(e, corps)).end(corps);
    }
    setTimeout(() => requete.destroy(), FERMETURE_APRES_REFUS_MS).unref();
  }

  private refuserConnexion(socket: Socket, e: ErreurKvn): void {
    if (this.refusEnCours >= REFUS_EN_COURS_MAX) {
      socket.destroy();
      return;
    }
    this.refusEnCours += 1;
    socket.once('close', () => (this.refusEnCours -= 1));
    socket.on('error', () => undefined);
    // Whatever the client sends is read and dropped, so that closing does not reset the line
    // before the answer is read.
    socket.resume();
    this.repondreEtFermer(socket, e);
  }

  private repondreEtFermer(socket: Socket, e: ErreurKvn): void {
    socket.end(reponseBrute(e));
    setTimeout(() => socket.destroy(), FERMETURE_APRES_REFUS_MS).unref();
  }
}
