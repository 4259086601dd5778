import {
  contenuCoffre,
  echouerLecturesCoffre,
  planterCoffre,
  reinitialiserCoffre,
} from '../plateforme/faux/coffre';
import { annoncesEnvoyees } from '../plateforme/faux/diffusion';
import { imposerHasard } from '../plateforme/faux/hasard';
import {
  contenuPreferences,
  planterPreference,
  reinitialiserPreferences,
} from '../plateforme/faux/preferences';
import { tenirVerrou } from '../plateforme/faux/verrou';
import { differe } from '../test/differe';
import { Cache } from './cache';
import { MESSAGE_AUTRE_SESSION, MESSAGE_DECONNEXION_AILLEURS, Session, type Echange } from './session';

const session = Session.instance;

beforeEach(() => {
  reinitialiserCoffre();
  reinitialiserPreferences();
  imposerHasard(null);
  session.acces = null;
  session.renouvellement = null;
  session.expiration = null;
  session.titulaire = '';
  session.idSession = '';
  session.appareil = '';
  session.etudiant = {};
  annoncesEnvoyees();
});

describe('charger', () => {
  test('a first launch creates a device identifier of 32 lowercase hexadecimal digits and stores it', async () => {
    await session.charger();
    expect(session.appareil).toMatch(/^[0-9a-f]{32}$/);
    expect(contenuCoffre()).toEqual({ appareil: session.appareil });
    expect(session.acces).toBeNull();
    expect(session.renouvellement).toBeNull();
    expect(session.connecte).toBe(false);
  });

  test('every random byte gives two digits, leading zeros included', async () => {
    imposerHasard([0x0f, 0xa5, 0x00, 0xff]);
    await session.charger();
    expect(session.appareil).toBe('0fa500ff'.repeat(4));
  });

  test('two installations get different identifiers', async () => {
    await session.charger();
    const premier = session.appareil;
    reinitialiserCoffre();
    session.appareil = '';
    await session.charger();
    expect(session.appareil).not.toBe(premier);
  });

  test('a second launch reads back the same identifier and the tokens', async () => {
    await session.charger();
    const appareil = session.appareil;
    await session.enregistrer({ acces: 'A1', renouvellement: 'R1' });
    session.acces = null;
    session.renouvellement = null;
    session.appareil = '';

    await session.charger();
    expect(session.appareil).toBe(appareil);
    expect(session.acces).toBe('A1');
    expect(session.renouvellement).toBe('R1');
    expect(session.connecte).toBe(true);
  });

  test('the moment the access token expires and the student it belongs to are read back', async () => {
    planterCoffre({ acces: 'A1', renouvellement: 'R1', expiration: '1767225600000', titulaire: 'KVN24001' });
    await session.charger();
    expect([session.expiration, session.titulaire]).toEqual([1767225600000, 'KVN24001']);

    reinitialiserCoffre();
    planterCoffre({ acces: 'A1', renouvellement: 'R1', expiration: 'bientôt' });
    await session.charger();
    expect([session.expiration, session.titulaire]).toEqual([null, '']);
  });

  test('an unreadable store is wiped and leaves only a new identifier', async () => {
    planterCoffre({
      acces: 'A1',
      renouvellement: 'R1',
      appareil: 'a'.repeat(32),
      expiration: '1767225600000',
      titulaire: 'KVN24001',
    });
    echouerLecturesCoffre(true);
    await session.charger();
    expect(session.acces).toBeNull();
    expect(session.renouvellement).toBeNull();
    expect(session.connecte).toBe(false);
    expect(session.appareil).toMatch(/^[0-9a-f]{32}$/);
    expect(session.appareil).not.toBe('a'.repeat(32));
    expect(contenuCoffre()).toEqual({ appareil: session.appareil });
  });
});

describe('enregistrer and effacer', () => {
  beforeEach(async () => {
    await session.charger();
  });

  test('enregistrer stores both tokens and signs in', async () => {
    await session.enregistrer({ acces: 'A1', renouvellement: 'R1', etudiant: { nom: 'X' } });
    expect(session.connecte).toBe(true);
    expect(contenuCoffre()).toMatchObject({ acces: 'A1', renouvellement: 'R1' });
  });

  test('an answer without "renouvellement" stores the empty text and is not signed in', async () => {
    await session.enregistrer({ acces: 'A1' });
    expect(session.renouvellement).toBe('');
    expect(session.connecte).toBe(false);
    expect(contenuCoffre()).toMatchObject({ acces: 'A1', renouvellement: '' });
  });

  test('an answer that is not a map stores empty tokens', async () => {
    await session.enregistrer(['acces', 'A1']);
    expect(session.acces).toBe('');
    expect(session.connecte).toBe(false);
  });

  test('effacer removes the tokens and the record but keeps the device identifier', async () => {
    const appareil = session.appareil;
    await session.enregistrer({ acces: 'A1', renouvellement: 'R1' });
    session.etudiant = { matricule: 'KVN24001' };

    await session.effacer();
    expect(session.acces).toBeNull();
    expect(session.renouvellement).toBeNull();
    expect(session.connecte).toBe(false);
    expect(session.etudiant).toEqual({});
    expect(session.appareil).toBe(appareil);
    expect(contenuCoffre()).toEqual({ appareil });
  });
});

describe('the moment the access token expires', () => {
  beforeEach(async () => {
    await session.charger();
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  });

  afterEach(() => jest.restoreAllMocks());

  test.each<[string, unknown, number | null]>([
    ['a number of seconds', 900, 1_900_000],
    ['seconds as text', '900', 1_900_000],
    ['zero', 0, 1_000_000],
    ['nothing', undefined, null],
    ['a negative number', -5, null],
    ['a text that is not a number', 'bientôt', null],
    ['an empty text', '', null],
  ])('"expire_dans" given as %s', async (_cas, expireDans, attendue) => {
    await session.enregistrer({ acces: 'A1', renouvellement: 'R1', expire_dans: expireDans });
    expect(session.expiration).toBe(attendue);
    expect(contenuCoffre().expiration).toBe(attendue === null ? undefined : String(attendue));
  });

  test('a renewal answer without the field forgets the moment the one before gave', async () => {
    await session.enregistrer({ acces: 'A1', renouvellement: 'R1', expire_dans: 900 });
    await session.enregistrer({ acces: 'A2', renouvellement: 'R2' });
    expect(session.expiration).toBeNull();
    expect(contenuCoffre()).not.toHaveProperty('expiration');
  });

  test.each<[number, number, boolean]>([
    [1_900_000, 0, false],
    [1_900_000, 899_999, false],
    [1_900_000, 900_000, true],
    [1_000_000, 0, true],
  ])('expiring at %i, within %i ms of now: %p', async (expiration, marge, attendu) => {
    session.expiration = expiration;
    expect(session.expireAvant(marge)).toBe(attendu);
  });

  test('an unknown expiry never counts as expired', () => {
    session.expiration = null;
    expect(session.expireAvant(Number.MAX_SAFE_INTEGER)).toBe(false);
  });
});

describe('sign-in and sign-out', () => {
  beforeEach(async () => {
    await session.charger();
  });

  test('ouvrir stores the tokens, the expiry and the student, and moves the generation on', async () => {
    const generation = session.generation;
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1', expire_dans: 60 }, 'KVN24004');
    expect(session.generation).toBe(generation + 1);
    expect(session.connecte).toBe(true);
    expect(session.titulaire).toBe('KVN24004');
    expect(contenuCoffre()).toEqual({
      appareil: session.appareil,
      acces: 'A1',
      renouvellement: 'R1',
      expiration: String(session.expiration),
      titulaire: 'KVN24004',
      session: session.idSession,
    });
    expect(session.idSession).toMatch(/^[0-9a-f]{32}$/);
    expect(annoncesEnvoyees()).toEqual([{ type: 'ouverture', session: session.idSession }]);
  });

  test('each sign-in is a session of its own, even for the same student', async () => {
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
    const premiere = session.idSession;
    await session.ouvrir({ acces: 'A2', renouvellement: 'R2' }, 'KVN24001');
    expect(session.idSession).not.toBe(premiere);
  });

  test('effacer tells the other tabs that this session is over, with the message to show there', async () => {
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
    const idSession = session.idSession;
    annoncesEnvoyees();
    await session.effacer('Votre compte a été désactivé.');
    expect(annoncesEnvoyees()).toEqual([
      { type: 'fin', session: idSession, message: 'Votre compte a été désactivé.' },
    ]);
    await session.ouvrir({ acces: 'A2', renouvellement: 'R2' }, 'KVN24001');
    annoncesEnvoyees();
    await session.effacer();
    expect(annoncesEnvoyees()).toMatchObject([{ type: 'fin', message: MESSAGE_DECONNEXION_AILLEURS }]);
  });

  test('effacer takes everything but the device identifier away, the copies too, and moves the generation on', async () => {
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1', expire_dans: 60 }, 'KVN24001');
    await Cache.repli('finances', async () => ({ reste: 1 }));
    planterPreference('autre', 'garde');
    const generation = session.generation;

    await session.effacer();
    expect(session.generation).toBe(generation + 1);
    expect([session.titulaire, session.expiration]).toEqual(['', null]);
    expect(contenuCoffre()).toEqual({ appareil: session.appareil });
    expect(contenuPreferences()).toEqual({ autre: 'garde' });
  });

  test('a session of another student, stored by another tab meanwhile, stays with its copies', async () => {
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
    await Cache.repli('finances', async () => ({ de: 'KVN24001' }));
    // Another tab signs out and signs KVN24004 in; its copies go into the shared store.
    planterCoffre({ acces: 'B1', renouvellement: 'S1', titulaire: 'KVN24004' });
    planterPreference('kvn:edt:2026-03-09', JSON.stringify({ titulaire: 'KVN24004', donnees: {} }));

    annoncesEnvoyees();
    await session.effacer();
    expect(session.connecte).toBe(false);
    expect(contenuCoffre()).toMatchObject({ acces: 'B1', renouvellement: 'S1', titulaire: 'KVN24004' });
    expect(Object.keys(contenuPreferences())).toEqual(['kvn:edt:2026-03-09']);
    // Nothing told: the other tabs' session goes on.
    expect(annoncesEnvoyees()).toEqual([]);
  });

  test('a later session of the same student, opened in another tab, stays with its copies', async () => {
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
    planterCoffre({ acces: 'B1', renouvellement: 'S1', session: 'f'.repeat(32) });
    planterPreference('kvn:edt:2026-03-09', JSON.stringify({ titulaire: 'KVN24001', donnees: {} }));
    await session.effacer();
    expect(contenuCoffre()).toMatchObject({ renouvellement: 'S1', session: 'f'.repeat(32) });
    expect(Object.keys(contenuPreferences())).toEqual(['kvn:edt:2026-03-09']);
  });

  test('effacer while already signed out leaves the store as it is', async () => {
    planterCoffre({ acces: 'B1', renouvellement: 'S1', titulaire: 'KVN24004' });
    await session.effacer();
    expect(contenuCoffre()).toMatchObject({ acces: 'B1', renouvellement: 'S1' });
  });
});

describe('renouveler', () => {
  let echanges: string[];
  let reponses: ((jeton: string) => Promise<Record<string, unknown> | null>) | undefined;

  const echanger: Echange = (jeton) => {
    echanges.push(jeton);
    return reponses
      ? reponses(jeton)
      : Promise.resolve({ acces: 'A2', renouvellement: 'R2', expire_dans: 900 });
  };

  beforeEach(async () => {
    echanges = [];
    reponses = undefined;
    await session.charger();
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
  });

  /** What another tab leaves in the shared store once it has renewed. */
  function autreOnglet(paire: Record<string, string>): void {
    planterCoffre({ titulaire: 'KVN24001', ...paire });
  }

  test('exchanges the renewal token and stores the new pair', async () => {
    expect(await session.renouveler('A1', 0, echanger)).toBe('jetons');
    expect(echanges).toEqual(['R1']);
    expect([session.acces, session.renouvellement]).toEqual(['A2', 'R2']);
    expect(contenuCoffre()).toMatchObject({ acces: 'A2', renouvellement: 'R2' });
  });

  test('takes the pair another tab stored for the same student, without sending the spent token', async () => {
    autreOnglet({ acces: 'A2', renouvellement: 'R2', expiration: String(Date.now() + 600_000) });
    expect(await session.renouveler('A1', 30_000, echanger)).toBe('jetons');
    expect(echanges).toEqual([]);
    expect([session.acces, session.renouvellement]).toEqual(['A2', 'R2']);
  });

  test('a pair taken from another tab that expires within the margin is renewed in turn', async () => {
    autreOnglet({ acces: 'A2', renouvellement: 'R2', expiration: String(Date.now() + 10_000) });
    expect(await session.renouveler('A1', 30_000, echanger)).toBe('jetons');
    expect(echanges).toEqual(['R2']);
  });

  // The store no longer holds this session: another tab signed out (with no notice reaching
  // this one), then maybe in again. Nothing is sent, nor written over the store's session.
  test.each([
    ['another student’s session', { acces: 'B1', renouvellement: 'S1', titulaire: 'KVN24004' }],
    ['a later session of the same student', { acces: 'B1', renouvellement: 'S1', session: 'f'.repeat(32) }],
    ['a store emptied by a sign-out', { acces: '', renouvellement: '' }],
  ])('%s in the store: nothing sent nor written', async (_cas, stocke) => {
    planterCoffre(stocke);
    const avant = contenuCoffre();
    expect(await session.renouveler('A1', 0, echanger)).toBe('remplacee');
    expect(echanges).toEqual([]);
    expect(contenuCoffre()).toEqual(avant);
    expect(session.acces).toBe('A1');
  });

  test('waits while another tab renews, then takes what it stored', async () => {
    const liberer = await tenirVerrou('kvn-session');
    const issue = session.renouveler('A1', 0, echanger);
    await new Promise((resoudre) => setTimeout(resoudre, 20));
    expect(echanges).toEqual([]);
    autreOnglet({ acces: 'A2', renouvellement: 'R2' });
    liberer();
    expect(await issue).toBe('jetons');
    expect(echanges).toEqual([]);
    expect(session.acces).toBe('A2');
  });

  test('a refusal reads the store once more and retries with a pair another tab stored meanwhile', async () => {
    reponses = async () => {
      autreOnglet({ acces: 'A3', renouvellement: 'R3' });
      return null;
    };
    expect(await session.renouveler('A1', 0, echanger)).toBe('jetons');
    expect([session.acces, session.renouvellement]).toEqual(['A3', 'R3']);
  });

  test('a refusal with nothing newer in the store is a refusal', async () => {
    reponses = async () => null;
    expect(await session.renouveler('A1', 0, echanger)).toBe('refus');
    expect(session.connecte).toBe(true);
  });

  test('a token already replaced by this tab is not renewed again', async () => {
    expect(await session.renouveler('A1', 0, echanger)).toBe('jetons');
    expect(await session.renouveler('A1', 0, echanger)).toBe('jetons');
    expect(echanges).toEqual(['R1']);
  });

  test('a session ended while the server answers keeps none of the new tokens', async () => {
    const reponse = differe<Record<string, unknown> | null>();
    reponses = () => reponse.promesse;
    const issue = session.renouveler('A1', 0, echanger);
    await new Promise((resoudre) => setTimeout(resoudre, 0));
    const fin = session.effacer();
    reponse.resoudre({ acces: 'A2', renouvellement: 'R2' });
    expect(await issue).toBe('fermee');
    await fin;
    expect(session.connecte).toBe(false);
    expect(contenuCoffre()).toEqual({ appareil: session.appareil });
  });

  test('a failure without an answer reaches the caller and keeps the session', async () => {
    reponses = () => Promise.reject(new Error('hors ligne'));
    await expect(session.renouveler('A1', 0, echanger)).rejects.toThrow('hors ligne');
    expect([session.acces, session.renouvellement]).toEqual(['A1', 'R1']);
    // The section is over: the next renewal runs.
    reponses = undefined;
    expect(await session.renouveler('A1', 0, echanger)).toBe('jetons');
  });
});

describe('retenirTitulaire', () => {
  beforeEach(async () => {
    // A session stored by an earlier version, without its student.
    planterCoffre({ acces: 'A1', renouvellement: 'R1' });
    await session.charger();
  });

  test('records the student of a session stored without it', async () => {
    await session.retenirTitulaire('KVN24001');
    expect(session.titulaire).toBe('KVN24001');
    expect(contenuCoffre()).toMatchObject({ renouvellement: 'R1', titulaire: 'KVN24001' });
  });

  test('writes nothing once the store holds another pair', async () => {
    planterCoffre({ acces: 'B1', renouvellement: 'S1' });
    await session.retenirTitulaire('KVN24001');
    expect(contenuCoffre()).not.toHaveProperty('titulaire');
  });
});

describe('notices from the other tabs', () => {
  let idSession: string;

  beforeEach(async () => {
    await session.charger();
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
    idSession = session.idSession;
  });

  test.each([
    [
      'a sign-in in another tab',
      () => ({ type: 'ouverture', session: 'f'.repeat(32) }),
      MESSAGE_AUTRE_SESSION,
    ],
    [
      'this session ended elsewhere, with its message',
      () => ({ type: 'fin', session: idSession, message: 'Compte désactivé.' }),
      'Compte désactivé.',
    ],
    [
      'this session signed out elsewhere',
      () => ({ type: 'fin', session: idSession }),
      MESSAGE_DECONNEXION_AILLEURS,
    ],
  ])('%s ends this tab’s session at once, in memory', (_cas, annonce, message) => {
    const generation = session.generation;
    expect(session.finAnnoncee(annonce())).toBe(message);
    expect([session.connecte, session.acces, session.titulaire]).toEqual([false, null, '']);
    expect(session.generation).toBe(generation + 1);
  });

  test.each([
    ['this session’s own sign-in', () => ({ type: 'ouverture', session: idSession })],
    ['the end of another session', () => ({ type: 'fin', session: 'f'.repeat(32) })],
    ['a notice of no known kind', () => ({ type: 'autre', session: idSession })],
  ])('%s leaves the session as it is', (_cas, annonce) => {
    expect(session.finAnnoncee(annonce())).toBeNull();
    expect(session.acces).toBe('A1');
  });

  test('a sign-in of another student elsewhere takes this student’s copies away, not the new ones', async () => {
    planterPreference('kvn:finances', JSON.stringify({ titulaire: 'KVN24001', donnees: {} }));
    planterPreference('kvn:edt:2026-03-09', JSON.stringify({ titulaire: 'KVN24004', donnees: {} }));
    session.finAnnoncee({ type: 'ouverture', session: 'f'.repeat(32) });
    await new Promise((resoudre) => setTimeout(resoudre, 0));
    expect(Object.keys(contenuPreferences())).toEqual(['kvn:edt:2026-03-09']);
  });

  test('a tab signed out reads every notice as nothing to do', () => {
    session.finAnnoncee({ type: 'fin', session: idSession });
    expect(session.finAnnoncee({ type: 'ouverture', session: 'f'.repeat(32) })).toBeNull();
  });
});
