// Making PDF documents for whoever holds a link: made once for the same data, bounded per client
// address and in all, each refusal in French with Retry-After.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';

import { ajouterJours, lundiDe, ymd } from '../src/dates';
import { type Essai, lancerPour, lireReponseBrute, pdfMontre, type ReponseBrute } from './outils';

interface Telechargement {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  octets: Buffer;
}

/** GET of a signed link from a given loopback address. */
function telecharger(url: string, depuis = '127.0.0.1'): Promise<Telechargement> {
  return new Promise((resoudre, rejeter) => {
    request(url, { localAddress: depuis, agent: false }, (r) => {
      const morceaux: Buffer[] = [];
      r.on('data', (m: Buffer) => morceaux.push(m));
      r.on('end', () =>
        resoudre({ statut: r.statusCode ?? 0, entetes: r.headers, octets: Buffer.concat(morceaux) }),
      );
      r.on('error', rejeter);
    })
      .on('error', rejeter)
      .end();
  });
}

/** Links to the timetables of `nombre` successive weeks from this one. */
async function liensDeSemaines(essai: Essai, acces: string, nombre: number): Promise<string[]> {
  const lundi = lundiDe(new Date());
  const liens: string[] = [];
  for (let i = 0; i < nombre; i++) {
    const semaine = ymd(ajouterJours(lundi, 7 * i));
    liens.push((await essai.post('/fichier', { type: 'emploi_du_temps', semaine }, acces)).corps.url);
  }
  return liens;
}

function refusDeDocuments(r: Telechargement): void {
  assert.equal(r.statut, 429, r.octets.toString());
  const corps = JSON.parse(r.octets.toString());
  assert.equal(corps.code, 'kvn_trop_de_documents');
  // The wait told is the wait of Retry-After: minutes or seconds, or a place soon free.
  const reessayer = Number(r.entetes['retry-after']);
  const attente =
    /^Trop de documents demandés en peu de temps\. Réessayez dans (\d+) (minute|seconde)s?\.$/.exec(
      corps.message,
    );
  if (attente)
    assert.equal(Number(attente[1]), attente[2] === 'minute' ? Math.ceil(reessayer / 60) : reessayer);
  else {
    assert.equal(corps.message, 'Trop de documents sont en préparation. Réessayez dans quelques secondes.');
    assert.equal(reessayer, 2);
  }
  assert.equal(r.entetes['cache-control'], 'no-store');
}

test('fifty fetches of one link make one document: only documents made count against the address', async (t) => {
  const essai = await lancerPour(t, { documents: { parAdresseParMinute: 3 } });
  const { acces } = await essai.connecter();
  const [premier, ...autres] = await liensDeSemaines(essai, acces, 4);

  const ensemble = await Promise.all(Array.from({ length: 50 }, () => telecharger(premier)));
  assert.deepEqual(new Set(ensemble.map((r) => r.statut)), new Set([200]));
  assert.ok(
    ensemble.every((r) => r.octets.equals(ensemble[0].octets)),
    'one document for all',
  );
  // Two more documents fit in the minute, the third is refused; another address still has its own.
  assert.equal((await telecharger(autres[0])).statut, 200);
  assert.equal((await telecharger(autres[1])).statut, 200);
  refusDeDocuments(await telecharger(autres[2]));
  assert.equal((await telecharger(premier)).statut, 200, 'a document made is served again without counting');
  assert.equal((await telecharger(autres[2], '127.0.0.7')).statut, 200);
});

test('a document is made again when what it shows has changed', async (t) => {
  const essai = await lancerPour(t);
  const { acces } = await essai.connecter();
  const [lien] = await liensDeSemaines(essai, acces, 1);
  const avant = await telecharger(lien);
  assert.equal(avant.statut, 200);
  assert.ok((await telecharger(lien)).octets.equals(avant.octets), 'the same data, the same document');
  essai.serveur.bd
    .prepare(
      `INSERT INTO semaine (classe_id, lundi, nb) VALUES ((SELECT classe_id FROM etudiant WHERE matricule = 'KVN24001'), ?, ?)
       ON CONFLICT (classe_id, lundi) DO UPDATE SET nb = excluded.nb`,
    )
    .run(ymd(lundiDe(new Date())), 'Salle B12 fermée jeudi');
  const apres = await telecharger(lien);
  assert.ok(pdfMontre(apres.octets, 'NB : Salle B12 fermée jeudi'), 'the new note is in the document');
  assert.ok(!pdfMontre(avant.octets, 'Salle B12 fermée jeudi'));
});

test('documents made at once are bounded for all addresses together, past the queue refused in French', async (t) => {
  const essai = await lancerPour(t, { documents: { simultanes: 1, enAttente: 2 } });
  const { acces } = await essai.connecter();
  const liens = await liensDeSemaines(essai, acces, 20);
  // Twenty connections from as many addresses, taken by the server before any of them asks.
  const sockets = await Promise.all(
    liens.map(
      (_, i) =>
        new Promise<Socket>((resoudre) => {
          const socket = connect(
            {
              host: '127.0.0.1',
              port: Number(new URL(essai.serveur.url).port),
              localAddress: `127.0.0.${10 + i}`,
            },
            () => resoudre(socket),
          );
        }),
    ),
  );
  await attendre(200);
  const reponses = await Promise.all(
    sockets.map((socket, i) => {
      const { pathname, search } = new URL(liens[i]);
      const morceaux: Buffer[] = [];
      socket.on('data', (m: Buffer) => morceaux.push(m));
      socket.write(`GET ${pathname}${search} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      return new Promise<ReponseBrute>((resoudre) =>
        socket.on('close', () => resoudre(lireReponseBrute(Buffer.concat(morceaux)))),
      );
    }),
  );
  const faits = reponses.filter((r) => r.statut === 200);
  assert.ok(faits.length >= 3 && faits.length < 20, `${faits.length} made`);
  for (const r of reponses.filter((r) => r.statut !== 200)) {
    refusDeDocuments({
      statut: r.statut,
      entetes: Object.fromEntries(r.entetes),
      octets: Buffer.from(JSON.stringify(r.corps)),
    });
  }
});
