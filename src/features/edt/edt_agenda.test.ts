import ICAL from 'ical.js';

import { unCours } from '../communs/fabriques';
import { fichierAgenda } from './edt_agenda';

/** The events of a calendar file, as a calendar app reads them. */
function evenements(fichier: string) {
  const agenda = new ICAL.Component(ICAL.parse(fichier));
  return agenda.getAllSubcomponents('vevent').map((composant) => {
    const evenement = new ICAL.Event(composant);
    return {
      uid: evenement.uid,
      titre: evenement.summary,
      lieu: evenement.location,
      description: evenement.description,
      categories: composant.getFirstPropertyValue('categories'),
      debut: evenement.startDate.toJSDate().toISOString(),
      fin: evenement.endDate.toJSDate().toISOString(),
    };
  });
}

const SEMAINE = [
  unCours({ date: '2026-03-09', debut: '08:00', fin: '10:00', matiere: 'Algorithmique', salle: 'B12' }),
  unCours({
    date: '2026-03-09',
    debut: '10:15',
    fin: '12:15',
    matiere: 'Réseaux',
    statut: 'annulee',
  }),
  unCours({
    date: '2026-03-11',
    debut: '14:00',
    fin: '16:00',
    matiere: 'Bases de données',
    salle: 'Amphi A',
    enseignant: 'Mme Koné',
    type: 'TD',
    statut: 'deplacee',
    note: 'Apporter le polycopié',
  }),
];

describe('fichierAgenda', () => {
  test('the courses not cancelled, at the school’s times (Abidjan, UTC+0), with room, teacher and kind', () => {
    expect(evenements(fichierAgenda(SEMAINE)!)).toEqual([
      {
        uid: '2026-03-09-0800-algorithmique@mon-korvan',
        titre: 'Algorithmique',
        lieu: 'B12',
        description: 'Enseignant : M. Traoré\nType : CM',
        categories: 'CM',
        debut: '2026-03-09T08:00:00.000Z',
        fin: '2026-03-09T10:00:00.000Z',
      },
      {
        uid: '2026-03-11-1400-bases-de-donnees@mon-korvan',
        titre: 'Bases de données',
        lieu: 'Amphi A',
        description: 'Enseignant : Mme Koné\nType : TD\nApporter le polycopié',
        categories: 'TD',
        debut: '2026-03-11T14:00:00.000Z',
        fin: '2026-03-11T16:00:00.000Z',
      },
    ]);
  });

  test('a second export gives the same identifiers, also after a change of room or end time', () => {
    const premiere = evenements(fichierAgenda(SEMAINE)!).map(({ uid }) => uid);
    const changee = SEMAINE.map((cours) => ({ ...cours, salle: 'C3', fin: '17:00' }));
    expect(evenements(fichierAgenda(SEMAINE)!).map(({ uid }) => uid)).toEqual(premiere);
    expect(evenements(fichierAgenda(changee)!).map(({ uid }) => uid)).toEqual(premiere);
  });

  test('two courses alike in day, start and subject keep identifiers of their own', () => {
    const doublon = unCours({ salle: 'B13' });
    expect(evenements(fichierAgenda([unCours(), doublon])!).map(({ uid }) => uid)).toEqual([
      '2026-03-09-0800-algorithmique@mon-korvan',
      '2026-03-09-0800-algorithmique-2@mon-korvan',
    ]);
  });

  test.each([
    ['no course', []],
    ['only cancelled courses', [unCours({ statut: 'annulee' })]],
    ['an unreadable day', [unCours({ date: '9 mars' })]],
    ['a day the calendar does not have', [unCours({ date: '2026-02-30' })]],
    ['an unreadable start', [unCours({ debut: 'matin' })]],
    ['an end before the start', [unCours({ debut: '10:00', fin: '08:00' })]],
    ['an hour past 23', [unCours({ debut: '24:00', fin: '25:00' })]],
  ])('nothing to add with %s', (_cas, cours) => {
    expect(fichierAgenda(cours)).toBeNull();
  });

  test('a start written without its leading zero reads', () => {
    const [evenement] = evenements(fichierAgenda([unCours({ debut: '8:00', fin: '9:30' })])!);
    expect([evenement.debut, evenement.fin]).toEqual([
      '2026-03-09T08:00:00.000Z',
      '2026-03-09T09:30:00.000Z',
    ]);
  });
});
