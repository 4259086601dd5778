// A full disk under the store and the attachments: a small tmpfs, filled to the last byte. Every
// write is refused with the French 507, reads go on, and once room is made the writes go through.
// Mounting needs root (CI runs as root); elsewhere the test says why it is skipped.
import assert from 'node:assert/strict';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { monterDisque, remplirDisque } from '../disque';
import { estErreur, FICHIERS, formulaire, lancerPour, type Reponse } from './outils';

test('a full disk: every write answers the French 507, reads go on, and writing resumes once there is room', async (t) => {
  const disque = monterDisque('48m');
  if (typeof disque === 'string') {
    t.skip(`mounting a tmpfs is refused here (it needs root), the full disk is not tested: ${disque}`);
    return;
  }
  t.after(() => disque.demonter());
  const base = join(disque.point, 'korvan.sqlite');
  const dossierPieces = join(disque.point, 'korvan-pieces');
  const essai = await lancerPour(t, { base, dossierPieces, reinitialiser: true });
  const { acces } = await essai.connecter('KVN24004');
  const [id] = (await essai.get('/notifications', acces)).corps.notifications.map(
    (n: { id: number }) => n.id,
  );
  // The journal is emptied, so that the next write must take room on the disk.
  essai.serveur.bd.pragma('wal_checkpoint(TRUNCATE)');
  const remplissage = remplirDisque(disque.point);

  const ecritures: [string, () => Promise<Reponse>, string][] = [
    [
      'sign-in',
      () =>
        essai.post('/connexion', {
          matricule: 'KVN24001',
          mot_de_passe: 'Bramontis-2026',
          appareil: { id: 'b' },
        }),
      'quoi que ce soit',
    ],
    ['read mark', () => essai.post('/notifications/lu', { ids: [id] }, acces), 'quoi que ce soit'],
    ['all read', () => essai.post('/notifications/lu', { tout: true }, acces), 'quoi que ce soit'],
    ['push token', () => essai.post('/appareil/push', { jeton: 'fcm-essai' }, acces), 'quoi que ce soit'],
    [
      'filing without a file',
      () =>
        essai.postFormulaire(
          '/demandes',
          formulaire({ type: 'attestation_scolarite', motif: 'Bourse' }),
          acces,
        ),
      'quoi que ce soit',
    ],
    [
      'filing with a file',
      () =>
        essai.postFormulaire(
          '/demandes',
          formulaire({ type: 'justificatif_absence', date_absence: '2026-01-05' }, [
            [Buffer.concat([FICHIERS.pdf, Buffer.alloc(200_000)]), 'certificat.pdf'],
          ]),
          acces,
        ),
      // The hourly allowance is counted in the store before the file is read: that write fails first.
      'quoi que ce soit',
    ],
    [
      'forgotten password',
      () => essai.post('/mot-de-passe-oublie', { matricule: 'KVN24001' }),
      'quoi que ce soit',
    ],
  ];
  for (const [nom, ecrire, message] of ecritures) {
    const r = await ecrire();
    assert.ok(estErreur(r, 507, 'kvn_espace_insuffisant'), `${nom} : ${r.statut} ${JSON.stringify(r.corps)}`);
    assert.match(
      r.corps.message,
      new RegExp(`^Le serveur n’a plus la place d’enregistrer ${message}\\.`),
      nom,
    );
    assert.equal(r.entetes.get('cache-control'), 'no-store', nom);
  }
  for (const lecture of ['/accueil', '/notifications', '/demandes']) {
    assert.equal((await essai.get(lecture, acces)).statut, 200, lecture);
  }
  assert.deepEqual(readdirSync(dossierPieces), [], 'the refused upload left nothing');

  rmSync(remplissage);
  for (const [nom, ecrire] of ecritures) {
    const r = await ecrire();
    assert.ok(
      r.statut >= 200 && r.statut < 300,
      `${nom} once there is room: ${r.statut} ${JSON.stringify(r.corps)}`,
    );
  }
  assert.deepEqual(essai.serveur.bd.pragma('integrity_check'), [{ integrity_check: 'ok' }]);
});
