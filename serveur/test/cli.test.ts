import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type TestContext, test } from 'node:test';

import { dossierTemporaire, lancerPour, posterDepuis } from './outils';

const CLI = resolve(__dirname, '..', 'src', 'cli.ts');
const executer = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], { encoding: 'utf8' });

test('"notifier" posts to a running server’s store, which lists it at once', async (t) => {
  const dossier = dossierTemporaire(t, 'kvn-cli-');
  const base = join(dossier, 'korvan.sqlite');
  const essai = await lancerPour(t, { base });
  const { acces } = await essai.connecter('KVN24004');

  const r = executer(
    'notifier',
    '--base',
    base,
    '--matricule',
    'kvn24004',
    '--titre',
    'Réunion à 10 h',
    '--ecran',
    'demandes',
  );
  assert.equal(r.status, 0, r.stderr);
  assert.match(r.stdout, /^Notification \d+ publiée pour KVN24004/);
  const premiere = (await essai.get('/notifications', acces)).corps.notifications[0];
  assert.deepEqual([premiere.titre, premiere.ecran, premiere.lu], ['Réunion à 10 h', 'demandes', 0]);

  for (const [args, message] of [
    [['notifier', '--base', base, '--titre', 'x'], /--matricule et --titre/],
    [
      ['notifier', '--base', base, '--matricule', 'KVN24004', '--titre', 'x', '--ecran', 'profil'],
      /--ecran invalide/,
    ],
    [['--port', 'huit'], /--port invalide/],
    [['--inconnue'], /Option inconnue : --inconnue/],
  ] as [string[], RegExp][]) {
    const refus = executer(...args);
    assert.equal(refus.status, 2, args.join(' '));
    assert.match(refus.stderr, message);
  }
  const inconnu = executer('notifier', '--base', base, '--matricule', 'KVN00000', '--titre', 'x');
  assert.equal(inconnu.status, 1);
  assert.match(inconnu.stderr, /Aucun étudiant ne porte le matricule KVN00000/);
});

test('--help lists every option in French and starts nothing', () => {
  for (const drapeau of ['--help', '-h']) {
    const r = executer(drapeau, '--port', '1');
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /^Serveur de référence de MON KORVAN\./);
    for (const option of [
      '--port',
      '--hote',
      '--base',
      '--reinitialiser',
      '--maintenance',
      '--version-minimale',
      '--duree-acces',
      '--latence',
      '--origine-dev',
      '--dossier-web',
      '--origine-publique',
      '--contacts',
      'notifier',
      '--matricule',
      '--titre',
      '--message',
      '--ecran',
    ]) {
      assert.ok(r.stdout.includes(`${option} `), option);
    }
    assert.match(r.stdout, /affiche cette aide/);
  }
});

/** Starts the server's command line with these options; resolves with its API's address. */
async function lancerCli(t: TestContext, ...options: string[]): Promise<string> {
  const serveur = spawn(
    process.execPath,
    ['--import', 'tsx', CLI, '--port', '0', '--base', ':memory:', ...options],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  t.after(async () => {
    if (serveur.exitCode === null) {
      serveur.kill('SIGTERM');
      await once(serveur, 'exit');
    }
  });
  // The output is read to its end, so that the server never writes into a closed pipe.
  return new Promise<string>((resoudre) => {
    let sortie = '';
    serveur.stdout.on('data', (morceau) => {
      sortie += String(morceau);
      const adresse = /API : (\S+)\n/.exec(sortie);
      if (adresse) resoudre(adresse[1]);
    });
  });
}

test('--duree-acces sets the access token lifetime that sign-in and renewal announce', async (t) => {
  const api = await lancerCli(t, '--duree-acces', '120');
  const connexion = await posterDepuis(
    `${api}/connexion`,
    { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' },
    '127.0.0.1',
  );
  assert.equal(connexion.corps.expire_dans, 120);
  const renouvellement = await posterDepuis(
    `${api}/renouveler`,
    { renouvellement: connexion.corps.renouvellement },
    '127.0.0.1',
  );
  assert.equal(renouvellement.corps.expire_dans, 120);
});

test('--contacts sends the school’s contact details of a file with "/version", and refuses a file it cannot follow', async (t) => {
  const dossier = dossierTemporaire(t, 'kvn-contacts-');
  const fichier = (nom: string, contenu: string) => {
    const chemin = join(dossier, nom);
    writeFileSync(chemin, contenu);
    return chemin;
  };
  const contacts = { telephone: '+225 27 31 00 00 00', courriel: 'scolarite@ecole-une.ci' };
  const api = await lancerCli(t, '--contacts', fichier('contacts.json', JSON.stringify(contacts)));
  const version = (await (await fetch(`${api}/version`)).json()) as { contacts: unknown };
  assert.deepEqual(version.contacts, contacts);

  for (const [contenu, message] of [
    ['{"telephone": ', /n’est pas du JSON valide/],
    ['["+225"]', /doit contenir un objet/],
    ['{"fax": "+225"}', /clé inconnue « fax »/],
    ['{"telephone": 22500}', /« telephone » doit être un texte/],
  ]) {
    const refus = executer('--contacts', fichier('refuse.json', contenu as string), '--base', ':memory:');
    assert.equal(refus.status, 2, contenu as string);
    assert.match(refus.stderr, message as RegExp);
  }
  const absent = executer('--contacts', join(dossier, 'absent.json'), '--base', ':memory:');
  assert.equal(absent.status, 2);
  assert.match(absent.stderr, /fichier illisible/);
});
