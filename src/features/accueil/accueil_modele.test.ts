import * as fc from 'fast-check';

import { unAccueil } from './fabriques';
import { lireAccueil } from './accueil_modele';

describe('lireAccueil', () => {
  test('a full answer reads into the header, the course, the fees, notifications and news', () => {
    expect(lireAccueil(unAccueil({ non_lues: '7.9' }))).toMatchObject({
      prenom: 'Aïcha',
      classe: 'Licence 2 Informatique',
      annee: '2025-2026',
      matricule: 'KVN24001',
      nonLues: 7,
      prochainCours: { matiere: 'Algorithmique' },
      finances: { reste: 150000, statutLibelle: 'Partiel', part: 2 / 3 },
      notifications: [{ titre: 'Note publiée', lue: false, ecran: 'resultats' }],
      actualites: [{ titre: 'Journée portes ouvertes' }],
    });
  });

  test.each([
    ['two given names', 'Aïcha Marie', 'Aïcha'],
    ['an empty one', '', ''],
    ['none at all', undefined, ''],
    ['a number', 12, '12'],
  ])('the first given name only: %s', (_cas, prenoms, prenom) => {
    expect(lireAccueil({ etudiant: { prenoms } }).prenom).toBe(prenom);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['an empty object', {}],
    ['a list', [1, 2]],
  ])('no next course when it is %s', (_cas, prochain_cours) => {
    expect(lireAccueil({ prochain_cours }).prochainCours).toBeNull();
  });

  test.each([
    ['missing', undefined],
    ['empty', {}],
    ['not an object', 'rien'],
  ])('no fee summary when "finances" is %s', (_cas, finances) => {
    expect(lireAccueil({ finances }).finances).toBeNull();
  });

  test.each([
    ['a share', 300000, 450000, 2 / 3],
    ['nothing to pay', 1000, 0, 0],
    ['a negative total', 1000, -5000, 0],
    ['more paid than due', 600000, 450000, 1],
    ['a negative payment', -10, 450000, 0],
    ['amounts as numeric text', '225000', ' 450000 ', 0.5],
    ['unreadable amounts', 'beaucoup', 'trop', 0],
  ])('the share paid is clamped: %s', (_cas, paye, a_payer, part) => {
    expect(lireAccueil({ finances: { paye, a_payer } }).finances?.part).toBeCloseTo(part);
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    ['oui', false],
    [null, false],
  ])('"lu" %p reads as read: %p', (lu, lue) => {
    expect(lireAccueil({ notifications: [{ lu }] }).notifications[0].lue).toBe(lue);
  });

  test.each([[{ titre: 'seul' }], ['rien'], [undefined]])('"notifications" %p: none', (notifications) => {
    expect(lireAccueil({ notifications }).notifications).toEqual([]);
  });

  test('any JSON reads without throwing', () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const liste = fc.oneof(
      valeur,
      fc.array(
        fc.oneof(valeur, fc.dictionary(fc.constantFrom('titre', 'date', 'lu', 'ecran', 'texte'), valeur)),
      ),
    );
    const objet = (cles: string[]) =>
      fc.oneof(valeur, fc.record(Object.fromEntries(cles.map((cle) => [cle, valeur])), { requiredKeys: [] }));
    const reponse = fc.record(
      {
        etudiant: objet(['prenoms', 'classe', 'annee', 'matricule', 'initiales', 'photo']),
        non_lues: valeur,
        prochain_cours: objet(['date', 'debut', 'matiere']),
        finances: objet(['reste', 'a_payer', 'paye', 'statut', 'statut_libelle']),
        notifications: liste,
        actualites: liste,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(valeur, reponse), (r) => {
        const accueil = lireAccueil(r);
        expect(Number.isInteger(accueil.nonLues)).toBe(true);
        expect(typeof accueil.prenom).toBe('string');
        if (accueil.finances) expect(accueil.finances.part).toBeGreaterThanOrEqual(0);
        for (const n of accueil.notifications) expect(typeof n.ecran).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
