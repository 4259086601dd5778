import * as fauxRappels from '../plateforme/faux/rappels';
import { CANAL_RAPPELS } from '../plateforme/messagerie_canal';
import {
  emettreOuvertureRappel,
  etatRappels,
  rappelsPlanifies,
  reinitialiserRappels,
} from '../plateforme/faux/rappels';
import {
  contenuPreferences,
  planterPreference,
  reinitialiserPreferences,
} from '../plateforme/faux/preferences';
import { differe } from '../test/differe';
import { TITULAIRE_DES_TESTS } from '../test/titulaire';
import { ongletCourant } from './navigation';
import {
  INTERVALLE_ACTUALISATION_MS,
  Rappels,
  SANS_RAPPEL,
  type Rappel,
  type RappelsDeLaSemaine,
} from './rappels';
import { RAPPELS_MAX } from './rappels_planifies';
import { Session } from './session';
import { installerEcransDeLAppli } from '../test/ecrans';

beforeAll(installerEcransDeLAppli);

const rappel = (identifiant: string, heure: number, semaine = '2026-03-09'): Rappel => ({
  identifiant,
  moment: Date.UTC(2026, 2, 10, heure) + (semaine === '2026-03-09' ? 0 : 7 * 24 * 3600_000),
  titre: `Cours ${identifiant}`,
  texte: 'Dans 15 min',
  semaine,
});

/** A week's answer as the planner gets it: the reminders it gives, whatever the setting. */
const reponse =
  (...rappels: Rappel[]): RappelsDeLaSemaine =>
  () =>
    rappels;

const identifiants = () => rappelsPlanifies().map((r) => r.identifiant);
const CLE = `kvn-reglages:rappels:${TITULAIRE_DES_TESTS}`;

/** The weeks read again: the test says what each reading gives. */
let actualisation: jest.Mock<Promise<boolean>, []>;

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(Date.UTC(2026, 2, 9, 7)), doNotFake: ['nextTick', 'setImmediate'] });
  reinitialiserRappels();
  reinitialiserPreferences();
  await Session.instance.enregistrer({ acces: 'a', renouvellement: 'r' });
  Session.instance.titulaire = TITULAIRE_DES_TESTS;
  actualisation = jest.fn(async () => {
    await Rappels.remplacerSemaine(
      '2026-03-09',
      reponse(rappel('a', 8), rappel('b', 10)),
      Session.instance.generation,
    );
    return true;
  });
  Rappels.installer(actualisation);
  await Rappels.initialiser();
});

afterEach(() => jest.useRealTimers());

describe('the setting', () => {
  test('is nothing recalled at first; kept per student, so that another student on the phone starts with nothing', async () => {
    expect(await Rappels.reglage()).toEqual(SANS_RAPPEL);
    await Rappels.choisir({ avance: 30, veille: true });
    expect(contenuPreferences()).toEqual({ [CLE]: JSON.stringify({ avance: 30, veille: true }) });
    expect(await Rappels.reglage()).toEqual({ avance: 30, veille: true });

    await Session.instance.effacer();
    expect(rappelsPlanifies()).toEqual([]);
    await Session.instance.ouvrir({ acces: 'a2', renouvellement: 'r2' }, 'KVN24999');
    expect(await Rappels.reglage()).toEqual(SANS_RAPPEL);
    actualisation.mockClear();
    await Rappels.actualiser(true);
    expect(actualisation).not.toHaveBeenCalled();
    expect(rappelsPlanifies()).toEqual([]);

    // The first student, back on the phone, finds their own.
    await Session.instance.effacer();
    await Session.instance.ouvrir({ acces: 'a3', renouvellement: 'r3' }, TITULAIRE_DES_TESTS);
    expect(await Rappels.reglage()).toEqual({ avance: 30, veille: true });
  });

  test.each([
    [
      'an advance that is no choice',
      JSON.stringify({ avance: 45, veille: true }),
      { avance: 0, veille: true },
    ],
    ['damaged text', 'quinze', SANS_RAPPEL],
    ['a value that is not text', 15, SANS_RAPPEL],
    ['a list', '[15]', SANS_RAPPEL],
  ])('with %s kept, what cannot be read is off', async (_cas, valeur, attendu) => {
    planterPreference(CLE, valeur);
    expect(await Rappels.reglage()).toEqual(attendu);
  });

  test('the one setting of an earlier version goes to the first student whose setting is read, and to no other', async () => {
    planterPreference('kvn-reglages:rappels', '30');
    expect(await Rappels.reglage()).toEqual({ avance: 30, veille: true });
    expect(contenuPreferences()).toEqual({ [CLE]: JSON.stringify({ avance: 30, veille: true }) });
    Session.instance.titulaire = 'KVN24999';
    expect(await Rappels.reglage()).toEqual(SANS_RAPPEL);
  });

  test('turned on, asks to show notifications, then reads the weeks and schedules their reminders on their own channel', async () => {
    etatRappels.permission = 'indecise';
    etatRappels.permissionApresDemande = 'accordee';
    expect(await Rappels.choisir({ avance: 15, veille: false })).toBe('accordee');
    expect(etatRappels.demandes).toBe(1);
    expect(rappelsPlanifies().map(({ identifiant, canal }) => [identifiant, canal])).toEqual([
      ['a', CANAL_RAPPELS],
      ['b', CANAL_RAPPELS],
    ]);
  });

  test('where notifications are refused, says so and schedules all the same, to show once they are allowed', async () => {
    etatRappels.permission = 'refusee';
    expect(await Rappels.choisir({ avance: 0, veille: true })).toBe('refusee');
    expect(identifiants()).toEqual(['a', 'b']);
  });

  test('turned off, cancels every reminder without asking anything, and the weeks’ next answers schedule none', async () => {
    await Rappels.choisir({ avance: 15, veille: true });
    etatRappels.permission = 'indecise';
    actualisation.mockClear();
    expect(await Rappels.choisir(SANS_RAPPEL)).toBe('indecise');
    expect(etatRappels.demandes).toBe(0);
    expect(rappelsPlanifies()).toEqual([]);
    expect(actualisation).not.toHaveBeenCalled();
    await Rappels.remplacerSemaine('2026-03-09', reponse(rappel('a', 8)), Session.instance.generation);
    expect(rappelsPlanifies()).toEqual([]);
  });
});

describe('the answer of a week', () => {
  beforeEach(() => Rappels.choisir({ avance: 15, veille: true }));
  const remplacer = (semaine: string, ...rappels: Rappel[]) =>
    Rappels.remplacerSemaine(semaine, reponse(...rappels), Session.instance.generation);

  test('replaces that week’s reminders wholesale and leaves the other weeks’ as they are', async () => {
    await remplacer('2026-03-16', rappel('x', 8, '2026-03-16'));
    const programmer = jest.spyOn(fauxRappels, 'programmer');
    await remplacer('2026-03-09', rappel('a', 8), rappel('c', 16));
    expect(identifiants()).toEqual(['a', 'c', 'x']);
    // What did not change is not scheduled again.
    expect(programmer.mock.calls.map(([r]) => r.identifiant)).toEqual(['c']);

    await remplacer('2026-03-09');
    expect(identifiants()).toEqual(['x']);
  });

  test('keeps the soonest, within what Android holds', async () => {
    const beaucoup = Array.from({ length: RAPPELS_MAX + 20 }, (_, n) => ({
      ...rappel(`n${n}`, 8),
      moment: Date.UTC(2026, 2, 10) + n * 60_000,
    }));
    await remplacer('2026-03-09', ...beaucoup);
    expect(identifiants()).toEqual(beaucoup.slice(0, RAPPELS_MAX).map((r) => r.identifiant));
  });

  test('never fails: a reminder the system refuses is left out, the next answer tries again', async () => {
    etatRappels.programmationEnEchec = true;
    await expect(remplacer('2026-03-09', rappel('d', 9))).resolves.toBeUndefined();
    etatRappels.programmationEnEchec = false;
    await remplacer('2026-03-09', rappel('d', 9));
    expect(identifiants()).toEqual(['d']);
  });

  test('received after its session has ended schedules nothing', async () => {
    const generation = Session.instance.generation;
    await Session.instance.effacer();
    await Session.instance.ouvrir({ acces: 'a2', renouvellement: 'r2' }, TITULAIRE_DES_TESTS);
    await Rappels.remplacerSemaine('2026-03-09', reponse(rappel('tardif', 12)), generation);
    expect(rappelsPlanifies()).toEqual([]);
  });

  test('the end of the session cancels them all, and keeps the setting', async () => {
    expect(identifiants()).toEqual(['a', 'b']);
    await Session.instance.effacer();
    expect(rappelsPlanifies()).toEqual([]);
    Session.instance.titulaire = TITULAIRE_DES_TESTS;
    expect(await Rappels.reglage()).toEqual({ avance: 15, veille: true });
  });
});

describe('reading the weeks again', () => {
  beforeEach(async () => {
    await Rappels.choisir({ avance: 15, veille: false });
    actualisation.mockClear();
  });

  test('back in the foreground, at most every six hours; the shell drawn, or a new session, at once', async () => {
    await Rappels.actualiser();
    expect(actualisation).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(INTERVALLE_ACTUALISATION_MS - 1);
    await Rappels.actualiser();
    expect(actualisation).toHaveBeenCalledTimes(0);
    jest.advanceTimersByTime(1);
    await Rappels.actualiser();
    expect(actualisation).toHaveBeenCalledTimes(1);

    await Rappels.actualiser(true);
    expect(actualisation).toHaveBeenCalledTimes(2);

    await Session.instance.effacer();
    await Session.instance.ouvrir({ acces: 'a2', renouvellement: 'r2' }, TITULAIRE_DES_TESTS);
    await Rappels.actualiser();
    expect(actualisation).toHaveBeenCalledTimes(3);
  });

  test('a reading the server did not answer (offline, on the saved copies) is tried again at the next return', async () => {
    actualisation.mockResolvedValueOnce(false);
    jest.advanceTimersByTime(INTERVALLE_ACTUALISATION_MS);
    await Rappels.actualiser();
    await Rappels.actualiser();
    await Rappels.actualiser();
    expect(actualisation).toHaveBeenCalledTimes(2);
  });

  test('nothing without a session, and a failed reading leaves the reminders as they were', async () => {
    actualisation.mockRejectedValueOnce(new Error('hors ligne'));
    await expect(Rappels.actualiser(true)).resolves.toBeUndefined();
    expect(identifiants()).toEqual(['a', 'b']);
    await Session.instance.effacer();
    await Rappels.actualiser(true);
    expect(actualisation).toHaveBeenCalledTimes(1);
  });
});

describe('together', () => {
  test('reminders turned on, then at once off, leave none, however long the first reading takes', async () => {
    const lente = differe<void>();
    actualisation.mockImplementationOnce(async () => {
      const generation = Session.instance.generation;
      await lente.promesse;
      await Rappels.remplacerSemaine('2026-03-09', reponse(rappel('a', 8)), generation);
      return true;
    });
    const on = Rappels.choisir({ avance: 15, veille: false });
    const off = Rappels.choisir(SANS_RAPPEL);
    lente.resoudre();
    await Promise.all([on, off]);
    expect(rappelsPlanifies()).toEqual([]);
  });

  test('a hundred answers of one week at once end on the last', async () => {
    await Rappels.choisir({ avance: 15, veille: false });
    const generation = Session.instance.generation;
    await Promise.all(
      Array.from({ length: 100 }, (_, n) =>
        Rappels.remplacerSemaine(
          '2026-03-09',
          reponse(rappel(`x${n % 7}`, n % 20), rappel('fixe', 21)),
          generation,
        ),
      ),
    );
    expect(identifiants().sort()).toEqual(['fixe', 'x1']);
  });
});

describe('a tapped reminder', () => {
  beforeEach(() => {
    ongletCourant.valeur = 0;
  });

  test('opens the timetable tab and asks for its week, once', () => {
    emettreOuvertureRappel('2026-03-16');
    expect(ongletCourant.valeur).toBe(1);
    expect(Rappels.prendreSemaineDemandee()).toBe('2026-03-16');
    expect(Rappels.prendreSemaineDemandee()).toBeNull();
  });

  test('that launched the app does the same', async () => {
    etatRappels.lancement = '2026-03-23';
    await Rappels.initialiser();
    expect(ongletCourant.valeur).toBe(1);
    expect(Rappels.prendreSemaineDemandee()).toBe('2026-03-23');
  });
});
