// Known devices at sign-in: a device that has signed in to an account is counted apart, so that
// neither polls nor floods from other addresses and devices keep its student out. Over real HTTP
// from several loopback addresses, the attacks run by a process of their own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, test, type TestContext } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';

import { APPAREILS_RETENUS } from '../src/appareils';
import {
  ECHECS_PAR_ADRESSE,
  ECHECS_PAR_APPAREIL_CONNU,
  ECHECS_PAR_COMPTE_ET_ADRESSE,
} from '../src/tentatives';
import {
  estErreur,
  type Essai,
  chronometrer,
  lancerPour,
  lancerTemoin,
  limiteSousCharge,
  nouvelAppareil,
  estRefusTemporaire,
  posterDepuis,
} from './outils';

const JUSTE = 'Bramontis-2026';
const adresse = (n: number) => `127.0.0.${n}`;

/** Answers of an attack: per address, per "status code — first sentence of the message". */
type Decompte = Record<string, Record<string, number>>;

/** An attack by a process of its own (assaut.ts), from 127.0.0.2 onwards, until stopped. */
async function lancerAssaut(
  url: string,
  matricule: string,
  adresses: number,
  mode: 'sonde' | 'charge',
  valeur: number,
) {
  const enfant = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'assaut.ts'), url, matricule, String(adresses), mode, String(valeur)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lignes = createInterface({ input: enfant.stdout })[Symbol.asyncIterator]();
  assert.equal((await lignes.next()).value, 'parti');
  return {
    async arreter(): Promise<Decompte> {
      enfant.stdin.end();
      return JSON.parse((await lignes.next()).value as string) as Decompte;
    },
  };
}

const total = (decompte: Decompte, motif: RegExp) =>
  Object.values(decompte)
    .flatMap((parCle) => Object.entries(parCle))
    .reduce((somme, [cle, n]) => somme + (motif.test(cle) ? n : 0), 0);

/** The attempts the server counted against an address: checked passwords and too-early tries. */
const COMPTEES = /^403 kvn_identifiants|Trop de tentatives sur ce compte/;

function connexion(essai: Essai, depuis: string, matricule: string, motDePasse: string, appareil = '') {
  return posterDepuis(
    `${essai.api}/connexion`,
    { matricule, mot_de_passe: motDePasse, appareil: { id: appareil, nom: 'Téléphone Android' } },
    depuis,
  );
}

/**
 * Times 10 sign-ins of a known device at `depuis` while the attack runs (with `pauseMs` between
 * them), each beside the same sign-in on an idle server of its own process, just before and just
 * after: the machine is then as busy for both. Each must succeed within `limiteSousCharge` of the
 * slower of its two neighbours.
 */
async function connexionsSousAssaut<T>(
  t: TestContext,
  essai: Essai,
  depuis: string,
  lancer: () => Promise<Awaited<ReturnType<typeof lancerAssaut>>>,
  pauseMs: number,
  pendant: () => Promise<T> = async () => undefined as T,
) {
  const temoin = await lancerTemoin(t, depuis);
  const appareil = nouvelAppareil();
  const seConnecter = () => chronometrer(() => connexion(essai, depuis, 'KVN24001', JUSTE, appareil));
  assert.equal((await seConnecter()).r.statut, 200);
  const assaut = await lancer();
  await attendre(300);
  const references = [await temoin()];
  const essais = [];
  for (let i = 0; i < 10; i++) {
    essais.push(await seConnecter());
    references.push(await temoin());
    await attendre(pauseMs);
  }
  const apres = await pendant();
  const decompte = await assaut.arreter();
  assert.deepEqual(
    essais.map((e) => e.r.statut),
    essais.map(() => 200),
  );
  const voisines = essais.map((_, i) => Math.max(references[i], references[i + 1]));
  for (const [i, e] of essais.entries()) {
    assert.ok(
      e.duree < limiteSousCharge(voisines[i]),
      `${Math.round(e.duree)} ms, ${Math.round(voisines[i])} ms on the idle server`,
    );
  }
  const ms = (durees: number[]) => `${durees.map(Math.round).join(', ')} ms`;
  const durees = `${ms(essais.map((e) => e.duree))} (idle server beside: ${ms(references)})`;
  return { durees, decompte, apres };
}

describe('a poll of a matricule', () => {
  test('a known device signs in within a second, 10 times out of 10, while 12 addresses poll its matricule every 20 ms', async (t) => {
    const essai = await lancerPour(t);
    // The student's phone, at the campus address that the attackers share (127.0.0.2).
    const { durees, decompte } = await connexionsSousAssaut(
      t,
      essai,
      adresse(2),
      () => lancerAssaut(`${essai.api}/connexion`, 'KVN24001', 12, 'sonde', 20),
      100,
    );
    t.diagnostic(
      `known device: ${durees} under the poll; the poll: ${total(decompte, /./)} tries, ` +
        `${total(decompte, /^403/)} passwords checked`,
    );
    assert.ok(total(decompte, /^429/) > 0, JSON.stringify(decompte));
  });

  test('polling buys nothing: each polling address is closed after its few attempts, and a new device then gets in', async (t) => {
    const essai = await lancerPour(t);
    const assaut = await lancerAssaut(`${essai.api}/connexion`, 'KVN24004', 12, 'sonde', 20);
    await attendre(300);
    // The student on a new phone, elsewhere, trying again when she is told to.
    const telephone = nouvelAppareil();
    const debut = performance.now();
    let statut = 0;
    let essais = 0;
    while (statut !== 200 && performance.now() - debut < 10_000) {
      const r = await connexion(essai, adresse(100), 'KVN24004', JUSTE, telephone);
      statut = r.statut;
      essais++;
      if (statut !== 200) {
        assert.ok(estRefusTemporaire(r, 'kvn_trop_de_tentatives'), JSON.stringify(r.corps));
        await attendre(Number(r.entetes.get('retry-after')) * 1000);
      }
    }
    const attente = performance.now() - debut;
    const decompte = await assaut.arreter();

    t.diagnostic(
      `new device: in after ${essais} tries over ${Math.round(attente)} ms; the poll: ` +
        `${total(decompte, /./)} tries, ${total(decompte, /^403/)} passwords checked`,
    );
    assert.equal(statut, 200);
    for (const [depuis, parCle] of Object.entries(decompte)) {
      const comptees = total({ [depuis]: parCle }, COMPTEES);
      assert.ok(comptees <= ECHECS_PAR_COMPTE_ET_ADRESSE, `${depuis} : ${JSON.stringify(parCle)}`);
      assert.ok(
        (parCle['429 kvn_trop_de_tentatives Trop de tentatives de connexion'] ?? 0) > 0,
        `${depuis} is closed to the matricule: ${JSON.stringify(parCle)}`,
      );
    }
  });
});

describe('a shared address', () => {
  test('a student at a campus address signs in after 20 others there failed; a new device there waits', async (t) => {
    const essai = await lancerPour(t);
    const appareil = nouvelAppareil();
    assert.equal((await connexion(essai, adresse(3), 'KVN24001', JUSTE, appareil)).statut, 200);
    const campus = adresse(50);
    for (let i = 0; i < ECHECS_PAR_ADRESSE; i++) {
      const r = await connexion(
        essai,
        campus,
        `KVN9${String(i).padStart(4, '0')}`,
        'oublie',
        nouvelAppareil(),
      );
      assert.ok(estErreur(r, 403, 'kvn_identifiants'));
    }

    assert.equal((await connexion(essai, campus, 'KVN24001', JUSTE, appareil)).statut, 200);
    const nouveau = await connexion(essai, campus, 'KVN24004', JUSTE, nouvelAppareil());
    assert.ok(estRefusTemporaire(nouveau, 'kvn_trop_de_tentatives'));
    assert.equal(nouveau.corps.message, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
  });

  test('failures elsewhere never slow a known device; its own failures close it alone', async (t) => {
    const essai = await lancerPour(t);
    const telephone = nouvelAppareil();
    const tablette = nouvelAppareil();
    for (const appareil of [telephone, tablette]) {
      assert.equal((await connexion(essai, adresse(3), 'KVN24004', JUSTE, appareil)).statut, 200);
    }
    // Someone guesses from six addresses and takes the next check: the matricule is slowed down
    // for unknown devices.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => connexion(essai, adresse(10 + i), 'KVN24004', `faux-${i}`)),
    );
    const inconnu = await connexion(essai, adresse(20), 'KVN24004', JUSTE, nouvelAppareil());
    assert.ok(estRefusTemporaire(inconnu, 'kvn_trop_de_tentatives'));
    assert.match(
      inconnu.corps.message,
      /^Trop de tentatives sur ce compte\. Réessayez dans \d+ secondes?\.$/,
    );
    for (let i = 0; i < 3; i++) {
      assert.equal((await connexion(essai, adresse(10), 'KVN24004', JUSTE, telephone)).statut, 200);
    }

    // The phone's own wrong passwords, in two waves sent together, close it and it only.
    const fautes = [];
    for (let vague = 0; vague < 2; vague++) {
      fautes.push(
        ...(await Promise.all(
          Array.from({ length: 3 * ECHECS_PAR_APPAREIL_CONNU }, (_, i) =>
            connexion(essai, adresse(30 + i), 'KVN24004', `faute-${vague}-${i}`, telephone),
          ),
        )),
      );
    }
    assert.equal(
      fautes.filter((r) => estErreur(r, 403, 'kvn_identifiants')).length,
      ECHECS_PAR_APPAREIL_CONNU,
    );
    const ferme = await connexion(essai, adresse(3), 'KVN24004', JUSTE, telephone);
    assert.ok(estRefusTemporaire(ferme, 'kvn_trop_de_tentatives'));
    assert.equal(ferme.corps.message, 'Trop de tentatives depuis cet appareil. Réessayez dans 15 minutes.');
    assert.equal((await connexion(essai, adresse(3), 'KVN24004', JUSTE, tablette)).statut, 200);
  });
});

describe('a flood of the hashing queue', () => {
  test('100 addresses with 4 wrong passwords each in flight: a known device signs in 10 times out of 10', async (t) => {
    const essai = await lancerPour(t);
    const {
      durees,
      decompte,
      apres: inconnu,
    } = await connexionsSousAssaut(
      t,
      essai,
      adresse(200),
      () => lancerAssaut(`${essai.api}/connexion`, 'KVN8', 100, 'charge', 4),
      0,
      () => connexion(essai, adresse(201), 'KVN24004', JUSTE, nouvelAppareil()),
    );
    t.diagnostic(
      `known device: ${durees} under the flood; an unknown device: ${inconnu.statut} ` +
        `${String(inconnu.corps.code ?? '')}; the flood: ${total(decompte, /./)} tries, ` +
        `${total(decompte, /kvn_serveur_occupe/)} refused as busy`,
    );
    assert.ok(total(decompte, /kvn_serveur_occupe/) > 0, 'the flood fills the share of unknown devices');
    assert.ok(inconnu.statut === 200 || estRefusTemporaire(inconnu, 'kvn_serveur_occupe'));
  });
});

test('known devices are stored as digests, never when their identifier is short, and so many per student', async (t) => {
  const essai = await lancerPour(t);
  const appareils = Array.from({ length: APPAREILS_RETENUS + 2 }, () => nouvelAppareil());
  for (const appareil of appareils) {
    assert.equal((await connexion(essai, adresse(3), 'KVN24001', JUSTE, appareil)).statut, 200);
  }
  assert.equal((await connexion(essai, adresse(3), 'KVN24001', JUSTE, 'court-15-signes')).statut, 200);
  const lignes = essai.serveur.bd.prepare('SELECT * FROM appareil_connu').all() as Record<string, unknown>[];
  assert.equal(lignes.length, APPAREILS_RETENUS);
  const stocke = JSON.stringify(lignes);
  for (const appareil of appareils) assert.ok(!stocke.includes(appareil));

  // The first two are forgotten, so they meet the limits of unknown devices again; a short
  // identifier never escapes them.
  for (let i = 0; i < ECHECS_PAR_COMPTE_ET_ADRESSE; i++) {
    await connexion(essai, adresse(4), 'KVN24001', `faux-${i}`, 'court-15-signes');
  }
  for (const [appareil, statut] of [
    [appareils[0], 429],
    ['court-15-signes', 429],
    [appareils[2], 200],
  ] as const) {
    assert.equal((await connexion(essai, adresse(4), 'KVN24001', JUSTE, appareil)).statut, statut, appareil);
  }
});
