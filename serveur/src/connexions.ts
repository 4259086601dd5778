// What the server accepts of a connection before a request reaches the routes: how many may be
// open from one address and in all, how slowly a request body may come, and the refusals written
// straight on the socket (by the HTTP parser, or when a connection is not taken), in French.
import { readFileSync } from 'node:fs';
import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import { corpsErreur, ErreurKvn } from './erreurs';

export interface LimitesConnexions {
  /** Connections open at once from one client address (a campus may sit behind one). */
  parAdresse: number;
  /** Connections open at once in all; lowered to what the process's descriptors allow. */
  total: number;
  /** A request body that brings nothing for this long is cut. */
  inactiviteMs: number;
  /**
   * Past its first `inactiviteMs`, a body must keep up this many bytes a second on average:
   * each byte received buys 1/debitMinimal s more (Slow 3G brings a hundred times as much).
   */
  debitMinimal: number;
}

export const LIMITES_CONNEXIONS_PAR_DEFAUT: LimitesConnexions = {
  parAdresse: 1024,
  total: 8192,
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
  const total = Math.max(1, Math.min(demandees.total, permises));
  return {
    ...demandees,
    total,
    parAdresse: Math.max(1, Math.min(demandees.parAdresse, Math.floor(total / 4))),
  };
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
}

export class GardeConnexions {
  readonly limites: LimitesConnexions;
  private readonly connexions = new Map<Socket, Connexion>();
  private readonly parAdresse = new Map<string, Set<Socket>>();
  /** Connections between two requests, oldest first: the first to close when room is needed. */
  private readonly inactives = new Set<Socket>();
  private readonly receptions = new Set<Reception>();
  private refusEnCours = 0;
  private readonly releve: NodeJS.Timeout;

  constructor(limites: LimitesConnexions) {
    this.limites = limitesEnVigueur(limites);
    this.releve = setInterval(() => this.releverReceptions(), Math.min(1000, this.limites.inactiviteMs / 4));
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
    const deLAdresse = this.parAdresse.get(adresse) ?? new Set<Socket>();
    if (deLAdresse.size >= this.limites.parAdresse && !this.liberer(deLAdresse)) {
      this.refuserConnexion(
        socket,
        new ErreurKvn(
          429,
          'kvn_trop_de_connexions',
          'Trop de connexions sont ouvertes depuis votre réseau. Réessayez dans quelques secondes.',
          ATTENTE_APRES_REFUS_S,
        ),
      );
      return false;
    }
    if (this.connexions.size >= this.limites.total && !this.liberer(this.inactives)) {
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
    this.connexions.set(socket, { adresse, enCours: 0 });
    this.parAdresse.set(adresse, deLAdresse.add(socket));
    this.inactives.add(socket);
    socket.once('close', () => this.oublier(socket));
    return true;
  }

  /** Closes the oldest of these connections that waits between two requests, if there is one. */
  private liberer(parmi: Set<Socket>): boolean {
    for (const socket of parmi) {
      if (!this.inactives.has(socket)) continue;
      socket.destroy();
      this.oublier(socket);
      return true;
    }
    return false;
  }

  private oublier(socket: Socket): void {
    const connexion = this.connexions.get(socket);
    if (!connexion) return;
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
    this.inactives.delete(socket);
    let reception: Reception | undefined;
    if (!requete.complete) {
      const maintenant = performance.now();
      reception = {
        requete,
        reponse,
        debut: maintenant,
        octetsAuDebut: socket.bytesRead,
        octetsVus: socket.bytesRead,
        dernierMouvement: maintenant,
      };
      this.receptions.add(reception);
    }
    reponse.once('close', () => {
      if (reception) this.receptions.delete(reception);
      connexion.enCours -= 1;
      if (connexion.reponse === reponse) connexion.reponse = undefined;
      if (connexion.enCours === 0 && this.connexions.has(socket)) this.inactives.add(socket);
    });
  }

  /** Cuts the bodies that stopped coming or come slower than the floor. */
  private releverReceptions(): void {
    const maintenant = performance.now();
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
