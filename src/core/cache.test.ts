import {
  contenuPreferences,
  echouerPreferences,
  planterPreference,
  reinitialiserPreferences,
} from '../plateforme/faux/preferences';
import { ApiException } from './api';
import { Cache } from './cache';

const semaine = {
  semaine: '2025-03-03',
  jours: [{ date: '2025-03-03', cours: [{ matiere: 'Droit', salle: 'B12' }] }],
  note: null,
};

beforeEach(() => {
  reinitialiserPreferences();
});

test('a key never written reads as none; after a write it reads back an equal map', async () => {
  expect(await Cache.lire('edt:2025-03-03')).toBeNull();
  await Cache.ecrire('edt:2025-03-03', semaine);
  expect(await Cache.lire('edt:2025-03-03')).toEqual(semaine);
  expect(contenuPreferences()).toEqual({ 'kvn:edt:2025-03-03': JSON.stringify(semaine) });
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

test('cles lists the copies under a beginning, without their moments nor anything else of the store', async () => {
  planterPreference('kvn-reglages:rappels', '15');
  planterPreference('edt:2025-03-17', '{}');
  await Cache.ecrire('edt:2025-03-03', semaine);
  await Cache.repli('edt:2025-03-10', async () => semaine);
  await Cache.ecrire('notifications', { a: 1 });
  expect((await Cache.cles('edt:')).sort()).toEqual(['edt:2025-03-03', 'edt:2025-03-10']);
  echouerPreferences(true);
  expect(await Cache.cles('edt:')).toEqual([]);
});

test.each<[string, unknown, unknown]>([
  ['damaged JSON text', '{"semaine": "2025-03-0', null],
  ['an empty text', '', null],
  ['a value that is not text', 42, null],
  ['a JSON list', '[1, 2]', {}],
  ['a JSON text that is not an object', '"bonjour"', {}],
  ['the JSON null', 'null', {}],
])('an entry holding %s reads as none or an empty map', async (_libelle, stocke, attendu) => {
  planterPreference('kvn:notifications', stocke);
  expect(await Cache.lire('notifications')).toEqual(attendu);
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
  const horsLigne = () => new ApiException('Pas de connexion.', 'reseau');

  test('an answer is saved with its date and given as online', async () => {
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

  test.each<[string, () => void, Error]>([
    ['no copy', () => {}, horsLigne()],
    ['a damaged copy', () => planterPreference('kvn:finances', '{"reste": 1'), horsLigne()],
    [
      'a failure other than the network',
      () => planterPreference('kvn:finances', '{}'),
      new ApiException('Erreur du serveur (500).'),
    ],
    ['a failure that is not the API’s', () => planterPreference('kvn:finances', '{}'), new TypeError('x')],
  ])('with %s the failure goes to the caller as it came', async (_cas, preparer, echec) => {
    preparer();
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
      'Pas de connexion.',
    );
  });

  test('the copies and their dates go with vider', async () => {
    await Cache.repli('finances', async () => ({ reste: 10 }));
    await Cache.vider();
    expect(contenuPreferences()).toEqual({});
  });
});
