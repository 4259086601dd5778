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

const de = (cle: string, rang: number): Demandeur => ({ cle, rang });

test('lower ranks wait ahead; a full queue gives the last place of a higher rank to a lower one', async () => {
  const { lancer, finir, ordre } = file();
  const issues = [
    lancer('a', de('a', 3)),
    lancer('b', de('b', 3)),
    lancer('c', de('c', 5)),
    lancer('d', de('d', 1)),
    lancer('e', de('e', 3)),
    // Every place is taken: a lower rank takes the place of the last one (c, rank 5)…
    lancer('f', de('f', 0)),
    // …and work of the rank of the last one waiting finds none.
    lancer('g', de('g', 3)),
  ];
  for (let i = 0; i < 5; i++) await finir();
  assert.deepEqual(await Promise.all(issues), ['a', 'b', 'occupé', 'd', 'e', 'f', 'occupé']);
  assert.deepEqual(ordre, ['a', 'f', 'd', 'b', 'e']);
});

test('one key has so many running or waiting, whatever their rank; its places come back as its work ends', async () => {
  const { lancer, finir } = file();
  const premiers = [lancer('a1', de('a', 2)), lancer('a2', de('a', 2))];
  assert.equal(await lancer('a3', de('a', 2)), 'occupé');
  assert.equal(await lancer('p1', de('a', 0)), 'occupé');
  await finir();
  const suivant = lancer('a4', de('a', 2));
  await finir();
  await finir();
  assert.deepEqual(await Promise.all([...premiers, suivant]), ['a1', 'a2', 'a4']);
});
