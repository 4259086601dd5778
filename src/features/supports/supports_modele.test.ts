import * as fc from 'fast-check';

import { lireEvaluations, lireSupports, repartirEvaluations, type Evaluation } from './supports_modele';

const evaluation = (date: string, matiere = date): Evaluation => ({
  date,
  heure: '',
  salle: '',
  matiere,
  titre: '',
  type: '',
  consignes: '',
});

describe('lireSupports and lireEvaluations', () => {
  test.each<[string, unknown]>([
    ['no lists', {}],
    ['lists that are not lists', { supports: 'pas une liste', bibliotheque: null, evaluations: 3 }],
    ['not a map', ['supports']],
  ])('%s read as empty lists', (_cas, reponse) => {
    expect(lireSupports(reponse)).toEqual({ supports: [], bibliotheque: [] });
    expect(lireEvaluations(reponse)).toEqual([]);
  });

  test('missing fields are empty texts, numbers keep their text', () => {
    expect(lireSupports({ supports: [{ titre: 12 }, null] }).supports).toEqual([
      { titre: '12', matiere: '', auteur: '', date: '', texte: '', fichier: '' },
      { titre: '', matiere: '', auteur: '', date: '', texte: '', fichier: '' },
    ]);
  });

  test('any JSON in any field gives documents and assessments of texts', () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const cles = [
      'titre',
      'matiere',
      'auteur',
      'date',
      'texte',
      'fichier',
      'heure',
      'salle',
      'type',
      'consignes',
    ];
    const element = fc.oneof(
      valeur,
      fc.record(Object.fromEntries(cles.map((cle) => [cle, valeur])), { requiredKeys: [] }),
    );
    const liste = fc.oneof(valeur, fc.array(element, { maxLength: 5 }));
    const reponse = fc.oneof(
      valeur,
      fc.record({ supports: liste, bibliotheque: liste, evaluations: liste }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(reponse, (r) => {
        const { supports, bibliotheque } = lireSupports(r);
        for (const item of [...supports, ...bibliotheque, ...lireEvaluations(r)]) {
          for (const champ of Object.values(item)) expect(typeof champ).toBe('string');
        }
      }),
    );
  });
});

describe('repartirEvaluations', () => {
  test('today and later are upcoming in the order received; past ones most recent first', () => {
    const { aVenir, passees } = repartirEvaluations(
      [
        evaluation('2026-03-01'),
        evaluation('2026-03-12'),
        evaluation('2026-03-09T08:00', 'ce matin'),
        evaluation('2026-03-05'),
        evaluation('2026-03-10'),
        evaluation('', 'sans date'),
        evaluation('bientôt'),
      ],
      '2026-03-09',
    );
    expect(aVenir.map(({ matiere }) => matiere)).toEqual(['2026-03-12', 'ce matin', '2026-03-10', 'bientôt']);
    expect(passees.map(({ matiere }) => matiere)).toEqual(['sans date', '2026-03-05', '2026-03-01']);
  });
});
