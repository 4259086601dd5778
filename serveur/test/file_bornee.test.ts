// The hashing queue's shares, with work that ends when the test says so.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type Demandeur, FileBornee } from '../src/file_bornee';

const refus = () => new Error('occupé');

/** A queue of 1 running and 4 waiting places, 2 per key, whose work the test ends one by one. */
function file() {
  const queue = new FileBornee(1, 4, 2, refus);
  const ordre: string[] = [];
  const enCours: (() => void)[] = [];
  const lancer = (nom: string, demandeur: Demandeur) =>
    queue
      .executer(demandeur, () => {
        ordre.push(nom);
        return new Promise<string>((fin) => enCours.push(() => fin(nom)));
      })
      .catch((e: Error) => e.message);
  /** Ends the running work and lets the next one start. */
  const finir = async () => {
    enCours.shift()!();
    await new Promise((suite) => setImmediate(suite));
  };
  return { lancer, finir, ordre };
}

const ordinaire = (cle: string): Demandeur => ({ cle, prioritaire: false });
const prioritaire = (cle: string): Demandeur => ({ cle, prioritaire: true });

test('priority work waits ahead of ordinary work, which holds half the waiting places', async () => {
  const { lancer, finir, ordre } = file();
  const issues = [
    lancer('o1', ordinaire('a')),
    lancer('o2', ordinaire('b')),
    lancer('o3', ordinaire('c')),
    // Two ordinary ones wait: the half of the places ordinary work may have is full.
    lancer('o4', ordinaire('d')),
    lancer('p1', prioritaire('e')),
    lancer('p2', prioritaire('f')),
    // The queue is full for everyone now.
    lancer('p3', prioritaire('g')),
  ];
  for (let i = 0; i < 5; i++) await finir();
  assert.deepEqual(await Promise.all(issues), ['o1', 'o2', 'o3', 'occupé', 'p1', 'p2', 'occupé']);
  assert.deepEqual(ordre, ['o1', 'p1', 'p2', 'o2', 'o3']);
});

test('one key has so many running or waiting, of either kind; its places come back as its work ends', async () => {
  const { lancer, finir } = file();
  const premiers = [lancer('a1', ordinaire('a')), lancer('a2', ordinaire('a'))];
  assert.equal(await lancer('a3', ordinaire('a')), 'occupé');
  assert.equal(await lancer('p1', prioritaire('a')), 'occupé');
  await finir();
  const suivant = lancer('a4', ordinaire('a'));
  await finir();
  await finir();
  assert.deepEqual(await Promise.all([...premiers, suivant]), ['a1', 'a2', 'a4']);
});
