import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PREFIXE_API } from '../src/serveur';
import { type Essai, lancer, type Reponse } from './outils';

let essai: Essai;

before(async () => {
  essai = await lancer();
});
after(() => essai.fermer());

test('answers of the API are never stored by a cache, and JSON is never read as anything else', async () => {
  const session = await essai.connecter();
  const cas: [string, () => Promise<Reponse>][] = [
    ['version', () => essai.get('/version')],
    ['sign-in', () => essai.post('/connexion', { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' })],
    ['refused sign-in', () => essai.post('/connexion', { matricule: 'KVN24001', mot_de_passe: 'faux' })],
    ['renewal', () => essai.post('/renouveler', { renouvellement: session.renouvellement })],
    ['record', () => essai.get('/moi', session.acces)],
    ['finances', () => essai.get('/finances', session.acces)],
    ['notifications', () => essai.get('/notifications', session.acces)],
    ['document link', () => essai.post('/fichier', { type: 'releve' }, session.acces)],
    ['no token', () => essai.get('/finances')],
    ['bad JSON', () => essai.postBrut('/demandes', '{', session.acces)],
  ];
  for (const [nom, appel] of cas) {
    const r = await appel();
    assert.match(r.entetes.get('content-type') ?? '', /^application\/json/, nom);
    assert.equal(r.entetes.get('cache-control'), 'no-store', `${nom} (${r.statut})`);
    assert.equal(r.entetes.get('x-content-type-options'), 'nosniff', `${nom} (${r.statut})`);
  }
});

test('refusals outside the API are not sniffed either, and signed files keep their own caching', async () => {
  const { acces } = await essai.connecter();
  const lien = (await essai.post('/fichier', { type: 'releve' }, acces)).corps.url;
  const photo = (await essai.get('/moi', acces)).corps.etudiant.photo;
  const cas: [string, string, string | null][] = [
    ['unknown route', `${essai.api}/inconnue`, null],
    ['address too long', `${essai.serveur.url}/kvn/fichiers/${'a'.repeat(120)}`, null],
    ['bad escape', `${essai.serveur.url}${PREFIXE_API}/demandes/%zz/complement`, null],
    ['document', lien, 'private, no-store'],
    ['photo', photo, 'private, max-age=3600'],
  ];
  for (const [nom, adresse, cache] of cas) {
    const r = await fetch(adresse);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff', nom);
    if (cache) assert.equal(r.headers.get('cache-control'), cache, nom);
  }
});
