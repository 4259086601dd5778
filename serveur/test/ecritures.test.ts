// Writers that meet: requests sent together by one student, and a second process writing to the
// same store while the server is under load.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import {
  dossierTemporaire,
  estErreur,
  type Essai,
  FICHIERS,
  formulaire,
  type Json,
  lancerPour,
} from './outils';

const compter = (essai: Essai, sql: string, ...valeurs: unknown[]) =>
  essai.serveur.bd
    .prepare(sql)
    .pluck()
    .get(...valeurs) as number;

test('ten complements sent at once: the one taken is kept whole, the others are refused by the state', async (t) => {
  const dossierPieces = dossierTemporaire(t, 'kvn-ecritures-');
  const essai = await lancerPour(t, { dossierPieces });
  const { acces } = await essai.connecter();
  const attente = (await essai.get('/demandes', acces)).corps.demandes.find(
    (d: Json) => d.statut === 'pieces_manquantes',
  );
  const chemin = `/demandes/${encodeURIComponent(attente.reference)}/complement`;
  const textes = Array.from({ length: 10 }, (_, i) => `Justificatif numéro ${i}`);
  const reponses = await Promise.all(
    textes.map((message) =>
      essai.postFormulaire(chemin, formulaire({ message }, [[FICHIERS.pdf, 'justificatif.pdf']]), acces),
    ),
  );

  // The first complement taken sends the request back to validation: it waits for nothing more.
  const acceptes = textes.filter((_, i) => reponses[i].statut === 200);
  assert.equal(acceptes.length, 1, JSON.stringify(reponses.map((r) => r.statut)));
  for (const r of reponses.filter((r) => r.statut !== 200)) {
    assert.ok(estErreur(r, 409, 'kvn_non_completable'), `${r.statut} ${JSON.stringify(r.corps)}`);
    assert.equal(r.corps.message, 'Cette demande n’attend pas de complément.');
  }
  const apres = (await essai.get('/demandes', acces)).corps.demandes.find(
    (d: Json) => d.reference === attente.reference,
  );
  for (const texte of acceptes) assert.ok(apres.message.includes(texte), `« ${texte} » is in the history`);
  assert.equal(apres.statut, 'en_attente_validation');
  const id = compter(essai, 'SELECT id FROM demande WHERE reference = ?', attente.reference);
  assert.equal(compter(essai, 'SELECT COUNT(*) FROM complement WHERE demande_id = ?', id), acceptes.length);
  assert.equal(compter(essai, 'SELECT COUNT(*) FROM piece WHERE demande_id = ?', id), acceptes.length);
  assert.equal(readdirSync(dossierPieces).length, acceptes.length, 'refused complements leave no file');
});

const ECRIVAIN = resolve(__dirname, 'ecrivain.ts');

test('a second process writing the same store during creations and renewals causes no 500', async (t) => {
  const base = join(dossierTemporaire(t, 'kvn-ecritures-'), 'korvan.sqlite');
  const essai = await lancerPour(t, { base, quotas: { demandesParHeure: 1_000_000 } });
  const sessions: { acces: string; renouvellement: string }[] = [];
  for (let i = 0; i < 12; i++) {
    sessions.push(await essai.connecter(i % 2 ? 'KVN24004' : 'KVN24001', undefined, `appareil-${i}`));
  }

  const ecrivain = spawn(process.execPath, ['--import', 'tsx', ECRIVAIN, base, '4000'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let sortie = '';
  ecrivain.stdout.on('data', (d) => (sortie += d));
  let actif = true;
  const fin = once(ecrivain, 'exit').then(() => (actif = false));

  const statuts = new Map<string, number>();
  const noter = (genre: string, statut: number) => {
    const cle = `${genre} ${statut}`;
    statuts.set(cle, (statuts.get(cle) ?? 0) + 1);
  };
  await Promise.all(
    sessions.map(async (session) => {
      while (actif) {
        const creee = await essai.postFormulaire(
          '/demandes',
          formulaire({ type: 'attestation_scolarite', motif: 'Bourse' }),
          session.acces,
        );
        noter('création', creee.statut);
        const renouvelee = await essai.post('/renouveler', { renouvellement: session.renouvellement });
        noter('renouvellement', renouvelee.statut);
        if (renouvelee.statut === 200) Object.assign(session, renouvelee.corps);
      }
    }),
  );
  await fin;

  assert.equal(ecrivain.exitCode, 0);
  assert.ok(Number(sortie) > 100, `the other process wrote (${sortie.trim()} notifications)`);
  assert.deepEqual(
    [...statuts.keys()].sort(),
    ['création 201', 'renouvellement 200'],
    JSON.stringify(Object.fromEntries(statuts)),
  );
});
