import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { test } from 'node:test';

import {
  dossierTemporaire,
  estErreur,
  type Essai,
  FICHIERS,
  formulaire,
  lancerPour,
  ROUTES_AUTHENTIFIEES,
} from './outils';

/** What the app calls before the change: the record, the change itself, sign-out, push. */
const AVANT_CHANGEMENT = new Set(['/moi', '/mot-de-passe', '/deconnexion', '/appareil/push']);

const MESSAGE =
  'Votre mot de passe est provisoire : choisissez votre propre mot de passe pour accéder à MON KORVAN.';

const appeler = (essai: Essai, methode: string, chemin: string, acces: string) =>
  essai.appeler(chemin, {
    method: methode,
    headers: { Authorization: `Bearer ${acces}`, 'Content-Type': 'application/json' },
    body: methode === 'POST' ? '{}' : undefined,
  });

test('a provisional password opens only what leads to its change, then everything', async (t) => {
  const essai = await lancerPour(t);
  const { acces, renouvellement } = await essai.connecter('KVN24002', 'Provisoire-24');

  for (const [methode, chemin] of ROUTES_AUTHENTIFIEES) {
    if (AVANT_CHANGEMENT.has(chemin)) continue;
    const r = await appeler(essai, methode, chemin, acces);
    assert.ok(estErreur(r, 403, 'kvn_mot_de_passe_provisoire'), `${methode} ${chemin} : ${r.statut}`);
    assert.equal(r.corps.message, MESSAGE);
  }
  assert.equal((await essai.get('/moi', acces)).corps.doit_changer_mot_de_passe, 1);
  assert.equal((await essai.post('/appareil/push', { jeton: 'fcm-provisoire' }, acces)).statut, 200);
  // Renewal keeps the session going, and the new token is held to the same rule.
  const renouvele = await essai.post('/renouveler', { renouvellement });
  assert.equal(renouvele.statut, 200);
  assert.ok(
    estErreur(await essai.get('/finances', renouvele.corps.acces), 403, 'kvn_mot_de_passe_provisoire'),
  );

  const change = await essai.post(
    '/mot-de-passe',
    { actuel: 'Provisoire-24', nouveau: 'Mon-secret-42' },
    renouvele.corps.acces,
  );
  assert.equal(change.statut, 200);
  for (const [methode, chemin] of ROUTES_AUTHENTIFIEES) {
    if (chemin === '/deconnexion') continue;
    const r = await appeler(essai, methode, chemin, renouvele.corps.acces);
    assert.notEqual(r.corps.code, 'kvn_mot_de_passe_provisoire', `${methode} ${chemin}`);
    assert.ok(r.statut < 500, `${methode} ${chemin} : ${r.statut}`);
  }
  assert.equal((await essai.post('/deconnexion', undefined, renouvele.corps.acces)).statut, 200);
});

test('a request refused for a provisional password leaves nothing behind', async (t) => {
  const pieces = dossierTemporaire(t, 'kvn-provisoire-');
  const essai = await lancerPour(t, { dossierPieces: pieces });
  const { acces } = await essai.connecter('KVN24002', 'Provisoire-24');
  const compter = () => essai.serveur.bd.prepare('SELECT COUNT(*) FROM demande').pluck().get() as number;
  const avant = compter();
  const absence = () =>
    formulaire({ type: 'justificatif_absence', date_absence: '2025-03-03' }, [
      [FICHIERS.pdf, 'certificat.pdf'],
    ]);

  const r = await essai.postFormulaire('/demandes', absence(), acces);
  assert.ok(estErreur(r, 403, 'kvn_mot_de_passe_provisoire'));
  assert.equal(compter(), avant);
  assert.deepEqual(readdirSync(pieces, { recursive: true }), []);
  // The same request, once the password is the student's own, is filed.
  await essai.post('/mot-de-passe', { actuel: 'Provisoire-24', nouveau: 'Mon-secret-42' }, acces);
  assert.equal((await essai.postFormulaire('/demandes', absence(), acces)).statut, 201);
  assert.equal(compter(), avant + 1);
});

test('an account set back to a provisional password is held to it on its open sessions', async (t) => {
  const essai = await lancerPour(t);
  const { acces } = await essai.connecter('KVN24004');
  assert.equal((await essai.get('/accueil', acces)).statut, 200);
  essai.serveur.bd.prepare("UPDATE etudiant SET provisoire = 1 WHERE matricule = 'KVN24004'").run();
  assert.ok(estErreur(await essai.get('/accueil', acces), 403, 'kvn_mot_de_passe_provisoire'));
  assert.equal((await essai.get('/moi', acces)).corps.doit_changer_mot_de_passe, 1);
});
