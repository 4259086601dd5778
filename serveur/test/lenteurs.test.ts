// Slow and greedy clients over real sockets: bodies that stop coming or trickle, an upload on a
// slow line, and clients holding many connections (a server under prlimit, clients spread over
// loopback addresses), each refusal in French where one can still be sent.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { readdirSync } from 'node:fs';
import { describe, test } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';

import { type Enfant, lancerEnfant } from '../enfant';
import { LIMITES_CONNEXIONS_PAR_DEFAUT, type LimitesConnexions } from '../src/connexions';
import { PREFIXE_API } from '../src/serveur';
import {
  dossierTemporaire,
  envoyerBrut,
  FICHIERS,
  lancerPour,
  lireReponseBrute,
  nouvelAppareil,
  posterDepuis,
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

/** A server in a process of its own; with `descripteurs`, under that descriptor limit. */
async function serveurEnfant(
  t: { after: (fn: () => Promise<void>) => void },
  connexions: Partial<LimitesConnexions> = {},
  descripteurs?: number,
): Promise<Enfant> {
  const enfant = await lancerEnfant({ base: ':memory:', connexions }, { descripteurs });
  t.after(() => enfant.tuer());
  return enfant;
}

/** A slow request: its head and 16 kB of its body at once, then a byte every `pasMs`. */
const lente = (enfant: Enfant, depuis: string, pasMs = 10_000) =>
  envoyer(
    enfant.url,
    `POST ${PREFIXE_API}/connexion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: 60000\r\n\r\n{"matricule":"${'x'.repeat(16_000)}`,
    depuis,
    goutte(pasMs),
  );

/** Opens the slow requests and waits until the server holds them all (each has been read). */
async function lentes(enfant: Enfant, nombre: number, depuis: (i: number) => string): Promise<Envoi[]> {
  const envois: Envoi[] = [];
  // A few hundred at a time, so that the kernel's queue of new connections never overflows.
  for (let debut = 0; debut < nombre; debut += 256) {
    const lot = Array.from({ length: Math.min(256, nombre - debut) }, (_, i) =>
      lente(enfant, depuis(debut + i)),
    );
    await Promise.all(lot.map((l) => new Promise((pret) => l.socket.once('connect', pret))));
    envois.push(...lot);
  }
  await version(enfant, '127.0.0.1');
  return envois;
}

const version = (enfant: Enfant, depuis: string) =>
  envoyerBrut(
    enfant.url,
    `GET ${PREFIXE_API}/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    depuis,
  );

/** A sign-in of the demo student on a phone that has signed in before. */
async function telephoneConnu(enfant: Enfant, depuis: string) {
  const corps = { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026', appareil: { id: nouvelAppareil() } };
  const seConnecter = () => posterDepuis(`${enfant.api}/connexion`, corps, depuis);
  assert.equal((await seConnecter()).statut, 200);
  return seConnecter;
}

/** A quick request and a sign-in, from `depuis`, are both answered in full. */
async function servis(enfant: Enfant, depuis: string, seConnecter: () => Promise<{ statut: number }>) {
  const r = await version(enfant, depuis);
  assert.equal(r.statut, 200, JSON.stringify(r.corps));
  assert.equal((await seConnecter()).statut, 200);
}

describe('no client can shut an address, or everyone, out', { timeout: 120_000 }, () => {
  test('1,024 slow requests from a campus address: the others there are still served', async (t) => {
    const enfant = await serveurEnfant(t);
    const seConnecter = await telephoneConnu(enfant, '127.0.0.2');
    const tenues = await lentes(enfant, 1024, () => '127.0.0.2');
    await servis(enfant, '127.0.0.2', seConnecter);
    assert.ok(
      tenues.every((l) => !l.socket.destroyed),
      'with room to spare, nobody is cut',
    );
    for (const l of tenues) l.socket.destroy();
  });

  test('8 addresses holding 1,024 slow requests each fill every place: another client is still served', async (t) => {
    const enfant = await serveurEnfant(t);
    const seConnecter = await telephoneConnu(enfant, '127.0.1.1');
    const tenues = await lentes(enfant, 8 * 1024, (i) => `127.0.0.${10 + (i % 8)}`);
    await servis(enfant, '127.0.1.1', seConnecter);
    for (const l of tenues) l.socket.destroy();
  });

  test('under 1,024 descriptors, 1,100 slow bodies from 50 addresses: another client is served while they are held', async (t) => {
    const enfant = await serveurEnfant(t, {}, 1024);
    const seConnecter = await telephoneConnu(enfant, '127.0.2.1');
    const tenues = await lentes(enfant, 1100, (i) => `127.0.1.${10 + (i % 50)}`);
    await servis(enfant, '127.0.2.1', seConnecter);
    // The oldest of the biggest holders made room; the others are still held.
    assert.ok(tenues.filter((l) => !l.socket.destroyed).length > 300);
    for (const l of tenues) l.socket.destroy();
  });

  test('a request head that comes a line at a time is cut in French at the limit; the server serves meanwhile', async (t) => {
    const enteteMs = 1500;
    const enfant = await serveurEnfant(t, { enteteMs });
    assert.ok(LIMITES_CONNEXIONS_PAR_DEFAUT.enteteMs <= 20_000);
    const envoi = envoyer(enfant.url, `GET ${PREFIXE_API}/version HTTP/1.1\r\n`, '127.0.0.2', (socket) => {
      let n = 0;
      const minuterie = setInterval(() => socket.writable && socket.write(`X-Ligne-${n++}: a\r\n`), 200);
      socket.on('close', () => clearInterval(minuterie));
    });
    assert.equal((await version(enfant, '127.0.0.3')).statut, 200);
    refusFrancais(await envoi.reponse, 408, 'kvn_delai_depasse');
    const apres = await envoi.fermeeApres;
    assert.ok(apres >= enteteMs && apres < enteteMs + 2000, `${Math.round(apres)} ms`);
  });

  test('connections idle between two requests make room first', async (t) => {
    const enfant = await serveurEnfant(t, { total: 16 });
    // Kept-alive connections, each answered once, then idle.
    const inactives = await Promise.all(
      Array.from({ length: 16 }, () => {
        const envoi = envoyer(
          enfant.url,
          `GET ${PREFIXE_API}/version HTTP/1.1\r\nHost: x\r\n\r\n`,
          '127.0.0.4',
        );
        return new Promise<Envoi>((resoudre) => envoi.socket.once('data', () => resoudre(envoi)));
      }),
    );
    assert.equal((await version(enfant, '127.0.0.5')).statut, 200);
    assert.ok((await inactives[0].reponse)?.statut === 200, 'the oldest idle one was closed to make room');
    for (const envoi of inactives) envoi.socket.destroy();
  });
});
