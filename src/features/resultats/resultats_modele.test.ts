import * as fc from 'fast-check';

import { desResultats, uneEvaluation, uneMatiere, uneUe, unSemestre } from './fabriques';
import { avertissementAffiche, lireAnnee } from './resultats_modele';

const premiereUe = (ue: Record<string, unknown>) =>
  lireAnnee(desResultats({ semestres: [unSemestre({ ues: [ue] })] })).semestres[0].ues[0];

describe('lireAnnee', () => {
  test('a full answer reads into its year, semesters, units, subjects and assessments', () => {
    const annee = lireAnnee(desResultats());
    expect(annee).toMatchObject({
      autorise: true,
      annee: '2025-2026',
      annees: ['2025-2026', '2024-2025'],
      moyennesAffichees: true,
    });
    expect(annee.semestres[0]).toMatchObject({
      libelle: 'Semestre 3',
      valide: true,
      valideLe: '2026-02-10',
      moyenne: 12.5,
      systemeCredits: true,
      ues: [
        {
          code: 'INF201',
          poids: 6,
          acquise: true,
          matieres: [{ moyenne: 14, evaluations: [{ note: 15, sur: 20 }] }],
        },
      ],
    });
  });

  test.each([
    ['autorise', true],
    ['refuse', false],
    [undefined, false],
    [true, false],
    ['Autorise', false],
  ])('"acces" %p is authorised: %p', (acces, autorise) => {
    expect(lireAnnee({ acces }).autorise).toBe(autorise);
  });

  test.each([
    [
      ['2025-2026', 2024],
      ['2025-2026', '2024'],
    ],
    [[], []],
    ['2025-2026', []],
    [undefined, []],
  ])('"annees" %p reads as %p', (annees, attendu) => {
    expect(lireAnnee(desResultats({ annees })).annees).toEqual(attendu);
  });

  test.each([
    [true, true],
    [false, false],
    [1, false],
    ['1', false],
    ['true', false],
    [null, null],
    [undefined, null],
  ])('"acquise" %p reads as %p', (acquise, attendu) => {
    expect(premiereUe(uneUe({ acquise })).acquise).toBe(attendu);
  });

  test('numbers left out or null stay null (shown "—"); numeric text is read as a number', () => {
    const ue = premiereUe(
      uneUe({
        poids: null,
        moyenne: undefined,
        matieres: [uneMatiere({ moyenne: '12.5', evaluations: [uneEvaluation({ note: null, sur: 'x' })] })],
      }),
    );
    expect(ue).toMatchObject({ poids: null, moyenne: null });
    expect(ue.matieres[0].moyenne).toBe(12.5);
    expect(ue.matieres[0].evaluations[0]).toMatchObject({ note: null, sur: 0 });
  });

  test.each([
    [null, false],
    [undefined, false],
    [0, true],
    ['30', true],
  ])('"credits_total" %p: credits system %p', (credits_total, credits) => {
    expect(
      lireAnnee(desResultats({ semestres: [unSemestre({ credits_total })] })).semestres[0].systemeCredits,
    ).toBe(credits);
  });

  test.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
  ])('an assessment "absent" %p is absent: %p', (absent, attendu) => {
    expect(
      premiereUe(uneUe({ matieres: [uneMatiere({ evaluations: [uneEvaluation({ absent })] })] })).matieres[0]
        .evaluations[0].absent,
    ).toBe(attendu);
  });

  test('any JSON reads without throwing into lists and texts', () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const objet = (champs: Record<string, fc.Arbitrary<unknown>>) =>
      fc.oneof(valeur, fc.record(champs, { requiredKeys: [] }));
    const liste = (element: fc.Arbitrary<unknown>) => fc.oneof(valeur, fc.array(element, { maxLength: 3 }));
    const evaluation = objet({ type: valeur, note: valeur, sur: valeur, absent: valeur });
    const matiere = objet({ intitule: valeur, moyenne: valeur, evaluations: liste(evaluation) });
    const ue = objet({
      intitule: valeur,
      code: valeur,
      poids: valeur,
      moyenne: valeur,
      acquise: valeur,
      matieres: liste(matiere),
    });
    const semestre = objet({
      libelle: valeur,
      statut: fc.oneof(valeur, fc.constant('valide')),
      valide_le: valeur,
      moyenne: valeur,
      credits_acquis: valeur,
      credits_total: valeur,
      mention: valeur,
      resultat: valeur,
      ues: liste(ue),
    });
    const reponse = objet({
      acces: fc.oneof(valeur, fc.constant('autorise')),
      message: valeur,
      annee: valeur,
      annees: liste(valeur),
      avertissement: valeur,
      moyennes_affichees: valeur,
      semestres: liste(semestre),
    });
    fc.assert(
      fc.property(reponse, (r) => {
        const annee = lireAnnee(r);
        expect(typeof annee.annee).toBe('string');
        for (const a of annee.annees) expect(typeof a).toBe('string');
        for (const s of annee.semestres) {
          expect(typeof s.libelle).toBe('string');
          for (const u of s.ues) {
            expect(u.poids === null || Number.isFinite(u.poids)).toBe(true);
            for (const m of u.matieres) expect(Array.isArray(m.evaluations)).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('avertissementAffiche', () => {
  test.each([
    ['a provisional semester', [unSemestre(), unSemestre({ statut: 'provisoire' })], 'Attention', true],
    ['every semester validated', [unSemestre()], 'Attention', false],
    ['no semester at all', [], 'Attention', false],
    ['no warning text', [unSemestre({ statut: 'provisoire' })], '', false],
  ])('with %s', (_cas, semestres, avertissement, montre) => {
    expect(avertissementAffiche(lireAnnee(desResultats({ semestres, avertissement })))).toBe(montre);
  });
});
