// Sessions over time: how many a student keeps open, which one a new sign-in closes, and the
// sweep of those that can no longer be used while the server runs.
import assert from 'node:assert/strict';
import { setTimeout as attendre } from 'node:timers/promises';
import { test } from 'node:test';

import { empreinteJeton, HACHAGES_PAR_COMPTE } from '../src/securite';
import { SESSIONS_OUVERTES_MAX } from '../src/sessions';
import { type Essai, lancerPour, nouvelAppareil, posterDepuis } from './outils';

const JUSTE = 'Bramontis-2026';

const ouverte = async (essai: Essai, acces: string) => (await essai.get('/moi', acces)).statut === 200;

test('a student keeps so many open sessions: a sign-in past them closes the one used least recently', async (t) => {
  const essai = await lancerPour(t);
  const sessions = [];
  for (let i = 0; i < SESSIONS_OUVERTES_MAX; i++)
    sessions.push(await essai.connecter('KVN24001', JUSTE, `tel-${i}`));
  // The first one is still in use: its renewal makes the second the least recent.
  const renouvelee = (await essai.post('/renouveler', { renouvellement: sessions[0].renouvellement })).corps;
  await essai.connecter('KVN24001', JUSTE, 'tel-nouveau');
  assert.equal(await ouverte(essai, renouvelee.acces), true);
  const fermee = await essai.get('/moi', sessions[1].acces);
  assert.equal(fermee.statut, 401);
  assert.equal(fermee.corps.message, 'Cette session a été fermée.');
  assert.equal((await essai.post('/renouveler', { renouvellement: sessions[1].renouvellement })).statut, 401);
  for (const s of sessions.slice(2)) assert.equal(await ouverte(essai, s.acces), true);
});

test('sign-ins sent together from many devices still leave so many sessions open', async (t) => {
  const essai = await lancerPour(t);
  const autre = await essai.connecter('KVN24004', JUSTE, 'tel-yao');
  const acces: string[] = [];
  // Waves as large as an account may have checks running or waiting at once.
  for (let vague = 0; vague < 4; vague++) {
    const reponses = await Promise.all(
      Array.from({ length: HACHAGES_PAR_COMPTE }, (_, i) =>
        posterDepuis(
          `${essai.api}/connexion`,
          { matricule: 'KVN24001', mot_de_passe: JUSTE, appareil: { id: nouvelAppareil() } },
          `127.0.0.${2 + i}`,
        ),
      ),
    );
    assert.deepEqual(
      reponses.map((r) => r.statut),
      reponses.map(() => 200),
    );
    acces.push(...reponses.map((r) => r.corps.acces as string));
  }
  const ouvertes = await Promise.all(acces.map((a) => ouverte(essai, a)));
  assert.equal(ouvertes.filter(Boolean).length, SESSIONS_OUVERTES_MAX);
  assert.ok(ouvertes.slice(-HACHAGES_PAR_COMPTE).every(Boolean), 'the last wave’s sessions are open');
  assert.equal(await ouverte(essai, autre.acces), true, 'another student’s session is left alone');
});

test('sign-ins without a device identifier never close one another', async (t) => {
  const essai = await lancerPour(t);
  const premiere = await essai.connecter('KVN24001', JUSTE, '');
  const seconde = await essai.connecter('KVN24001', JUSTE, '');
  assert.equal(await ouverte(essai, premiere.acces), true);
  assert.equal(await ouverte(essai, seconde.acces), true);
});

test('sessions that can no longer be used are swept while the server runs', async (t) => {
  const essai = await lancerPour(t, { balayageMs: 50 });
  const bd = essai.serveur.bd;
  const idDe = (acces: string) =>
    bd.prepare('SELECT id FROM session WHERE acces = ?').pluck().get(empreinteJeton(acces)) as number;
  const vieillir = (id: number, colonne: 'acces_expire' | 'renouvellement_expire') =>
    bd.prepare(`UPDATE session SET ${colonne} = ? WHERE id = ?`).run(Date.now() - 1, id);

  // Renewed once, so that a used renewal token is on record, then past its renewal deadline.
  const expiree = await essai.connecter('KVN24001', JUSTE, 'expiree');
  const renouvelee = (await essai.post('/renouveler', { renouvellement: expiree.renouvellement })).corps;
  const idExpiree = idDe(renouvelee.acces);
  // Signed out, one with its access token expired since, one not.
  const ancienne = await essai.connecter('KVN24001', JUSTE, 'fermee-ancienne');
  const recente = await essai.connecter('KVN24001', JUSTE, 'fermee-recente');
  const idAncienne = idDe(ancienne.acces);
  const idRecente = idDe(recente.acces);
  for (const s of [ancienne, recente]) await essai.post('/deconnexion', undefined, s.acces);
  const active = await essai.connecter('KVN24001', JUSTE, 'active');
  vieillir(idExpiree, 'renouvellement_expire');
  vieillir(idAncienne, 'acces_expire');

  await attendre(300);
  const restantes = bd.prepare('SELECT id FROM session ORDER BY id').pluck().all();
  assert.deepEqual(restantes, [idRecente, idDe(active.acces)]);
  assert.equal(bd.prepare('SELECT COUNT(*) FROM renouvellement_passe').pluck().get(), 0);
  assert.equal((await essai.get('/moi', recente.acces)).corps.message, 'Cette session a été fermée.');
  assert.equal(await ouverte(essai, active.acces), true);
});
