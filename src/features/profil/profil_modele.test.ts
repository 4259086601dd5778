import * as fc from 'fast-check';

import { etudiantDe, lireProfil } from './profil_modele';

describe('lireProfil', () => {
  test.each<[string, unknown]>([
    ['an answer that is not a map', 'pas un objet'],
    ['a record that is not a map', { etudiant: ['KVN24001'] }],
    ['no record', {}],
  ])('%s gives an empty profile, and an empty record for the session', (_cas, reponse) => {
    expect(etudiantDe(reponse)).toEqual({});
    expect(Object.values(lireProfil(reponse)).every((valeur) => valeur === '')).toBe(true);
  });

  test('numbers and nulls read as texts, the session keeps the record as received', () => {
    const reponse = { etudiant: { promotion: 2024, lieu_naissance: null, autre: true } };
    expect(lireProfil(reponse)).toEqual(expect.objectContaining({ promotion: '2024', lieu_naissance: '' }));
    expect(etudiantDe(reponse)).toEqual(reponse.etudiant);
  });

  test('any JSON in any field gives a profile of texts', () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const cles = Object.keys(lireProfil({}));
    const etudiant = fc.oneof(
      valeur,
      fc.record(Object.fromEntries(cles.map((cle) => [cle, valeur])), { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(fc.oneof(valeur, fc.record({ etudiant }, { requiredKeys: [] })), (reponse) => {
        for (const champ of Object.values(lireProfil(reponse))) expect(typeof champ).toBe('string');
      }),
    );
  });
});
