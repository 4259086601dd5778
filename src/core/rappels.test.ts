import * as fauxRappels from '../plateforme/faux/rappels';
import { CANAL_MESSAGES } from '../plateforme/messagerie_canal';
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
import { ongletCourant } from './navigation';
import { Rappels, type AvanceActive, type Rappel } from './rappels';
import { Session } from './session';
import { installerEcransDeLAppli } from '../test/ecrans';

beforeAll(installerEcransDeLAppli);

const CANAL = CANAL_MESSAGES;

const rappel = (identifiant: string, heure: number, titre = `Cours ${identifiant}`): Rappel => ({
  identifiant,
  moment: Date.UTC(2026, 2, 10, heure),
  titre,
  texte: 'Dans 15 min',
  semaine: '2026-03-09',
});

/** What the planner gives, by advance: the test changes it as the timetable would. */
let voulus: Rappel[];
let planificateur: jest.Mock<Promise<Rappel[]>, [AvanceActive]>;

const identifiants = () => rappelsPlanifies().map((r) => r.identifiant);

beforeEach(async () => {
  reinitialiserRappels();
  reinitialiserPreferences();
  voulus = [rappel('a', 8), rappel('b', 10)];
  planificateur = jest.fn(async (_avance: AvanceActive) => voulus);
  Rappels.installer(planificateur);
  await Session.instance.enregistrer({ acces: 'a', renouvellement: 'r' });
});

describe('the choice', () => {
  test('is off at first, and read from the phone’s preferences, where it stays from one start to the next', async () => {
    expect(await Rappels.avance()).toBe(0);
    await Rappels.choisir(30);
    expect(contenuPreferences()).toEqual({ 'kvn-reglages:rappels': '30' });
    expect(await Rappels.avance()).toBe(30);
  });

  test.each([
    ['a value that is no choice', '45'],
    ['damaged text', 'quinze'],
    ['a value that is not text', 15],
  ])('with %s kept, reminders are off', async (_cas, valeur) => {
    planterPreference('kvn-reglages:rappels', valeur);
    expect(await Rappels.avance()).toBe(0);
  });

  test('turned on, asks to show notifications, then schedules what the planner gives, on the app’s channel', async () => {
    etatRappels.permission = 'indecise';
    etatRappels.permissionApresDemande = 'accordee';
    expect(await Rappels.choisir(15)).toBe('accordee');
    expect(etatRappels.demandes).toBe(1);
    expect(planificateur).toHaveBeenLastCalledWith(15);
    expect(rappelsPlanifies()).toEqual(voulus.map((r) => ({ ...r, canal: CANAL })));
  });

  test('turned on where notifications are refused, says so and schedules all the same, to show once they are allowed', async () => {
    etatRappels.permission = 'refusee';
    expect(await Rappels.choisir(60)).toBe('refusee');
    expect(identifiants()).toEqual(['a', 'b']);
  });

  test('turned off, cancels every reminder without asking anything, and the next loads schedule none', async () => {
    await Rappels.choisir(15);
    etatRappels.permission = 'indecise';
    expect(await Rappels.choisir(0)).toBe('indecise');
    expect(etatRappels.demandes).toBe(0);
    expect(rappelsPlanifies()).toEqual([]);
    await Rappels.replanifier();
    expect(rappelsPlanifies()).toEqual([]);
    expect(planificateur).toHaveBeenCalledTimes(1);
  });
});

describe('rescheduling', () => {
  beforeEach(() => Rappels.choisir(15));

  test('makes the phone’s reminders those of the planner: the moved one moved, the gone one cancelled, the others left as they are', async () => {
    const programmer = jest.spyOn(fauxRappels, 'programmer');
    voulus = [rappel('a', 8), rappel('b', 14, 'Cours b déplacé'), rappel('c', 16)];
    await Rappels.replanifier();
    expect(rappelsPlanifies().map((r) => [r.identifiant, new Date(r.moment).getUTCHours(), r.titre])).toEqual(
      [
        ['a', 8, 'Cours a'],
        ['b', 14, 'Cours b déplacé'],
        ['c', 16, 'Cours c'],
      ],
    );
    expect(programmer.mock.calls.map(([r]) => r.identifiant)).toEqual(['b', 'c']);

    voulus = [rappel('c', 16)];
    await Rappels.replanifier();
    expect(identifiants()).toEqual(['c']);
  });

  test('never fails: a reminder the system refuses is left out, the next rescheduling tries again', async () => {
    voulus = [rappel('d', 9)];
    etatRappels.programmationEnEchec = true;
    await expect(Rappels.replanifier()).resolves.toBeUndefined();
    etatRappels.programmationEnEchec = false;
    await Rappels.replanifier();
    expect(identifiants()).toContain('d');
  });

  test('the sign-out cancels them all, and keeps the choice', async () => {
    expect(identifiants()).toEqual(['a', 'b']);
    await Session.instance.effacer();
    expect(rappelsPlanifies()).toEqual([]);
    expect(await Rappels.avance()).toBe(15);
  });
});

describe('together', () => {
  test('reminders turned on, then at once off, leave none, however long the first planning takes', async () => {
    const lent = differe<Rappel[]>();
    planificateur.mockImplementationOnce(() => lent.promesse);
    const on = Rappels.choisir(15);
    const off = Rappels.choisir(0);
    lent.resoudre(voulus);
    await Promise.all([on, off]);
    expect(rappelsPlanifies()).toEqual([]);
  });

  test('a hundred reschedulings at once, the timetable changing between them, end on its last state', async () => {
    await Rappels.choisir(15);
    const toutes = Array.from({ length: 100 }, (_, n) => {
      voulus = [rappel(`x${n % 7}`, n % 20), rappel('fixe', 21)];
      const instantane = voulus;
      planificateur.mockImplementationOnce(async () => {
        await Promise.resolve();
        return instantane;
      });
      return Rappels.replanifier();
    });
    await Promise.all(toutes);
    expect(rappelsPlanifies()).toEqual(
      voulus.map((r) => ({ ...r, canal: CANAL })).sort((a, b) => a.moment - b.moment),
    );
  });

  test('a rescheduling under way when the session ends leaves no reminder', async () => {
    await Rappels.choisir(15);
    const lent = differe<Rappel[]>();
    planificateur.mockImplementationOnce(() => lent.promesse);
    const enCours = Rappels.replanifier();
    const fin = Session.instance.effacer();
    lent.resoudre([rappel('tardif', 12)]);
    await Promise.all([enCours, fin]);
    expect(rappelsPlanifies()).toEqual([]);
  });
});

describe('a tapped reminder', () => {
  beforeEach(() => {
    ongletCourant.valeur = 0;
  });

  test('opens the timetable tab and asks for its week, once', async () => {
    await Rappels.initialiser();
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
