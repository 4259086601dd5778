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
import { HACHAGES_PAR_COMPTE, HACHAGES_SIMULTANES } from '../src/securite';
import { CONNEXIONS_PAR_COMPTE, ECHECS_PAR_APPAREIL_CONNU, ECHECS_PAR_COMPTE } from '../src/tentatives';
import {
  estErreur,
  type Essai,
  chronometrer,
  lancerPour,
  lancerTemoin,
  limiteSousCharge,
  nouvelAppareil,
  estRefusTemporaire,
  dossierTemporaire,
  posterDepuis,
} from './outils';
import { demarrerServeur, PREFIXE_API } from '../src/serveur';

const JUSTE = 'Bramontis-2026';
const adresse = (n: number) => `127.0.0.${n}`;

/** Answers of an attack: per address, per "status code — first sentence of the message". */
type Decompte = Record<string, Record<string, number>>;

/** An attack by a process of its own (assaut.ts), from 127.0.0.2 onwards, until stopped. */
async function lancerAssaut(
  url: string,
  matricule: string,
  adresses: number,
  mode: 'sonde' | 'charge' | 'appareils',
  valeur: number,
  motDePasse = '',
) {
  const enfant = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'assaut.ts'),
      url,
      matricule,
      String(adresses),
      mode,
      String(valeur),
      motDePasse,
    ],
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

  test('a known device finds its turn while guesses from new devices hold every place its account has in the hashing queue', async (t) => {
    const essai = await lancerPour(t);
    const telephone = nouvelAppareil();
    assert.equal((await connexion(essai, adresse(2), 'KVN24001', JUSTE, telephone)).statut, 200);
    const devinettes = Array.from({ length: HACHAGES_PAR_COMPTE + 1 }, (_, i) =>
      connexion(essai, adresse(10 + i), 'KVN24001', `faute-${i}`, nouvelAppareil()),
    );
    // The guess refused as one too many for the account: the others hold all of its places.
    const refusee = await Promise.any(
      devinettes.map((d) => d.then((r) => (r.statut === 429 ? r : Promise.reject(new Error(String(r.statut)))))),
    );
    assert.ok(estRefusTemporaire(refusee, 'kvn_serveur_occupe'), JSON.stringify(refusee.corps));
    const r = await connexion(essai, adresse(2), 'KVN24001', JUSTE, telephone);
    await Promise.all(devinettes);
    assert.equal(r.statut, 200, JSON.stringify(r.corps));
  });

  test('polling buys nothing: so many passwords are checked in all, whatever the addresses', async (t) => {
    const essai = await lancerPour(t);
    const assaut = await lancerAssaut(`${essai.api}/connexion`, 'KVN24004', 12, 'sonde', 20);
    await attendre(1000);
    const decompte = await assaut.arreter();
    t.diagnostic(`the poll: ${total(decompte, /./)} tries, ${total(decompte, /^403/)} passwords checked`);
    assert.ok(total(decompte, /^403/) <= ECHECS_PAR_COMPTE, JSON.stringify(decompte));
    assert.ok(
      total(decompte, /^429 kvn_trop_de_tentatives Trop de tentatives sur ce compte/) > 0,
      JSON.stringify(decompte),
    );
  });
});

describe('a device identifier', () => {
  test('is no key to someone else’s phone: wrong passwords sent with it slow the phone down, never lock it out', async (t) => {
    const essai = await lancerPour(t);
    const telephone = nouvelAppareil();
    const tablette = nouvelAppareil();
    for (const appareil of [telephone, tablette]) {
      assert.equal((await connexion(essai, adresse(3), 'KVN24004', JUSTE, appareil)).statut, 200);
    }
    // A classmate who learnt the phone's identifier sends wrong passwords with it, in waves sent
    // together from many addresses, the campus's among them.
    const fautes = [];
    for (let vague = 0; vague < 2; vague++) {
      fautes.push(
        ...(await Promise.all(
          Array.from({ length: 3 * ECHECS_PAR_APPAREIL_CONNU }, (_, i) =>
            connexion(essai, adresse(3 + i), 'KVN24004', `faute-${vague}-${i}`, telephone),
          ),
        )),
      );
    }
    const verifiees = fautes.filter((r) => estErreur(r, 403, 'kvn_identifiants')).length;
    assert.ok(verifiees <= ECHECS_PAR_APPAREIL_CONNU + 2, `${verifiees} passwords checked`);
    // Refused as too many at once for one account, or told to wait seconds, never minutes.
    for (const r of fautes.filter((r) => r.statut === 429)) {
      assert.ok(estRefusTemporaire(r), JSON.stringify(r.corps));
      assert.match(
        r.corps.message,
        /^(Trop de tentatives depuis cet appareil\. Réessayez dans \d+ secondes?|Le serveur reçoit trop de connexions en ce moment\. Réessayez dans quelques secondes)\.$/,
      );
    }
    // The phone, with its student's password, is in at once or after the seconds it is told.
    const debut = performance.now();
    let r = await connexion(essai, adresse(3), 'KVN24004', JUSTE, telephone);
    for (let i = 0; i < 5 && r.statut === 429; i++) {
      assert.ok(estRefusTemporaire(r, 'kvn_trop_de_tentatives'), JSON.stringify(r.corps));
      assert.match(r.corps.message, /secondes?\.$/);
      await attendre(Number(r.entetes.get('retry-after')) * 1000);
      r = await connexion(essai, adresse(3), 'KVN24004', JUSTE, telephone);
    }
    t.diagnostic(`the phone got in after ${Math.round(performance.now() - debut)} ms`);
    assert.equal(r.statut, 200, JSON.stringify(r.corps));
    assert.equal((await connexion(essai, adresse(3), 'KVN24004', JUSTE, tablette)).statut, 200);
  });
});

describe('a whole school behind one address', () => {
  test('the first day: 300 phones that never signed in, a tenth mistyping once or twice: all in, none refused', async (t) => {
    const essai = await lancerPour(t);
    // 300 students whose password is the demo student's (its digest is copied: the same work
    // to check, no hashing to set them up).
    essai.serveur.bd
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
         INSERT INTO etudiant (matricule, nom, prenoms, classe_id, sel, cle)
         SELECT 'KVN3' || printf('%04d', i), 'Élève', 'Nouvel', classe_id, sel, cle
           FROM n, etudiant WHERE matricule = 'KVN24001'`,
      )
      .run();
    const campus = adresse(2);
    // The time of one sign-in on this server while nothing else runs, measured now.
    const seul: number[] = [];
    for (let i = 0; i < 5; i++) {
      seul.push(
        (await chronometrer(() => connexion(essai, campus, 'KVN24001', JUSTE, nouvelAppareil()))).duree,
      );
    }
    const unSeul = seul.sort((a, b) => a - b)[2];

    const debut = performance.now();
    const eleves = await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const matricule = `KVN3${String(i).padStart(4, '0')}`;
        const appareil = nouvelAppareil();
        const fautes = i % 10 ? 0 : i % 20 ? 1 : 2;
        const statuts = [];
        for (let f = 0; f < fautes; f++)
          statuts.push((await connexion(essai, campus, matricule, `faux-${f}`, appareil)).statut);
        const r = await connexion(essai, campus, matricule, JUSTE, appareil);
        statuts.push(r.statut);
        return { statuts, fautes, fin: performance.now() - debut, corps: r.corps };
      }),
    );
    const plusLent = Math.max(...eleves.map((e) => e.fin));
    const controles = eleves.reduce((n, e) => n + e.fautes + 1, 0);
    // The queue drains at its full pace: each check as long as one alone, so many at once.
    const auPlus = 3 * ((controles * unSeul) / HACHAGES_SIMULTANES);
    t.diagnostic(
      `${controles} checks; the last student in after ${Math.round(plusLent)} ms ` +
        `(one sign-in alone: ${Math.round(unSeul)} ms; bound ${Math.round(auPlus)} ms)`,
    );
    for (const e of eleves) {
      assert.deepEqual(e.statuts, [...Array(e.fautes).fill(403), 200], JSON.stringify(e.corps));
    }
    assert.ok(plusLent < auPlus, `${Math.round(plusLent)} ms`);
  });

  test('a student who signs in again and again on 10 known phones holds no one else up', async (t) => {
    const essai = await lancerPour(t);
    const temoin = await lancerTemoin(t, adresse(3));
    const telephone = nouvelAppareil();
    const seConnecter = (appareil: string, matricule = 'KVN24004') =>
      chronometrer(() => connexion(essai, adresse(3), matricule, JUSTE, appareil));
    assert.equal((await seConnecter(telephone)).r.statut, 200);
    const assaut = await lancerAssaut(`${essai.api}/connexion`, 'KVN24001', 1, 'appareils', 4, JUSTE);
    await attendre(500);
    const references = [await temoin()];
    const essais = [];
    for (let i = 0; i < 10; i++) {
      // Another student's known phone, and a new one, at the attacker's address.
      essais.push(await seConnecter(telephone), await seConnecter(nouvelAppareil()));
      references.push(await temoin());
    }
    const decompte = await assaut.arreter();
    t.diagnostic(
      `others: ${essais.map((e) => Math.round(e.duree)).join(', ')} ms (idle server: ` +
        `${references.map(Math.round).join(', ')} ms); the attacker: ${total(decompte, /^200/)} sign-ins ` +
        `of ${total(decompte, /./)} tries`,
    );
    assert.deepEqual(
      essais.map((e) => e.r.statut),
      essais.map(() => 200),
    );
    const lente = Math.max(...references);
    for (const e of essais) assert.ok(e.duree < limiteSousCharge(lente), `${Math.round(e.duree)} ms`);
    assert.ok(total(decompte, /^200/) <= CONNEXIONS_PAR_COMPTE, JSON.stringify(decompte));
  });
});

describe('a flood of the hashing queue', () => {
  test('100 addresses with 4 wrong passwords each in flight: a known device signs in 10 times out of 10, a new one too', async (t) => {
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
    assert.equal(inconnu.statut, 200, JSON.stringify(inconnu.corps));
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
  const stocke = JSON.stringify([lignes, essai.serveur.bd.prepare('SELECT * FROM session').all()]);
  for (const appareil of [...appareils, 'court-15-signes']) assert.ok(!stocke.includes(appareil), appareil);

  // The first two are forgotten, so they meet the limits of unknown devices again; a short
  // identifier never escapes them.
  for (let i = 0; i < ECHECS_PAR_COMPTE; i++) {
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

test('a store whose sessions kept device identifiers in clear is migrated on start, and its sessions still work', async (t) => {
  const fichier = join(dossierTemporaire(t, 'kvn-migration-'), 'korvan.sqlite');
  const ancien = nouvelAppareil();
  const premier = await demarrerServeur({ base: fichier });
  const api = premier.url + PREFIXE_API;
  const session = await posterDepuis(
    `${api}/connexion`,
    { matricule: 'KVN24001', mot_de_passe: JUSTE, appareil: { id: ancien } },
    adresse(3),
  );
  assert.equal(session.statut, 200);
  // The store as the previous version wrote it: the device's identifier itself.
  premier.bd.exec(`ALTER TABLE session RENAME COLUMN appareil_empreinte TO appareil_id;
                   UPDATE session SET appareil_id = '${ancien}';`);
  await premier.fermer();

  const second = await demarrerServeur({ base: fichier });
  t.after(() => second.fermer());
  const colonnes = second.bd.prepare("SELECT name FROM pragma_table_info('session')").pluck().all();
  assert.ok(colonnes.includes('appareil_empreinte') && !colonnes.includes('appareil_id'), String(colonnes));
  assert.ok(!JSON.stringify(second.bd.prepare('SELECT * FROM session').all()).includes(ancien));
  const api2 = second.url + PREFIXE_API;
  const moi = () => fetch(`${api2}/moi`, { headers: { Authorization: `Bearer ${session.corps.acces}` } });
  assert.equal((await moi()).status, 200);
  // Signing in again on the same device closes its migrated session, as it closes any other.
  const encore = await posterDepuis(
    `${api2}/connexion`,
    { matricule: 'KVN24001', mot_de_passe: JUSTE, appareil: { id: ancien } },
    adresse(3),
  );
  assert.equal(encore.statut, 200);
  assert.equal((await moi()).status, 401);
});
