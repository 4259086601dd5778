import ICAL from 'ical.js';

import { unCours } from '../communs/fabriques';
import { fichierAgenda } from './edt_agenda';

const LUNDI = new Date(2026, 2, 9);
const MIS_A_JOUR = '2026-03-07T09:30:00.000Z';
const SEQUENCE = Date.UTC(2026, 2, 7, 9, 30) / 60_000;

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
 * SEQUENCE); a cancelled one removes it. What the calendar then shows, by UID.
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

describe('fichierAgenda', () => {
  test('every course of the week, at the school’s times (Abidjan, UTC+0), with room, teacher, kind and revision', async () => {
    const [premier, , troisieme] = evenements(
      (await fichierAgenda(SEMAINE, { lundi: LUNDI, misAJour: MIS_A_JOUR }))!,
    );
    expect(premier).toEqual({
      uid: '2026-03-09-algorithmique-1@mon-korvan',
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
      uid: '2026-03-09-bases-de-donnees-1@mon-korvan',
      description: 'Enseignant : Mme Koné\nType : TD\nApporter le polycopié',
      debut: '2026-03-11T14:00:00.000Z',
    });
  });

  test('the same week after a cancellation and a move re-imports exactly: same identifiers, the cancelled course gone, the moved one moved', async () => {
    const avant = (await fichierAgenda(SEMAINE, { lundi: LUNDI, misAJour: MIS_A_JOUR }))!;
    const changee = [
      SEMAINE[0],
      unCours({ ...SEMAINE[1], statut: 'annulee', note: 'Enseignant absent.' }),
      SEMAINE[3],
      // Bases de données moved from Wednesday afternoon to Thursday, after Algorithmique.
      unCours({
        ...SEMAINE[2],
        date: '2026-03-12',
        debut: '10:15',
        fin: '12:15',
        salle: 'Salle B04',
        statut: 'deplacee',
      }),
    ];
    const apres = (await fichierAgenda(changee, { lundi: LUNDI, misAJour: '2026-03-10T16:02:00.000Z' }))!;

    const parUid = (fichier: string) => new Map(evenements(fichier).map((e) => [e.uid, e]));
    const [uidsAvant, uidsApres] = [parUid(avant), parUid(apres)];
    expect([...uidsApres.keys()].sort()).toEqual([...uidsAvant.keys()].sort());
    expect(uidsApres.get('2026-03-09-reseaux-1@mon-korvan')?.statut).toBe('CANCELLED');
    expect(uidsApres.get('2026-03-09-bases-de-donnees-1@mon-korvan')).toMatchObject({
      statut: 'CONFIRMED',
      debut: '2026-03-12T10:15:00.000Z',
      lieu: 'Salle B04',
    });
    expect(uidsApres.get('2026-03-09-algorithmique-1@mon-korvan')!.sequence).toBeGreaterThan(SEQUENCE);

    const calendrier = importer(importer(new Map(), avant), apres);
    expect(montre(calendrier)).toEqual([
      'Algorithmique 2026-03-09T08:00:00.000Z B12',
      'Algorithmique 2026-03-12T08:00:00.000Z B12',
      'Bases de données 2026-03-12T10:15:00.000Z Salle B04',
    ]);
    // Importing the week again changes nothing, and the cancelled course does not come back.
    expect(montre(importer(calendrier, apres))).toEqual(montre(calendrier));
  });

  test('a course moved past another of its subject leaves the calendar with both at their new times', async () => {
    const avant = (await fichierAgenda(SEMAINE, { lundi: LUNDI, misAJour: MIS_A_JOUR }))!;
    const deplace = unCours({ ...SEMAINE[0], date: '2026-03-13', debut: '14:00', fin: '16:00', salle: 'C3' });
    const apres = (await fichierAgenda([SEMAINE[1], SEMAINE[2], SEMAINE[3], deplace], {
      lundi: LUNDI,
      misAJour: '2026-03-08T10:00:00.000Z',
    }))!;
    expect(montre(importer(importer(new Map(), avant), apres))).toEqual([
      'Algorithmique 2026-03-12T08:00:00.000Z B12',
      'Algorithmique 2026-03-13T14:00:00.000Z C3',
      'Bases de données 2026-03-11T14:00:00.000Z Amphi A',
      'Réseaux 2026-03-09T10:15:00.000Z Amphi B',
    ]);
  });

  test('every line ends in CRLF, the last one too, long lines folded the same way', async () => {
    const longue = unCours({
      note: 'Une remarque de l’enseignant assez longue pour être repliée. '.repeat(4),
    });
    const fichier = (await fichierAgenda([longue], { lundi: LUNDI, misAJour: MIS_A_JOUR }))!;
    expect(fichier.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(fichier.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(fichier).toMatch(/\r\n /);
  });

  test.each([
    ['no moment of change', '', 0],
    ['an unreadable moment', 'hier', 0],
    ['a moment with its zone', '2026-03-07T10:30:00+01:00', SEQUENCE],
  ])('the revision with %s', async (_cas, misAJour, attendue) => {
    const [evenement] = evenements((await fichierAgenda([unCours()], { lundi: LUNDI, misAJour }))!);
    expect(evenement.sequence).toBe(attendue);
  });

  test.each([
    ['no course', []],
    ['an unreadable day', [unCours({ date: '9 mars' })]],
    ['a day the calendar does not have', [unCours({ date: '2026-02-30' })]],
    ['an unreadable start', [unCours({ debut: 'matin' })]],
    ['an end before the start', [unCours({ debut: '10:00', fin: '08:00' })]],
    ['an hour past 23', [unCours({ debut: '24:00', fin: '25:00' })]],
  ])('nothing to write with %s', async (_cas, cours) => {
    expect(await fichierAgenda(cours, { lundi: LUNDI, misAJour: MIS_A_JOUR })).toBeNull();
  });

  test('a week of cancelled courses only still gives its file, which takes them out of the calendar', async () => {
    const [evenement] = evenements(
      (await fichierAgenda([unCours({ statut: 'annulee' })], { lundi: LUNDI, misAJour: MIS_A_JOUR }))!,
    );
    expect(evenement).toMatchObject({ uid: '2026-03-09-algorithmique-1@mon-korvan', statut: 'CANCELLED' });
  });

  test('a start written without its leading zero reads', async () => {
    const [evenement] = evenements(
      (await fichierAgenda([unCours({ debut: '8:00', fin: '9:30' })], {
        lundi: LUNDI,
        misAJour: MIS_A_JOUR,
      }))!,
    );
    expect([evenement.debut, evenement.fin]).toEqual([
      '2026-03-09T08:00:00.000Z',
      '2026-03-09T09:30:00.000Z',
    ]);
  });
});
