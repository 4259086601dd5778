// Another process holding the store's write lock: the server goes on answering, its writes wait
// for the lock without blocking anyone, and one that waits too long is refused in French.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { test } from 'node:test';

import { dossierTemporaire, estErreur, type Essai, lancerPour } from './outils';

const VERROUILLEUR = resolve(__dirname, 'verrouilleur.ts');

/** Starts a process that holds the lock for `dureeMs`; answers once it holds it, and its end. */
async function tenirVerrou(base: string, dureeMs: number): Promise<{ fin: Promise<unknown> }> {
  const enfant = spawn(process.execPath, ['--import', 'tsx', VERROUILLEUR, base, String(dureeMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const fin = once(enfant, 'exit');
  const [ligne] = (await once(createInterface({ input: enfant.stdout }), 'line')) as [string];
  assert.equal(ligne, 'tenu');
  return { fin };
}

async function chronometrer<T>(appel: () => Promise<T>): Promise<[T, number]> {
  const debut = performance.now();
  const resultat = await appel();
  return [resultat, performance.now() - debut];
}

/** The slowest of the reads sent one after the other for `dureeMs`. */
async function pireLecture(essai: Essai, acces: string, dureeMs: number): Promise<number> {
  let pire = 0;
  const fin = performance.now() + dureeMs;
  while (performance.now() < fin) {
    for (const lire of [() => essai.get('/version'), () => essai.get('/notifications', acces)]) {
      const [r, duree] = await chronometrer(lire);
      assert.equal(r.statut, 200);
      pire = Math.max(pire, duree);
    }
  }
  return pire;
}

const lue = (essai: Essai, id: number) =>
  essai.serveur.bd.prepare('SELECT lu FROM notification WHERE id = ?').pluck().get(id);

test('while another process holds the lock, reads stay fast and writes go through once it is free', async (t) => {
  const base = join(dossierTemporaire(t, 'kvn-verrou-'), 'korvan.sqlite');
  const essai = await lancerPour(t, { base });
  const { acces } = await essai.connecter('KVN24004');
  const [id] = (await essai.get('/notifications', acces)).corps.notifications.map(
    (n: { id: number }) => n.id,
  );
  const avant = await pireLecture(essai, acces, 500);

  const verrou = await tenirVerrou(base, 1500);
  const debut = performance.now();
  const ecritures = Promise.all([
    essai.post('/notifications/lu', { ids: [id] }, acces),
    essai.post('/connexion', {
      matricule: 'KVN24001',
      mot_de_passe: 'Bramontis-2026',
      appareil: { id: 'autre' },
    }),
  ]);
  const pendant = await pireLecture(essai, acces, 1000);
  const [marque, connexion] = await ecritures;
  const attente = performance.now() - debut;
  await verrou.fin;

  t.diagnostic(`slowest read: ${Math.round(avant)} ms before, ${Math.round(pendant)} ms under the lock`);
  assert.ok(
    pendant < avant + 250,
    `${Math.round(pendant)} ms under the lock, ${Math.round(avant)} ms before`,
  );
  assert.equal(marque.statut, 200, JSON.stringify(marque.corps));
  assert.equal(connexion.statut, 200, JSON.stringify(connexion.corps));
  assert.ok(attente > 1000, `the writes waited for the lock (${Math.round(attente)} ms)`);
  assert.equal(lue(essai, id), 1);
});

test('a write that waits past its budget is refused in French with Retry-After, and nothing is written', async (t) => {
  const base = join(dossierTemporaire(t, 'kvn-verrou-'), 'korvan.sqlite');
  const essai = await lancerPour(t, { base, budgetEcritureMs: 400 });
  const { acces } = await essai.connecter('KVN24004');
  const [id] = (await essai.get('/notifications', acces)).corps.notifications.map(
    (n: { id: number }) => n.id,
  );

  const verrou = await tenirVerrou(base, 2500);
  const [refus, duree] = await chronometrer(() => essai.post('/notifications/lu', { ids: [id] }, acces));
  assert.ok(estErreur(refus, 503, 'kvn_serveur_occupe'), JSON.stringify(refus.corps));
  assert.equal(refus.corps.message, 'Le serveur est momentanément occupé. Réessayez dans quelques secondes.');
  assert.match(refus.entetes.get('retry-after') ?? '', /^\d+$/);
  assert.ok(duree >= 400 && duree < 1500, `refused after ${Math.round(duree)} ms`);
  await verrou.fin;

  assert.equal(lue(essai, id), 0, 'the refused write left nothing');
  assert.equal((await essai.post('/notifications/lu', { ids: [id] }, acces)).statut, 200);
  assert.equal(lue(essai, id), 1);
});
