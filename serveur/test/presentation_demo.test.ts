import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { COMPTES_DEMO, PREFIXE_API } from '../src/serveur';
import { dossierTemporaire, lancer } from './outils';

const CLI = resolve(__dirname, '..', 'src', 'cli.ts');

/** The server's command line, run until it says it serves: what it printed, and its address. */
async function servir(t: { after: (fn: () => Promise<void>) => void }, ...args: string[]) {
  const enfant = spawn(process.execPath, ['--import', 'tsx', CLI, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const fin = once(enfant, 'exit');
  const arreter = async () => {
    enfant.kill('SIGTERM');
    await fin;
  };
  t.after(arreter);
  let sortie = '';
  enfant.stdout.setEncoding('utf8');
  for await (const morceau of enfant.stdout) {
    sortie += morceau;
    if (sortie.includes('Ctrl+C pour arrêter.')) break;
  }
  const url = /: (http:\/\/\S+)\/\n/.exec(sortie)?.[1];
  assert.ok(url, sortie);
  return { sortie, url, arreter };
}

/** Each demo account's printed line, with the password it gives (null when it says it changed). */
function motsDePasseAffiches(sortie: string): Map<string, string | null> {
  const affiches = new Map<string, string | null>();
  for (const { matricule } of COMPTES_DEMO) {
    const secret = new RegExp(`^  ${matricule} / (.+?)  — `, 'm').exec(sortie)?.[1];
    assert.ok(secret, `${matricule} absent de :\n${sortie}`);
    affiches.set(matricule, secret.startsWith('mot de passe changé') ? null : secret);
  }
  return affiches;
}

/** Every printed password opens its account (or is told inactive, which is told only to it). */
async function verifierAffichage(url: string, sortie: string) {
  for (const [matricule, affiche] of motsDePasseAffiches(sortie)) {
    const seme = COMPTES_DEMO.find((c) => c.matricule === matricule)!.motDePasse;
    const r = await fetch(`${url}${PREFIXE_API}/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ matricule, mot_de_passe: affiche ?? seme }),
    });
    const { code } = (await r.json()) as { code?: string };
    if (affiche === null)
      assert.equal(code, 'kvn_identifiants', `${matricule} : mot de passe semé encore valable`);
    else assert.notEqual(code, 'kvn_identifiants', `${matricule} : « ${affiche} » refusé`);
  }
}

test('the demo accounts are printed as the store holds them; --reinitialiser brings the seed back', async (t) => {
  const base = join(dossierTemporaire(t, 'kvn-demo-'), 'korvan.sqlite');
  const premier = await lancer({ base });
  await premier.connecterApresChangement('KVN24002', 'Provisoire-24');
  await premier.fermer();

  const change = await servir(t, '--base', base);
  assert.deepEqual(
    [...motsDePasseAffiches(change.sortie)],
    [
      ['KVN24001', 'Bramontis-2026'],
      ['KVN24002', null],
      ['KVN24003', 'Bramontis-2026'],
      ['KVN24004', 'Bramontis-2026'],
    ],
  );
  assert.match(change.sortie, /pour KVN24002 : --reinitialiser remet la base de démonstration/);
  await verifierAffichage(change.url, change.sortie);
  await change.arreter();

  const remis = await servir(t, '--base', base, '--reinitialiser');
  assert.equal(motsDePasseAffiches(remis.sortie).get('KVN24002'), 'Provisoire-24');
  assert.doesNotMatch(remis.sortie, /changé/);
  await verifierAffichage(remis.url, remis.sortie);
});
