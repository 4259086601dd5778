/*
 * Runs the weekly loads against a mocked server and a fixed clock, then reads the reminders left
 * in the fake scheduler. The answers sit in a table keyed by Monday that tests change between
 * loads, so one test can follow a change of the timetable or a lost connection. The numbering of
 * loads lives in the loading module and is not reset between tests, which works because the
 * numbers only grow.
 */
import { Cache } from '../../core/cache';
import { Rappels } from '../../core/rappels';
import { Session } from '../../core/session';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { rappelsPlanifies, reinitialiserRappels } from '../../plateforme/faux/rappels';
import { apiFermee } from '../../test/api_fermee';
import { differe } from '../../test/differe';
import { FUSEAUX_TELEPHONE, dansLeFuseau } from '../../test/fuseau';
import { horsLigne } from '../../test/echec_reseau';
import { TITULAIRE_DES_TESTS } from '../../test/titulaire';
import { unCours } from '../communs/fabriques';
import { actualiserRappels, chargerSemaine } from './edt_chargement';
import { uneSemaine, type ReponseSemaine } from './fabriques';

let get: jest.Mock;
/** The server's answer for each week, by its Monday. */
let semaines: Record<string, ReponseSemaine | Error>;

/**
 * A template: each use adds its own date, and it may be listed among the courses or the upcoming
 * work.
 */
const DEVOIR = unCours({ debut: '10:00', matiere: 'Réseaux', type: 'Contrôle continu', devoir: true });

/** The reminders scheduled: when (UTC, the school being at Abidjan), and what. */
const planifies = () =>
  rappelsPlanifies().map((r) => `${new Date(r.moment).toISOString().slice(0, 16)} ${r.titre}`);

// nextTick and setImmediate stay real so that asynchronous work depending on them can finish while
// the clock is frozen.
beforeEach(async () => {
  // Monday 9 March 2026, 07:00 at the school.
  jest.useFakeTimers({ now: new Date(Date.UTC(2026, 2, 9, 7)), doNotFake: ['nextTick', 'setImmediate'] });
  reinitialiserRappels();
  reinitialiserPreferences();
  await Session.instance.ouvrir({ acces: 'a', renouvellement: 'r' }, TITULAIRE_DES_TESTS);
  // Reminders come 15 minutes ahead, so the 10:15 course is announced at 10:00; "veille" adds the
  // one at 19:00 the evening before an assessment.
  planterPreference(
    `kvn-reglages:rappels:${TITULAIRE_DES_TESTS}`,
    JSON.stringify({ avance: 15, veille: true }),
  );
  Rappels.installer(actualiserRappels);
  semaines = {
    '2026-03-09': uneSemaine({
      cours: [
        unCours({ date: '2026-03-09', debut: '10:15', matiere: 'Réseaux' }),
        unCours({ date: '2026-03-11', debut: '08:00', matiere: 'Algorithmique' }),
        { ...DEVOIR, date: '2026-03-12', matiere: 'Bases de données' },
      ],
    }),
    '2026-03-16': uneSemaine({
      cours: [unCours({ date: '2026-03-16', debut: '08:00', matiere: 'Analyse' })],
      devoirs: [{ ...DEVOIR, date: '2026-03-17' }],
    }),
  };
  get = apiFermee()
    .get('/emploi-du-temps')
    .mockImplementation(async ({ parametres }: { parametres: { semaine: string } }) => {
      // Looked up at each call, so a test changes the answer by changing the table; an Error there
      // is thrown as a failed request.
      const reponse = semaines[parametres.semaine];
      if (reponse instanceof Error) throw reponse;
      return reponse;
    });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe.each(FUSEAUX_TELEPHONE)('the phone set to %s', (zone) => {
  dansLeFuseau(zone);

  test('the shell drawn after a sign-in, the current and the next week are read and every course of both is recalled, the timetable never opened', async () => {
    await Rappels.actualiser(true);
    expect(get.mock.calls.map(([{ parametres }]) => parametres.semaine).sort()).toEqual([
      '2026-03-09',
      '2026-03-16',
    ]);
    // An assessment yields one reminder, the evening before, whether it came in the courses (the
    // 12th) or in the upcoming work (the 17th), and none 15 minutes ahead.
    expect(planifies()).toEqual([
      '2026-03-09T10:00 Réseaux à 10:15 — B12',
      '2026-03-11T07:45 Algorithmique à 08:00 — B12',
      '2026-03-11T19:00 Demain : Bases de données à 10:00 — B12',
      '2026-03-16T07:45 Analyse à 08:00 — B12',
      '2026-03-16T19:00 Demain : Réseaux à 10:00 — B12',
    ]);
    // Each reminder opens its own week.
    expect(rappelsPlanifies().map((r) => r.semaine)).toEqual([
      '2026-03-09',
      '2026-03-09',
      '2026-03-09',
      '2026-03-16',
      '2026-03-16',
    ]);
  });

  test('an assessment deleted and one moved to the other week leave exactly one reminder, on the right evening', async () => {
    // The first pass schedules the old reminders; without them the test could not show that they
    // are removed.
    expect(await actualiserRappels()).toBe(true);
    // Bases de données's assessment is deleted; Réseaux's moves from Tuesday 17 to Friday 13.
    semaines['2026-03-09'] = uneSemaine({
      cours: [
        unCours({ date: '2026-03-09', debut: '10:15', matiere: 'Réseaux' }),
        unCours({ date: '2026-03-11', debut: '08:00', matiere: 'Algorithmique' }),
      ],
      devoirs: [{ ...DEVOIR, date: '2026-03-13' }],
    });
    semaines['2026-03-16'] = uneSemaine({
      cours: [unCours({ date: '2026-03-16', debut: '08:00', matiere: 'Analyse' })],
    });
    await Rappels.actualiser(true);
    expect(planifies().filter((rappel) => rappel.includes('Demain'))).toEqual([
      '2026-03-12T19:00 Demain : Réseaux à 10:00 — B12',
    ]);
  });

  test('offline, the saved copies are read; a week without one keeps the reminders its last answer made', async () => {
    await Rappels.actualiser(true);
    semaines = { '2026-03-09': horsLigne(), '2026-03-16': horsLigne() };
    // The first pass saved both weeks. Emptying the cache leaves the second week with neither
    // answer nor copy, so its load fails before touching its reminders.
    await Cache.vider();
    await Cache.ecrire('edt:2026-03-09', uneSemaine({ cours: [unCours({ date: '2026-03-10' })] }));
    // Not answered by the server: the next return to the foreground reads them again.
    expect(await actualiserRappels()).toBe(false);
    expect(planifies()).toEqual([
      '2026-03-10T07:45 Algorithmique à 08:00 — B12',
      '2026-03-16T07:45 Analyse à 08:00 — B12',
      '2026-03-16T19:00 Demain : Réseaux à 10:00 — B12',
    ]);
  });

  test('of two loads of one week, the answer of the later one makes the reminders, whichever comes first', async () => {
    const [premiere, seconde] = [differe<ReponseSemaine>(), differe<ReponseSemaine>()];
    // Loads are numbered when called, before any answer. The second answers first and records its
    // higher number for the week; the first then compares lower and its answer is not used for
    // reminders, though its caller still gets its week.
    get.mockReturnValueOnce(premiere.promesse).mockReturnValueOnce(seconde.promesse);
    const lundi = new Date(2026, 2, 9);
    const chargements = [chargerSemaine(lundi), chargerSemaine(lundi)];
    seconde.resoudre(uneSemaine({ cours: [unCours({ date: '2026-03-10', matiere: 'Nouveau' })] }));
    // chargerSemaine resolves without waiting for the reminders to be scheduled, so awaiting it is
    // not enough to read them.
    await chargements[1];
    premiere.resoudre(uneSemaine({ cours: [unCours({ date: '2026-03-10', matiere: 'Ancien' })] }));
    await chargements[0];
    // A change asked after both answers runs after what they asked.
    await Rappels.remplacerSemaine('2026-03-16', () => [], Session.instance.generation);
    expect(planifies()).toEqual(['2026-03-10T07:45 Nouveau à 08:00 — B12']);
  });
});
