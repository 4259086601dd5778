import {
  contenuCoffre,
  echouerLecturesCoffre,
  planterCoffre,
  reinitialiserCoffre,
} from '../plateforme/faux/coffre';
import { imposerHasard } from '../plateforme/faux/hasard';
import { Session } from './session';

const session = Session.instance;

beforeEach(() => {
  reinitialiserCoffre();
  imposerHasard(null);
  session.acces = null;
  session.renouvellement = null;
  session.appareil = '';
  session.etudiant = {};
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

  test('an unreadable store is wiped and leaves only a new identifier', async () => {
    planterCoffre({ acces: 'A1', renouvellement: 'R1', appareil: 'a'.repeat(32) });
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
