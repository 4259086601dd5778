import ICAL from 'ical.js';

import { momentEcole } from '../../core/heure_ecole';
import { reinitialiserPreferences, planterPreference } from '../../plateforme/faux/preferences';
import { FUSEAUX_TELEPHONE, dansLeFuseau } from '../../test/fuseau';
import { lireAvecPython } from '../../test/icalendar_python';
import type { Cours } from '../communs/cours_modele';
import { unCours } from '../communs/fabriques';
import {
  exportesDeLaSemaine,
  fichierAgenda,
  retenirExportes,
  type EvenementExporte,
  type FichierAgenda,
} from './edt_agenda';

const MIS_A_JOUR = '2026-03-07T09:30:00.000Z';
const SEQUENCE = Date.UTC(2026, 2, 7, 9, 30) / 60_000;

/** Every file the tests write, read again by python-icalendar at the end. */
const ecrits: string[] = [];

async function ecrire(
  cours: readonly Cours[],
  misAJour = MIS_A_JOUR,
  exportes: readonly EvenementExporte[] = [],
): Promise<FichierAgenda> {
  const agenda = await fichierAgenda(cours, misAJour, exportes);
  if (!agenda) throw new Error('aucun fichier');
  ecrits.push(agenda.fichier);
  return agenda;
}

/** The events of a calendar file, as a calendar app reads them. */
function evenements(fichier: string) {
  const agenda = new ICAL.Component(ICAL.parse(fichier));
  return agenda.getAllSubcomponents('vevent').map((composant) => {
    const evenement = new ICAL.Event(composant);
    return {
      uid: evenement.uid,
      sequence: evenement.sequence,
      statut: composant.getFirstPropertyValue('status'),
      titre: evenement.summary,
      lieu: evenement.location,
      description: evenement.description,
      categories: composant.getFirstPropertyValue('categories'),
      debut: evenement.startDate.toJSDate().toISOString(),
      fin: evenement.endDate.toJSDate().toISOString(),
    };
  });
}

type Evenement = ReturnType<typeof evenements>[number];

/**
 * A calendar app's import: each event replaces the one of its UID unless it is older (a lower
 * SEQUENCE); a cancelled one removes it. What the calendar then holds, by UID.
 */
function importer(calendrier: Map<string, Evenement>, fichier: string): Map<string, Evenement> {
  const apres = new Map(calendrier);
  for (const evenement of evenements(fichier)) {
    const present = apres.get(evenement.uid);
    if (present && present.sequence > evenement.sequence) continue;
    if (evenement.statut === 'CANCELLED') apres.delete(evenement.uid);
    else apres.set(evenement.uid, evenement);
  }
  return apres;
}

const montre = (calendrier: Map<string, Evenement>) =>
  [...calendrier.values()].map(({ titre, debut, lieu }) => `${titre} ${debut} ${lieu}`).sort();

/** What the calendar must show of a week: its courses not cancelled, at the school's times. */
const semaineMontree = (cours: readonly Cours[]) =>
  cours
    .filter(({ statut }) => statut !== 'annulee')
    .map(
      ({ matiere, date, debut, salle }) => `${matiere} ${momentEcole(date, debut)!.toISOString()} ${salle}`,
    )
    .sort();

// A week in the timetable's order: by day, then start.
const SEMAINE = [
  unCours({ date: '2026-03-09', debut: '08:00', fin: '10:00', matiere: 'Algorithmique', salle: 'B12' }),
  unCours({ date: '2026-03-09', debut: '10:15', fin: '12:15', matiere: 'Réseaux', salle: 'Amphi B' }),
  unCours({
    date: '2026-03-11',
    debut: '14:00',
    fin: '16:00',
    matiere: 'Bases de données',
    salle: 'Amphi A',
    enseignant: 'Mme Koné',
    type: 'TD',
    note: 'Apporter le polycopié',
  }),
  unCours({ date: '2026-03-12', debut: '08:00', fin: '10:00', matiere: 'Algorithmique', salle: 'B12' }),
];
const [ALGO_LUNDI, RESEAUX, BDD, ALGO_JEUDI] = SEMAINE;

afterAll(() => {
  // Every file written reads in python-icalendar as in ical.js: the same events, each with its
  // UID, DTSTAMP and DTSTART.
  const lus = lireAvecPython(ecrits);
  expect(lus.filter((lu) => typeof lu === 'string')).toEqual([]);
  expect(lus).toEqual(
    ecrits.map((fichier) =>
      evenements(fichier).map(({ uid, sequence, statut, debut, fin }) => ({
        uid,
        sequence,
        statut,
        debut: debut.replace('.000Z', '+00:00'),
        fin: fin.replace('.000Z', '+00:00'),
      })),
    ),
  );
});

describe.each(FUSEAUX_TELEPHONE)('the phone set to %s', (zone) => {
  dansLeFuseau(zone);

  test('every course of the week, at the school’s times, with room, teacher, kind and revision, under its day, start and subject', async () => {
    const [premier, , troisieme] = evenements((await ecrire(SEMAINE)).fichier);
    expect(premier).toEqual({
      uid: '2026-03-09-0800-algorithmique@mon-korvan',
      sequence: SEQUENCE,
      statut: 'CONFIRMED',
      titre: 'Algorithmique',
      lieu: 'B12',
      description: 'Enseignant : M. Traoré\nType : CM',
      categories: 'CM',
      debut: '2026-03-09T08:00:00.000Z',
      fin: '2026-03-09T10:00:00.000Z',
    });
    expect(troisieme).toMatchObject({
      uid: '2026-03-11-1400-bases-de-donnees@mon-korvan',
      description: 'Enseignant : Mme Koné\nType : TD\nApporter le polycopié',
      debut: '2026-03-11T14:00:00.000Z',
    });
  });
});

describe('importing the week again over the files imported before', () => {
  const deplace = (cours: Cours, date: string, debut: string, fin: string, salle = cours.salle) =>
    unCours({ ...cours, date, debut, fin, salle, statut: 'deplacee' });

  test.each<[string, Cours[][]]>([
    ['a course removed', [SEMAINE, [ALGO_LUNDI, BDD, ALGO_JEUDI]]],
    [
      'a course added',
      [
        SEMAINE,
        [...SEMAINE, unCours({ date: '2026-03-13', debut: '08:00', fin: '10:00', matiere: 'Anglais' })],
      ],
    ],
    ['a course cancelled', [SEMAINE, [ALGO_LUNDI, { ...RESEAUX, statut: 'annulee' }, BDD, ALGO_JEUDI]]],
    [
      'a course moved to another day and room',
      [SEMAINE, [ALGO_LUNDI, RESEAUX, ALGO_JEUDI, deplace(BDD, '2026-03-12', '10:15', '12:15', 'Salle B04')]],
    ],
    [
      'a course moved past another of its subject',
      [SEMAINE, [RESEAUX, BDD, ALGO_JEUDI, deplace(ALGO_LUNDI, '2026-03-13', '14:00', '16:00', 'C3')]],
    ],
    [
      'two courses swapped',
      [
        SEMAINE,
        [
          deplace(RESEAUX, '2026-03-09', '08:00', '10:00'),
          deplace(ALGO_LUNDI, '2026-03-09', '10:15', '12:15'),
          BDD,
          ALGO_JEUDI,
        ],
      ],
    ],
    ['every course removed', [SEMAINE, []]],
    ['a course removed, then back', [SEMAINE, [ALGO_LUNDI, BDD, ALGO_JEUDI], SEMAINE]],
  ])('%s: the calendar holds exactly the week’s courses after each import', async (_cas, versions) => {
    let calendrier = new Map<string, Evenement>();
    let exportes: EvenementExporte[] = [];
    for (const [rang, cours] of versions.entries()) {
      const agenda = await ecrire(cours, `2026-03-0${7 + rang}T09:30:00.000Z`, exportes);
      exportes = agenda.exportes;
      calendrier = importer(calendrier, agenda.fichier);
      expect(montre(calendrier)).toEqual(semaineMontree(cours));
      // Imported twice, the same file changes nothing.
      expect(montre(importer(calendrier, agenda.fichier))).toEqual(montre(calendrier));
    }
  });

  test('a file left unimported in between still leaves the calendar exact', async () => {
    const premier = await ecrire(SEMAINE);
    const deuxieme = await ecrire(
      [ALGO_LUNDI, BDD, ALGO_JEUDI],
      '2026-03-08T09:30:00.000Z',
      premier.exportes,
    );
    const troisieme = await ecrire([ALGO_LUNDI, BDD], '2026-03-09T09:30:00.000Z', deuxieme.exportes);
    expect(montre(importer(importer(new Map(), premier.fichier), troisieme.fichier))).toEqual(
      semaineMontree([ALGO_LUNDI, BDD]),
    );
  });

  test('the events exported are remembered per student and week; what cannot be read counts as none', async () => {
    reinitialiserPreferences();
    const { exportes } = await ecrire(SEMAINE);
    await retenirExportes('KVN24001', '2026-03-09', exportes);
    expect(await exportesDeLaSemaine('KVN24001', '2026-03-09')).toEqual(exportes);
    expect(await exportesDeLaSemaine('KVN24001', '2026-03-16')).toEqual([]);
    expect(await exportesDeLaSemaine('KVN24002', '2026-03-09')).toEqual([]);
    for (const abime of ['{', '"texte"', '[{"uid":"","debut":1,"fin":2},{"uid":"x","debut":5,"fin":4}]']) {
      planterPreference('kvn-agenda:KVN24001:2026-03-09', abime);
      expect(await exportesDeLaSemaine('KVN24001', '2026-03-09')).toEqual([]);
    }
  });
});

test('every line ends in CRLF, the last one too, long lines folded the same way', async () => {
  const longue = unCours({
    note: 'Une remarque de l’enseignant assez longue pour être repliée. '.repeat(4),
  });
  const { fichier } = await ecrire([longue]);
  expect(fichier.endsWith('END:VCALENDAR\r\n')).toBe(true);
  expect(fichier.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  expect(fichier).toMatch(/\r\n /);
});

test.each([
  ['no moment of change', '', 0],
  ['an unreadable moment', 'hier', 0],
  ['a moment with its zone', '2026-03-07T10:30:00+01:00', SEQUENCE],
])('the revision with %s', async (_cas, misAJour, attendue) => {
  const [evenement] = evenements((await ecrire([unCours()], misAJour)).fichier);
  expect(evenement.sequence).toBe(attendue);
});

test.each([
  ['no course', []],
  ['an unreadable day', [unCours({ date: '9 mars' })]],
  ['a day the calendar does not have', [unCours({ date: '2026-02-30' })]],
  ['an unreadable start', [unCours({ debut: 'matin' })]],
  ['an end before the start', [unCours({ debut: '10:00', fin: '08:00' })]],
  ['an hour past 23', [unCours({ debut: '24:00', fin: '25:00' })]],
])('nothing to write with %s and nothing exported before', async (_cas, cours) => {
  expect(await fichierAgenda(cours, MIS_A_JOUR)).toBeNull();
});

test('a week of cancelled courses only still gives its file, which takes them out of the calendar', async () => {
  const [evenement] = evenements((await ecrire([unCours({ statut: 'annulee' })])).fichier);
  expect(evenement).toMatchObject({ uid: '2026-03-09-0800-algorithmique@mon-korvan', statut: 'CANCELLED' });
});

test('two courses of one subject at one day and start are one event', async () => {
  const { fichier } = await ecrire([unCours(), unCours({ salle: 'Autre' })]);
  expect(evenements(fichier).map(({ uid, lieu }) => [uid, lieu])).toEqual([
    ['2026-03-09-0800-algorithmique@mon-korvan', 'B12'],
  ]);
});

test('a start written without its leading zero reads, under the same identifier', async () => {
  const [evenement] = evenements((await ecrire([unCours({ debut: '8:00', fin: '9:30' })])).fichier);
  expect([evenement.uid, evenement.debut, evenement.fin]).toEqual([
    '2026-03-09-0800-algorithmique@mon-korvan',
    '2026-03-09T08:00:00.000Z',
    '2026-03-09T09:30:00.000Z',
  ]);
});
