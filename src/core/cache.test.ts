import { reinitialiserCoffre } from '../plateforme/faux/coffre';
import {
  contenuPreferences,
  echouerPreferences,
  planterPreference,
  reinitialiserPreferences,
} from '../plateforme/faux/preferences';
import { differe } from '../test/differe';
import { horsLigne } from '../test/echec_reseau';
import { TITULAIRE_DES_TESTS } from '../test/titulaire';
import { ApiException } from './api';
import { Cache } from './cache';
import { Session } from './session';

const session = Session.instance;

const semaine = {
  semaine: '2025-03-03',
  jours: [{ date: '2025-03-03', cours: [{ matiere: 'Droit', salle: 'B12' }] }],
  note: null,
};

/** The preferences entries of the cache, each read back from its JSON text. */
function copies(): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(contenuPreferences())
      .filter(([cle]) => cle.startsWith('kvn:'))
      .map(([cle, texte]) => [cle, JSON.parse(String(texte))]),
  );
}

beforeEach(() => {
  reinitialiserPreferences();
  reinitialiserCoffre();
});

test('a key never written reads as none; after a write it reads back an equal map, with its owner', async () => {
  expect(await Cache.lire('edt:2025-03-03')).toBeNull();
  await Cache.ecrire('edt:2025-03-03', semaine);
  expect(await Cache.lire('edt:2025-03-03')).toEqual(semaine);
  expect(copies()).toEqual({
    'kvn:edt:2025-03-03': { titulaire: TITULAIRE_DES_TESTS, enregistreLe: '', donnees: semaine },
  });
});

test('a second write under the same key replaces the first', async () => {
  await Cache.ecrire('notifications', { page: 1, elements: [1, 2] });
  await Cache.ecrire('notifications', { page: 1, elements: [] });
  expect(await Cache.lire('notifications')).toEqual({ page: 1, elements: [] });
});

test('vider removes every entry of the cache and nothing else', async () => {
  planterPreference('kvn-coffre:acces', 'jeton');
  planterPreference('autre:kvn:x', '{}');
  planterPreference('KVN:majuscules', '{}');
  planterPreference('kvn:ancienne', '{"semaine": "2025-03-03"}');
  await Cache.ecrire('notifications', { a: 1 });
  await Cache.ecrire('edt:2025-03-03', semaine);
  await Cache.ecrire('edt:2025-03-10', semaine);

  await Cache.vider();
  for (const cle of ['notifications', 'edt:2025-03-03', 'edt:2025-03-10']) {
    expect(await Cache.lire(cle)).toBeNull();
  }
  expect(contenuPreferences()).toEqual({
    'kvn-coffre:acces': 'jeton',
    'autre:kvn:x': '{}',
    'KVN:majuscules': '{}',
  });
});

test('cles lists the copies under a beginning, and nothing else of the store', async () => {
  planterPreference('kvn-reglages:rappels', '15');
  planterPreference('edt:2025-03-17', '{}');
  await Cache.ecrire('edt:2025-03-03', semaine);
  await Cache.repli('edt:2025-03-10', async () => semaine);
  await Cache.ecrire('notifications', { a: 1 });
  expect((await Cache.cles('edt:')).sort()).toEqual(['edt:2025-03-03', 'edt:2025-03-10']);
  echouerPreferences(true);
  expect(await Cache.cles('edt:')).toEqual([]);
});

test.each<[string, unknown]>([
  ['damaged JSON text', '{"titulaire": "KVN24001", "donnees": {"semaine": "2025-03-0'],
  ['an empty text', ''],
  ['a value that is not text', 42],
  ['a JSON list', '[1, 2]'],
  ['a JSON text that is not an object', '"bonjour"'],
  ['the JSON null', 'null'],
  ['a map saved without its owner, as an earlier version saved it', '{"semaine": "2025-03-03"}'],
])('an entry holding %s reads as none', async (_libelle, stocke) => {
  planterPreference('kvn:notifications', stocke);
  expect(await Cache.lire('notifications')).toBeNull();
});

test('a copy whose data is not a map reads as an empty map', async () => {
  planterPreference('kvn:notifications', JSON.stringify({ titulaire: TITULAIRE_DES_TESTS, donnees: [1] }));
  expect(await Cache.lire('notifications')).toEqual({});
});

test('an unavailable store never fails: reads miss, writes and removals are dropped', async () => {
  await Cache.ecrire('notifications', { a: 1 });
  echouerPreferences(true);
  await expect(Cache.lire('notifications')).resolves.toBeNull();
  await expect(Cache.ecrire('notifications', { a: 2 })).resolves.toBeUndefined();
  await expect(Cache.vider()).resolves.toBeUndefined();
  echouerPreferences(false);
  expect(await Cache.lire('notifications')).toEqual({ a: 1 });
});

test('a map that cannot be written as JSON is dropped without failing', async () => {
  const boucle: Record<string, unknown> = {};
  boucle.soi = boucle;
  await expect(Cache.ecrire('notifications', boucle)).resolves.toBeUndefined();
  expect(await Cache.lire('notifications')).toBeNull();
});

describe('repli', () => {
  test('an answer is saved with its owner and date and given as online', async () => {
    const avant = Date.now();
    expect(await Cache.repli('finances', async () => ({ reste: 10 }))).toEqual({
      donnees: { reste: 10 },
      horsLigne: false,
    });
    expect(await Cache.lire('finances')).toEqual({ reste: 10 });

    const repli = await Cache.repli('finances', () => Promise.reject(horsLigne()));
    expect(repli).toMatchObject({ donnees: { reste: 10 }, horsLigne: true });
    const enregistreLe = repli.horsLigne ? Date.parse(repli.enregistreLe) : NaN;
    expect(enregistreLe).toBeGreaterThanOrEqual(avant);
    expect(enregistreLe).toBeLessThanOrEqual(Date.now());
  });

  test('a copy saved without its date is given with an empty date', async () => {
    await Cache.ecrire('notifications', { a: 1 });
    expect(await Cache.repli('notifications', () => Promise.reject(horsLigne()))).toEqual({
      donnees: { a: 1 },
      horsLigne: true,
      enregistreLe: '',
    });
  });

  test.each<[string, () => Promise<void>, Error]>([
    ['no copy', async () => {}, horsLigne()],
    ['a damaged copy', async () => planterPreference('kvn:finances', '{"titulaire'), horsLigne()],
    [
      'a failure other than the network',
      () => Cache.ecrire('finances', {}),
      new ApiException('Erreur du serveur (500).'),
    ],
    ['a failure that is not the API’s', () => Cache.ecrire('finances', {}), new TypeError('x')],
  ])('with %s the failure goes to the caller as it came', async (_cas, preparer, echec) => {
    await preparer();
    await expect(Cache.repli('finances', () => Promise.reject(echec))).rejects.toBe(echec);
  });

  test('an answer refused by the keep rule is given but not saved, and removes the older copy', async () => {
    const garder = (donnees: Record<string, unknown>) => donnees.acces === 'autorise';
    await Cache.repli('resultats', async () => ({ acces: 'autorise' }), garder);
    expect(await Cache.repli('resultats', async () => ({ acces: 'refuse' }), garder)).toEqual({
      donnees: { acces: 'refuse' },
      horsLigne: false,
    });
    expect(contenuPreferences()).toEqual({});
    await expect(Cache.repli('resultats', () => Promise.reject(horsLigne()), garder)).rejects.toThrow(
      horsLigne().message,
    );
  });

  test('the copies go with vider', async () => {
    await Cache.repli('finances', async () => ({ reste: 10 }));
    await Cache.vider();
    expect(contenuPreferences()).toEqual({});
  });
});

describe('a copy belongs to the session that fetched it', () => {
  const KVN24004 = 'KVN24004';

  async function connecter(titulaire: string): Promise<void> {
    await session.ouvrir({ acces: `A-${titulaire}`, renouvellement: `R-${titulaire}` }, titulaire);
  }

  test.each([
    ['another student', KVN24004],
    ['nobody, signed out', ''],
  ])('a copy is never shown to %s, and is removed when found', async (_cas, titulaire) => {
    await Cache.repli('finances', async () => ({ reste: 301000 }));
    await Cache.repli('edt:2026-03-09', async () => ({ periode: 'Semaine du 9 mars' }));
    session.titulaire = titulaire;

    await expect(Cache.repli('finances', () => Promise.reject(horsLigne()))).rejects.toThrow(
      horsLigne().message,
    );
    expect(await Cache.lire('edt:2026-03-09')).toBeNull();
    expect(copies()).toEqual({});
  });

  test('nothing is saved for a session whose student is not known', async () => {
    session.titulaire = '';
    await Cache.repli('finances', async () => ({ reste: 1 }));
    await Cache.ecrire('notifications', { a: 1 });
    expect(copies()).toEqual({});
  });

  test.each(['finances', 'edt:2026-03-09', 'notifications'])(
    'an answer for %s that arrives after a sign-out and another student’s sign-in is given but never saved',
    async (cle) => {
      await connecter(TITULAIRE_DES_TESTS);
      const reponse = differe<Record<string, unknown>>();
      const chargement = Cache.repli(cle, () => reponse.promesse);

      await session.effacer();
      await connecter(KVN24004);
      reponse.resoudre({ reste: 301000, de: TITULAIRE_DES_TESTS });
      expect(await chargement).toEqual({
        donnees: { reste: 301000, de: TITULAIRE_DES_TESTS },
        horsLigne: false,
      });
      expect(copies()).toEqual({});

      // Offline, the new student gets the network failure, not the other one's answer.
      await expect(Cache.repli(cle, () => Promise.reject(horsLigne()))).rejects.toThrow(horsLigne().message);
    },
  );

  test('an answer that arrives after the same student signed out and in again is not saved either', async () => {
    await connecter(TITULAIRE_DES_TESTS);
    const reponse = differe<Record<string, unknown>>();
    const chargement = Cache.repli('finances', () => reponse.promesse);
    await session.effacer();
    await connecter(TITULAIRE_DES_TESTS);
    reponse.resoudre({ reste: 1 });
    await chargement;
    expect(copies()).toEqual({});
  });

  test('an answer that arrives while its session goes on is saved as that student’s', async () => {
    await connecter(KVN24004);
    const reponse = differe<Record<string, unknown>>();
    const chargement = Cache.repli('notifications', () => reponse.promesse);
    reponse.resoudre({ notifications: [] });
    await chargement;
    expect(copies()).toEqual({
      'kvn:notifications': {
        titulaire: KVN24004,
        enregistreLe: expect.any(String),
        donnees: { notifications: [] },
      },
    });
  });
});
