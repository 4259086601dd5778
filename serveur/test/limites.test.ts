// Attempt limits and floods, over real HTTP from several client addresses: the server sees each
// connection's source address, and the whole of 127.0.0.0/8 is this machine's loopback.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, test } from 'node:test';

import { HACHAGES_SIMULTANES } from '../src/securite';
import { PAS_INITIAL_MS, PAS_MAXIMAL_MS } from '../src/espacement';
import {
  CONNEXIONS_PAR_APPAREIL,
  CONNEXIONS_PAR_COMPTE,
  ECHECS_DE_CHANGEMENT,
  ECHECS_PAR_ADRESSE,
  ECHECS_PAR_COMPTE,
  TentativesConnexion,
} from '../src/tentatives';
import { ErreurKvn } from '../src/erreurs';
import {
  chronometrer,
  estErreur,
  estRefusTemporaire,
  lancerPour,
  lancerTemoin,
  limiteSousCharge,
  posterDepuis,
  type Reponse,
} from './outils';

const estErreurKvn = (e: unknown) =>
  e instanceof ErreurKvn && e.statut === 429 && e.code === 'kvn_trop_de_tentatives';

const adresse = (n: number) => `127.0.0.${n}`;

/** Answers that come from a password check, as opposed to a refusal before it. */
const verifiees = (reponses: Reponse[]) => reponses.filter((r) => r.statut !== 429);

function refusLimites(reponses: Reponse[]): void {
  for (const r of reponses.filter((r) => r.statut === 429)) {
    assert.ok(
      estRefusTemporaire(r),
      `${JSON.stringify(r.corps)} Retry-After: ${r.entetes.get('retry-after')}`,
    );
    assert.ok(['kvn_trop_de_tentatives', 'kvn_serveur_occupe'].includes(r.corps.code), r.corps.code);
    assert.match(r.corps.message, /Réessayez/);
  }
}

describe('parallel attempts never get more checks than the limits', () => {
  const JUSTE = 'Bramontis-2026';
  const cas: {
    nom: string;
    vagues: number;
    parVague: number;
    adresses: number;
    matricule: (i: number) => string;
    /** Most checks allowed per address, and in all. */
    parAdresse: number;
    total: number;
  }[] = [
    {
      nom: '500 guesses at once on one matricule from 10 addresses, the right one among them',
      vagues: 1,
      parVague: 500,
      adresses: 10,
      matricule: () => 'KVN24004',
      parAdresse: ECHECS_PAR_COMPTE,
      total: ECHECS_PAR_COMPTE,
    },
    {
      nom: '5 waves of 100 guesses on one matricule from one address',
      vagues: 5,
      parVague: 100,
      adresses: 1,
      matricule: () => 'KVN24004',
      parAdresse: ECHECS_PAR_COMPTE,
      total: ECHECS_PAR_COMPTE,
    },
    {
      nom: '10 waves of 50 guesses on as many matricules from one address',
      vagues: 10,
      parVague: 50,
      adresses: 1,
      matricule: (i) => (i === 250 ? 'KVN24004' : `KVN9${String(i).padStart(4, '0')}`),
      // The failures allowed before slowing down, then one slowed-down check (the clock stands still).
      parAdresse: ECHECS_PAR_ADRESSE + 1,
      total: ECHECS_PAR_ADRESSE + 1,
    },
  ];
  for (const c of cas) {
    test(`sign-in: ${c.nom}`, async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const essai = await lancerPour(t);
      const url = `${essai.api}/connexion`;
      const parAdresse = new Map<string, Reponse[]>();
      for (let vague = 0; vague < c.vagues; vague++) {
        const envois = Array.from({ length: c.parVague }, (_, j) => {
          const i = vague * c.parVague + j;
          const depuis = adresse(2 + (i % c.adresses));
          const motDePasse = i === 250 ? JUSTE : `essai-${i}`;
          return posterDepuis(url, { matricule: c.matricule(i), mot_de_passe: motDePasse }, depuis).then(
            (r) => {
              parAdresse.set(depuis, [...(parAdresse.get(depuis) ?? []), r]);
            },
          );
        });
        await Promise.all(envois);
      }
      const toutes = [...parAdresse.values()].flat();
      assert.deepEqual(
        toutes.filter((r) => ![200, 403, 429].includes(r.statut)),
        [],
      );
      refusLimites(toutes);
      for (const [depuis, reponses] of parAdresse) {
        assert.ok(
          verifiees(reponses).length <= c.parAdresse,
          `${depuis} : ${verifiees(reponses).length} contrôles`,
        );
      }
      assert.ok(verifiees(toutes).length <= c.total, `${verifiees(toutes).length} contrôles en tout`);
    });
  }

  test('password change: 300 guesses of the current password at once, the right one among them', async (t) => {
    const essai = await lancerPour(t);
    const { acces } = await essai.connecter('KVN24004');
    const reponses = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        posterDepuis(
          `${essai.api}/mot-de-passe`,
          { actuel: i === 150 ? JUSTE : `essai-${i}`, nouveau: 'Nouveau-2026!' },
          adresse(2 + (i % 10)),
          { acces },
        ),
      ),
    );
    refusLimites(reponses);
    const controles = verifiees(reponses);
    assert.ok(controles.length <= ECHECS_DE_CHANGEMENT, `${controles.length} contrôles`);
    assert.ok(controles.every((r) => r.statut === 200 || estErreur(r, 403, 'kvn_mot_de_passe_incorrect')));
  });
});

describe('guessing is bounded, and nobody is shut out by others', () => {
  const refusAvec = (message: RegExp) => (e: unknown) => {
    assert.ok(estErreurKvn(e), String(e));
    assert.match((e as ErreurKvn).message, message);
    return true;
  };
  /** Failures of `nombre` distinct matricules from `depuis`, sent one after the other. */
  const echouer = (tentatives: TentativesConnexion, depuis: string, nombre: number, prefixe = 'KVN9') => {
    for (let i = 0; i < nombre; i++) tentatives.reserver(`${prefixe}${i}`, depuis).echouee();
  };

  test('five wrong passwords from new devices close a matricule to new devices, wherever they are; a known device still signs in', async (t) => {
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const essai = await lancerPour(t);
    const url = `${essai.api}/connexion`;
    const telephone = { id: 'telephone-de-yao-0001', nom: 'Téléphone Android' };
    const tenter = (motDePasse: string, depuis: string, appareil = {}) =>
      posterDepuis(url, { matricule: 'KVN24004', mot_de_passe: motDePasse, appareil }, depuis);
    assert.equal((await tenter('Bramontis-2026', adresse(2), telephone)).statut, 200);
    for (let i = 0; i < ECHECS_PAR_COMPTE; i++) {
      assert.ok(estErreur(await tenter(`faux-${i}`, adresse(10 + i)), 403, 'kvn_identifiants'));
    }
    const ferme = await tenter('Bramontis-2026', adresse(30));
    assert.ok(estRefusTemporaire(ferme, 'kvn_trop_de_tentatives'));
    assert.equal(ferme.corps.message, 'Trop de tentatives sur ce compte. Réessayez dans 15 minutes.');
    assert.equal((await tenter('Bramontis-2026', adresse(30), telephone)).statut, 200);
  });

  test('an address past its failures is slowed down, doubling up to a ceiling, and never closed', () => {
    let maintenant = 0;
    const tentatives = new TentativesConnexion(() => maintenant);
    // Someone behind the campus address trying a new matricule every quarter of a second.
    const acceptees: number[] = [];
    for (let i = 0; acceptees.length < ECHECS_PAR_ADRESSE + 8; i++, maintenant += 250) {
      try {
        tentatives.reserver(`KVN9${i}`, adresse(2)).echouee();
        acceptees.push(maintenant);
      } catch (erreur) {
        refusAvec(/^Trop de tentatives depuis votre réseau\. Réessayez dans \d+ secondes?\.$/)(erreur);
      }
    }
    const ecarts = acceptees
      .slice(ECHECS_PAR_ADRESSE - 1)
      .map((t, i) => t - acceptees[ECHECS_PAR_ADRESSE - 2 + i]);
    assert.deepEqual(ecarts, [250, 250, 1000, 2000, 4000, 8000, 16000, 30_000, 30_000]);
    assert.equal(Math.max(...ecarts), PAS_MAXIMAL_MS);
    // Another address is not slowed at all.
    assert.doesNotThrow(() => tentatives.reserver('KVN24004', adresse(3)));
  });

  test('students who mistype and then sign in take their failures back: their campus is never slowed', () => {
    const tentatives = new TentativesConnexion(() => 0);
    const campus = adresse(2);
    for (let i = 0; i < 3 * ECHECS_PAR_ADRESSE; i++) {
      tentatives.reserver(`KVN${i}`, campus).echouee();
      tentatives.reserver(`KVN${i}`, campus).reussie();
    }
    const suivante = tentatives.reserver('KVN24004', campus);
    assert.equal(suivante.rang, 1, 'nothing under way and no failure left behind the address');
    suivante.echouee();
    // Failures that no right password answers stay; past them the address waits.
    echouer(tentatives, campus, ECHECS_PAR_ADRESSE - 1);
    tentatives.reserver('KVN8', campus).echouee();
    assert.throws(() => tentatives.reserver('KVN9', campus), refusAvec(/depuis votre réseau/));
  });

  test('a check undone for want of a turn gives back its own slot, never a later one', () => {
    let maintenant = 0;
    const tentatives = new TentativesConnexion(() => maintenant);
    echouer(tentatives, adresse(2), ECHECS_PAR_ADRESSE);
    tentatives.reserver('KVN8000', adresse(2)).echouee();
    maintenant += PAS_INITIAL_MS;
    // The first takes the next slot, two seconds on; the second the one after, two more on.
    const premiere = tentatives.reserver('KVN8001', adresse(2));
    maintenant += 2 * PAS_INITIAL_MS;
    tentatives.reserver('KVN8002', adresse(2));
    premiere.annulee();
    maintenant += PAS_INITIAL_MS;
    assert.throws(
      () => tentatives.reserver('KVN8003', adresse(2)),
      refusAvec(/^Trop de tentatives depuis votre réseau\. Réessayez dans 1 seconde\.$/),
    );
  });

  test('successful sign-ins are bounded per account and per device', () => {
    const tentatives = new TentativesConnexion(() => 0);
    const appareil = (n: number) => ({ empreinte: `appareil-${n}`, connu: true });
    for (let i = 0; i < CONNEXIONS_PAR_APPAREIL; i++)
      tentatives.reserver('KVN24001', adresse(2), appareil(0)).reussie();
    assert.throws(
      () => tentatives.reserver('KVN24004', adresse(2), appareil(0)),
      refusAvec(/^Trop de connexions depuis cet appareil en peu de temps\. Réessayez dans 15 minutes\.$/),
    );
    for (let i = CONNEXIONS_PAR_APPAREIL; i < CONNEXIONS_PAR_COMPTE; i++)
      tentatives.reserver('KVN24001', adresse(2), appareil(i)).reussie();
    assert.throws(
      () => tentatives.reserver('KVN24001', adresse(2), appareil(99)),
      refusAvec(/^Trop de connexions à ce compte en peu de temps\. Réessayez dans 15 minutes\.$/),
    );
    assert.doesNotThrow(() => tentatives.reserver('KVN24004', adresse(2), appareil(100)));
  });
});

/**
 * The flood, sent by a process of its own so that its requests cost the test's measure nothing
 * but the server's work.
 */
function lancerCrue(url: string, adresses: number, juste: boolean) {
  const enfant = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'crue.ts'), url, '1000', String(adresses), juste ? 'oui' : 'non'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lignes = createInterface({ input: enfant.stdout });
  const iterateur = lignes[Symbol.asyncIterator]();
  return {
    async partie(): Promise<void> {
      assert.equal((await iterateur.next()).value, 'partie');
    },
    async reponses(): Promise<Reponse[]> {
      const { value } = await iterateur.next();
      const lues = JSON.parse(value as string) as (Omit<Reponse, 'entetes'> & { reessayer: string | null })[];
      return lues.map(({ reessayer, ...r }) => ({
        ...r,
        entetes: new Headers(reessayer === null ? {} : { 'Retry-After': reessayer }),
      }));
    },
  };
}

describe('a flood does not slow anyone else', () => {
  for (const [nom, adresses, juste] of [
    ['1,000 sign-ins of unknown matricules from one address', 1, false],
    ['1,000 sign-ins with the right password from one address', 1, true],
    ['1,000 sign-ins of unknown matricules from 20 addresses', 20, false],
  ] as const) {
    test(`${nom}: another address signs in under a second, renewals still answer`, async (t) => {
      const essai = await lancerPour(t);
      const url = `${essai.api}/connexion`;
      // Another student's sessions: the flood's right password would close them, one student
      // keeping only so many open.
      const sessions = [];
      for (let i = 0; i < 10; i++)
        sessions.push(await essai.connecter('KVN24002', 'Provisoire-24', `tel-${i}`));
      const temoin = await lancerTemoin(t, adresse(100));
      const avant = await temoin();
      const crue = lancerCrue(url, adresses, juste);
      await crue.partie();

      const { r: autre, duree } = await chronometrer(() =>
        posterDepuis(url, { matricule: 'KVN24004', mot_de_passe: 'Bramontis-2026' }, adresse(100)),
      );
      // The same sign-in on an idle server, before the flood and after this one.
      const reference = Math.max(avant, await temoin());
      const renouvellements = await Promise.all(
        sessions.map(({ renouvellement }, i) =>
          posterDepuis(`${essai.api}/renouveler`, { renouvellement }, adresse(101 + i)),
        ),
      );
      const reponses = await crue.reponses();

      t.diagnostic(
        `another address: ${Math.round(duree)} ms under the flood, ${Math.round(reference)} ms on an idle server`,
      );
      assert.ok(
        duree < limiteSousCharge(reference),
        `connexion d’une autre adresse en ${Math.round(duree)} ms (serveur au repos : ${Math.round(reference)} ms)`,
      );
      if (adresses === 1) assert.equal(autre.statut, 200, JSON.stringify(autre.corps));
      else assert.ok(autre.statut === 200 || estErreur(autre, 429, 'kvn_serveur_occupe'));
      assert.deepEqual(
        renouvellements.map((r) => r.statut),
        sessions.map(() => 200),
      );
      // Checked or refused at once in the WordPress form; never a 503, which the app would read
      // as maintenance.
      assert.equal(reponses.length, 1000);
      assert.deepEqual(
        reponses.filter((r) => ![200, 403, 429].includes(r.statut)),
        [],
      );
      refusLimites(reponses);
      // Past the queue's places, the flood is refused before any hashing.
      assert.ok(reponses.some((r) => r.statut === 429));
      const occupe = reponses.filter((r) => r.corps.code === 'kvn_serveur_occupe');
      for (const r of occupe) {
        assert.equal(
          r.corps.message,
          'Le serveur reçoit trop de connexions en ce moment. Réessayez dans quelques secondes.',
        );
      }
      assert.ok(verifiees(reponses).length >= HACHAGES_SIMULTANES);
    });
  }
});
