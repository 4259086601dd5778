import * as fc from 'fast-check';

import { unCours } from '../communs/fabriques';
import { joursDe, lireSemaine } from './edt_modele';

describe('lireSemaine', () => {
  test.each<[string, unknown, Partial<ReturnType<typeof lireSemaine>>]>([
    ['an empty answer', {}, { periode: '', misAJour: '', genereLe: '', cours: [], devoirs: [], nb: '' }],
    ['not a map', ['cours'], { cours: [], devoirs: [] }],
    ['lists that are not lists', { cours: 'aucun', devoirs: { a: 1 } }, { cours: [], devoirs: [] }],
    ['a note made only of blanks', { nb: ' \n\t ' }, { nb: '' }],
    ['a note with blanks around it', { nb: '  Rattrapage samedi.  ' }, { nb: 'Rattrapage samedi.' }],
    ['a number as the period', { periode: 12 }, { periode: '12' }],
  ])('%s', (_cas, reponse, attendu) => {
    expect(lireSemaine(reponse)).toEqual(expect.objectContaining(attendu));
  });

  test('items that are not maps become empty courses, in their places', () => {
    expect(lireSemaine({ cours: [null, { matiere: 'Réseaux' }] }).cours.map((c) => c.matiere)).toEqual([
      '',
      'Réseaux',
    ]);
  });

  test('any JSON gives a week', () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const reponse = fc.record(
      {
        periode: valeur,
        classe: valeur,
        mis_a_jour: valeur,
        genere_le: valeur,
        cours: valeur,
        devoirs: valeur,
        nb: valeur,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(valeur, reponse), (r) => {
        const semaine = lireSemaine(r);
        expect(Array.isArray(semaine.cours) && Array.isArray(semaine.devoirs)).toBe(true);
        expect(joursDe(semaine.cours, new Date(2026, 2, 9))).toHaveLength(6);
      }),
    );
  });
});

describe('joursDe', () => {
  test('Monday to Saturday, each with its own courses by start time compared as text', () => {
    const jours = joursDe(
      [
        unCours({ date: '2026-03-09', debut: '9:00', matiere: 'Neuf' }),
        unCours({ date: '2026-03-09', debut: '10:00', matiere: 'Dix' }),
        unCours({ date: '2026-03-09', debut: '08:00', matiere: 'Huit' }),
        unCours({ date: '2026-03-14', matiere: 'Samedi' }),
        unCours({ date: '2026-03-15', matiere: 'Dimanche' }),
        unCours({ date: '2026-3-9', matiere: 'Mal écrite' }),
      ],
      new Date(2026, 2, 9),
    );
    expect(jours.map(({ date, cours }) => [date, cours.map((c) => c.matiere)])).toEqual([
      ['2026-03-09', ['Huit', 'Dix', 'Neuf']],
      ['2026-03-10', []],
      ['2026-03-11', []],
      ['2026-03-12', []],
      ['2026-03-13', []],
      ['2026-03-14', ['Samedi']],
    ]);
  });

  test('the days of a week across the spring clock change keep their dates', () => {
    expect(joursDe([], new Date(2026, 2, 23)).map(({ date }) => date)).toEqual([
      '2026-03-23',
      '2026-03-24',
      '2026-03-25',
      '2026-03-26',
      '2026-03-27',
      '2026-03-28',
    ]);
  });
});
