import * as fc from 'fast-check';

import { lireCours } from './cours_modele';

describe('lireCours', () => {
  test('a complete record keeps its texts as sent', () => {
    const complet = {
      date: '2026-03-09',
      debut: '08:00',
      fin: '10:00',
      matiere: 'Algorithmique',
      salle: 'B12',
      enseignant: 'M. Traoré',
      type: 'CM',
      statut: 'deplacee',
      note: 'Amphi A',
      devoir: true,
    };
    expect(lireCours(complet)).toEqual(complet);
  });

  test.each<[string, unknown, Partial<ReturnType<typeof lireCours>>]>([
    ['missing fields are empty texts', {}, { date: '', matiere: '', salle: '', devoir: false }],
    ['null fields are empty texts', { salle: null, enseignant: null }, { salle: '', enseignant: '' }],
    ['a number as a date keeps its text', { date: 42 }, { date: '42' }],
    ['"devoir" as the text 1', { devoir: '1' }, { devoir: true }],
    ['"devoir" as the number 1', { devoir: 1 }, { devoir: true }],
    ['"devoir" as the text true is no assessment', { devoir: 'true' }, { devoir: false }],
    ['a list is an empty record', ['2026-03-09'], { date: '', devoir: false }],
  ])('%s', (_cas, item, attendu) => {
    expect(lireCours(item)).toEqual(expect.objectContaining(attendu));
  });

  test('any JSON gives a course of texts and a flag', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.anything()), (item) => {
        const cours = lireCours(item);
        const { devoir, ...textes } = cours;
        expect(typeof devoir).toBe('boolean');
        for (const valeur of Object.values(textes)) expect(typeof valeur).toBe('string');
      }),
    );
  });
});
