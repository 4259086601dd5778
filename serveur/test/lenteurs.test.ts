// Slow and greedy clients over real sockets: bodies that stop coming or trickle, an upload on a
// slow line, and connections capped per address and in all (a server under prlimit, clients
// spread over loopback addresses), each refusal in French where one can still be sent.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { readdirSync } from 'node:fs';
import { describe, test } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';

import { type Enfant, lancerEnfant } from '../enfant';
import { PREFIXE_API } from '../src/serveur';
import {
  dossierTemporaire,
  envoyerBrut,
  estErreur,
  FICHIERS,
  lancerPour,
  lireReponseBrute,
  type ReponseBrute,
} from './outils';

const LIMITE = 'kvn-limite';

/** The head of a multipart filing whose one file is `taille` bytes long, and its tail. */
function depot(url: string, acces: string, taille: number) {
  const debut =
    `--${LIMITE}\r\nContent-Disposition: form-data; name="type"\r\n\r\njustificatif_absence\r\n` +
    `--${LIMITE}\r\nContent-Disposition: form-data; name="date_absence"\r\n\r\n2026-01-05\r\n` +
    `--${LIMITE}\r\nContent-Disposition: form-data; name="pieces[]"; filename="c.pdf"\r\n` +
    'Content-Type: application/pdf\r\n\r\n';
  const fin = `\r\n--${LIMITE}--\r\n`;
  const corps = Buffer.byteLength(debut) + taille + Buffer.byteLength(fin);
  const { host } = new URL(url);
  const entete =
    `POST ${PREFIXE_API}/demandes HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${acces}\r\n` +
    `Content-Type: multipart/form-data; boundary=${LIMITE}\r\nContent-Length: ${corps}\r\n` +
    `Connection: close\r\n\r\n${debut}`;
  return { entete, fin };
}

interface Envoi {
  socket: Socket;
  /** The answer, once the server has closed the connection (null if it sent nothing). */
  reponse: Promise<ReponseBrute | null>;
  /** When the server closed it, in ms after the first byte was sent. */
  fermeeApres: Promise<number>;
}

/** Opens a connection from `depuis`, sends `debut`, then whatever `suite` writes. */
function envoyer(url: string, debut: string, depuis: string, suite?: (socket: Socket) => void): Envoi {
  const { hostname, port } = new URL(url);
  const morceaux: Buffer[] = [];
  const socket = connect({ host: hostname, port: Number(port), localAddress: depuis });
  const depart = performance.now();
  socket.on('connect', () => {
    socket.write(debut);
    suite?.(socket);
  });
  socket.on('data', (m: Buffer) => morceaux.push(m));
  socket.on('error', () => undefined);
  const fermee = new Promise<void>((resoudre) => socket.on('close', () => resoudre()));
  return {
    socket,
    reponse: fermee.then(() => (morceaux.length ? lireReponseBrute(Buffer.concat(morceaux)) : null)),
    fermeeApres: fermee.then(() => performance.now() - depart),
  };
}

/** Writes one byte every `pasMs` while the connection is open. */
const goutte = (pasMs: number) => (socket: Socket) => {
  const minuterie = setInterval(
    () => (socket.writable ? socket.write('x') : clearInterval(minuterie)),
    pasMs,
  );
  socket.on('close', () => clearInterval(minuterie));
};

function refusFrancais(r: ReponseBrute | null, statut: number, code: string): void {
  assert.ok(r, 'an answer came before the connection closed');
  assert.equal(r.statut, statut, JSON.stringify(r.corps));
  assert.equal(r.corps.code, code);
  assert.match(r.corps.message, /Réessayez|réessayez/);
  assert.equal(r.entetes.get('cache-control'), 'no-store');
  assert.equal(r.entetes.get('x-content-type-options'), 'nosniff');
  assert.equal(r.entetes.get('connection'), 'close');
}

describe('request bodies that come too slowly', { timeout: 30_000 }, () => {
  test('a body that stops, or trickles below the floor, is cut in French and leaves no file', async (t) => {
    const dossierPieces = dossierTemporaire(t, 'kvn-lenteurs-');
    const essai = await lancerPour(t, { dossierPieces, connexions: { inactiviteMs: 1000 } });
    const { acces } = await essai.connecter();
    const { entete } = depot(essai.serveur.url, acces, 1_000_000);
    const cas: [string, ((socket: Socket) => void) | undefined][] = [
      // 300 kB at once would buy ten minutes at the floor's rate: the inactivity limit cuts it.
      [
        'a body that stops after 300 kB',
        (s) => s.write(Buffer.concat([FICHIERS.pdf, Buffer.alloc(300_000)])),
      ],
      ['a body of one byte every 100 ms', goutte(100)],
    ];
    for (const [nom, suite] of cas) {
      const envoi = envoyer(essai.serveur.url, entete, '127.0.0.2', suite);
      const reponse = await envoi.reponse;
      refusFrancais(reponse, 408, 'kvn_delai_depasse');
      assert.equal(
        reponse!.corps.message,
        'La requête est arrivée trop lentement. Vérifiez votre connexion et réessayez.',
      );
      const apres = await envoi.fermeeApres;
      assert.ok(apres >= 1000 && apres < 4000, `${nom} : closed after ${Math.round(apres)} ms`);
    }
    // The file that had started to be written is removed with the request.
    for (let i = 0; i < 100 && readdirSync(dossierPieces).length; i++) await attendre(20);
    assert.deepEqual(readdirSync(dossierPieces), []);
  });

  test('an upload that keeps moving at Slow 3G speed (50 kB/s) is never cut', async (t) => {
    const essai = await lancerPour(t, { connexions: { inactiviteMs: 1000 } });
    const { acces } = await essai.connecter();
    const taille = 200_000;
    const { entete, fin } = depot(essai.serveur.url, acces, taille);
    const fichier = Buffer.concat([FICHIERS.pdf, Buffer.alloc(taille - FICHIERS.pdf.length)]);
    // 5 kB every 100 ms: four seconds, four times the inactivity limit.
    const envoi = envoyer(essai.serveur.url, entete, '127.0.0.3', (socket) => {
      let envoye = 0;
      const minuterie = setInterval(() => {
        socket.write(fichier.subarray(envoye, envoye + 5000));
        envoye += 5000;
        if (envoye >= taille) {
          clearInterval(minuterie);
          socket.write(fin);
        }
      }, 100);
    });
    const reponse = await envoi.reponse;
    assert.equal(reponse?.statut, 201, JSON.stringify(reponse?.corps));
  });
});

/** A server under a tight descriptor limit: 256 descriptors leave it 64 connections, 16 per address. */
async function serveurBorne(t: { after: (fn: () => Promise<void>) => void }): Promise<Enfant> {
  const enfant = await lancerEnfant(
    { base: ':memory:', connexions: { inactiviteMs: 1500 } },
    { descripteurs: 256 },
  );
  t.after(() => enfant.tuer());
  return enfant;
}

const PAR_ADRESSE = 16;
const TOTAL = 64;
const lente = (enfant: Enfant, depuis: string) =>
  envoyer(
    enfant.url,
    `POST ${PREFIXE_API}/connexion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{`,
    depuis,
    goutte(200),
  );
const version = (enfant: Enfant, depuis: string) =>
  envoyerBrut(
    enfant.url,
    `GET ${PREFIXE_API}/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    depuis,
  );

/** Waits until the server has taken the connections (each has sent its first bytes). */
const prises = () => attendre(300);

describe('connections are capped per address and in all', { timeout: 30_000 }, () => {
  test('past its share, an address is refused in French with Retry-After; other addresses are served', async (t) => {
    const enfant = await serveurBorne(t);
    const lentes = Array.from({ length: PAR_ADRESSE }, () => lente(enfant, '127.0.0.2'));
    await prises();
    refusFrancais(await version(enfant, '127.0.0.2'), 429, 'kvn_trop_de_connexions');
    assert.match((await version(enfant, '127.0.0.2')).entetes.get('retry-after') ?? '', /^\d+$/);
    assert.equal((await version(enfant, '127.0.0.3')).statut, 200);
    for (const l of lentes) l.socket.destroy();
  });

  test('connections waiting between two requests make room for new ones of the same address', async (t) => {
    const enfant = await serveurBorne(t);
    // Kept-alive connections, each answered once, then idle.
    const inactives = await Promise.all(
      Array.from({ length: PAR_ADRESSE }, () => {
        const envoi = envoyer(
          enfant.url,
          `GET ${PREFIXE_API}/version HTTP/1.1\r\nHost: x\r\n\r\n`,
          '127.0.0.4',
        );
        return new Promise<Envoi>((resoudre) => envoi.socket.once('data', () => resoudre(envoi)));
      }),
    );
    assert.equal((await version(enfant, '127.0.0.4')).statut, 200);
    assert.ok((await inactives[0].reponse)?.statut === 200, 'the oldest idle one was closed to make room');
  });

  test('past the total, a new connection is refused in French with Retry-After, not dropped', async (t) => {
    const enfant = await serveurBorne(t);
    const lentes = Array.from({ length: TOTAL }, (_, i) => lente(enfant, `127.0.0.${10 + (i % 4)}`));
    await prises();
    const refus = await version(enfant, '127.0.0.20');
    refusFrancais(refus, 503, 'kvn_serveur_occupe');
    assert.match(refus.entetes.get('retry-after') ?? '', /^\d+$/);
    for (const l of lentes) l.socket.destroy();
  });

  test('1,100 slow posts from 50 addresses: new connections are answered, then served once the slow ones are cut', async (t) => {
    const enfant = await serveurBorne(t);
    const lentes = Array.from({ length: 1100 }, (_, i) => lente(enfant, `127.0.1.${10 + (i % 50)}`));
    await prises();
    // Answered in French (503: the server is full), never a connection that fails.
    const pendant = await version(enfant, '127.0.2.1');
    assert.ok(
      pendant.statut === 200 || estErreur({ ...pendant, entetes: new Headers() }, 503, 'kvn_serveur_occupe'),
      `${pendant.statut} ${JSON.stringify(pendant.corps)}`,
    );
    // The trickles are cut once past the inactivity limit: the server serves again.
    const coupees = await Promise.all(lentes.slice(0, TOTAL).map((l) => l.fermeeApres));
    assert.ok(Math.max(...coupees) < 6000, `${Math.round(Math.max(...coupees))} ms`);
    let apres: ReponseBrute | undefined;
    for (let i = 0; i < 50 && apres?.statut !== 200; i++) {
      apres = await version(enfant, '127.0.2.2');
      if (apres.statut !== 200) await attendre(100);
    }
    assert.equal(apres?.statut, 200);
    for (const l of lentes) l.socket.destroy();
  });
});
