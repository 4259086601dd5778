// The workshop's own bounds, met with documents whose making is held until the test lets it end:
// what one address may have under way, fetchers that arrive while a document is being made, and
// the bytes kept to be served again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AtelierDocuments, LIMITES_DOCUMENTS_PAR_DEFAUT } from '../src/atelier';
import { ErreurKvn } from '../src/erreurs';

/** A making held until `finir`, counted in `appels`. */
function fabriqueRetenue(octets: Buffer = Buffer.from('%PDF-1.4')) {
  let finir!: () => void;
  const fin = new Promise<void>((resoudre) => (finir = resoudre));
  const fabrique = {
    appels: 0,
    finir: () => finir(),
    fabriquer: async () => {
      fabrique.appels++;
      await fin;
      return octets;
    },
  };
  return fabrique;
}

const refusDocuments = (erreur: unknown) =>
  erreur instanceof ErreurKvn && erreur.statut === 429 && erreur.code === 'kvn_trop_de_documents';

test('one address has at most a quarter of the queue under way: its fifth document is refused, another address is not', async () => {
  const atelier = new AtelierDocuments(LIMITES_DOCUMENTS_PAR_DEFAUT);
  const fabrique = fabriqueRetenue();
  const enCours = [1, 2, 3, 4].map((semaine) =>
    atelier.document('10.0.0.1', { semaine }, fabrique.fabriquer),
  );
  const cinquieme = assert.rejects(
    atelier.document('10.0.0.1', { semaine: 5 }, fabrique.fabriquer),
    refusDocuments,
  );
  const autre = atelier.document('10.0.0.2', { semaine: 7 }, fabrique.fabriquer);
  fabrique.finir();
  await cinquieme;
  assert.equal((await Promise.all([...enCours, autre])).length, 5);
  // Once its documents are made, the address has its places again.
  await atelier.document('10.0.0.1', { semaine: 6 }, fabrique.fabriquer);
});

test('fetchers that arrive while a document is being made wait for that one: it is made once', async () => {
  const atelier = new AtelierDocuments(LIMITES_DOCUMENTS_PAR_DEFAUT);
  const fabrique = fabriqueRetenue();
  const premier = atelier.document('10.0.0.1', { semaine: 1 }, fabrique.fabriquer);
  // The making has started: every later fetcher, from any address, comes while it runs.
  await new Promise<void>((resoudre) => setImmediate(resoudre));
  assert.equal(fabrique.appels, 1);
  const suivants = Array.from({ length: 50 }, (_, i) =>
    atelier.document(`10.0.1.${i}`, { semaine: 1 }, fabrique.fabriquer),
  );
  fabrique.finir();
  const documents = await Promise.all([premier, ...suivants]);
  assert.equal(fabrique.appels, 1);
  assert.ok(documents.every((d) => d === documents[0]));
});

test('the documents kept to be served again hold 32 MiB at most, the least recently served going first', async () => {
  const atelier = new AtelierDocuments({ ...LIMITES_DOCUMENTS_PAR_DEFAUT, parAdresseParMinute: 1000 });
  const MIO = 1024 * 1024;
  let appels = 0;
  const faire = (semaine: number) =>
    atelier.document('10.0.0.1', { semaine }, async () => {
      appels++;
      return Buffer.alloc(3 * MIO, semaine);
    });
  // Eleven documents of 3 MiB: 33 MiB, one too many.
  for (let semaine = 0; semaine < 10; semaine++) await faire(semaine);
  await faire(0); // served again: now the most recent
  await faire(10);
  assert.equal(appels, 11);
  await faire(0);
  await faire(10);
  assert.equal(appels, 11, 'the most recently served are kept');
  await faire(1);
  assert.equal(appels, 12, 'the least recently served has gone');
});
