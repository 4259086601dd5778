import * as fc from 'fast-check';

import { desFinances, uneEcheance, uneScolarite, unVersement } from './fabriques';
import { lireFinances } from './finances_modele';

describe('lireFinances', () => {
  test('a full answer reads into its figures, instalments, tuition and payments', () => {
    const finances = lireFinances(
      desFinances({
        retard: '12500.4',
        prochaine: { libelle: 'Tranche 2', reste: 75000, date_limite: '2026-04-15' },
        echeances: [uneEcheance(), uneEcheance({ reste: 1, statut: 'retard' })],
        scolarite: uneScolarite(),
        ajustements: [{ libelle: 'Bourse partielle', montant: -10000 }],
        autres_frais: [{ libelle: 'Assurance', paye: 2500, du: '5000' }],
        versements: [unVersement({ id: '0012', annule: 1 })],
      }),
    );
    expect(finances).toMatchObject({
      statutLibelle: 'Partiel',
      reste: 150000,
      retard: 12500.4,
      baremeDefini: true,
      prochaine: { libelle: 'Tranche 2', reste: 75000, dateLimite: '2026-04-15' },
      echeances: [{ enRetard: false }, { reste: 1, enRetard: true }],
      scolarite: { base: 400000, ajustements: [{ libelle: 'Bourse partielle', montant: -10000 }] },
      autresFrais: [{ paye: 2500, du: 5000 }],
      versements: [{ id: '0012', annule: true, recu: 'R-7' }],
    });
  });

  test.each([
    [undefined, false],
    [false, false],
    ['true', false],
    [0, false],
    [true, true],
    [1, true],
    ['1', true],
  ])('"bareme_defini" %p reads as %p', (bareme_defini, attendu) => {
    expect(lireFinances(desFinances({ bareme_defini })).baremeDefini).toBe(attendu);
  });

  test.each([[undefined], [{}], [[]], ['demain']])('"prochaine" %p: no next instalment', (prochaine) => {
    expect(lireFinances(desFinances({ prochaine })).prochaine).toBeNull();
  });

  test.each([[undefined], [{}], [[1]]])('"scolarite" %p: no tuition, and no adjustments', (scolarite) => {
    expect(
      lireFinances(desFinances({ scolarite, ajustements: [{ libelle: 'Bourse', montant: 1 }] })).scolarite,
    ).toBeNull();
  });

  test.each([
    ['retard', true],
    ['en_retard', false],
    [undefined, false],
  ])('an instalment of status %p is late: %p', (statut, attendu) => {
    expect(lireFinances(desFinances({ echeances: [uneEcheance({ statut })] })).echeances[0].enRetard).toBe(
      attendu,
    );
  });

  test.each([[undefined], [{ id: 1 }], ['aucun']])('"versements" %p: no payment', (versements) => {
    expect(lireFinances(desFinances({ versements })).versements).toEqual([]);
  });

  test('any JSON reads without throwing, every amount a finite number', () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const liste = fc.oneof(
      valeur,
      fc.array(fc.oneof(valeur, fc.dictionary(fc.string(), valeur)), { maxLength: 3 }),
    );
    const champs = [
      'annee',
      'statut',
      'statut_libelle',
      'reste',
      'a_payer',
      'paye',
      'retard',
      'bareme_defini',
      'information',
    ];
    const reponse = fc.oneof(
      valeur,
      fc.record(
        {
          ...Object.fromEntries(champs.map((champ) => [champ, valeur])),
          prochaine: fc.oneof(
            valeur,
            fc.dictionary(fc.constantFrom('libelle', 'reste', 'date_limite'), valeur),
          ),
          scolarite: fc.oneof(
            valeur,
            fc.dictionary(fc.constantFrom('base', 'reductions', 'supplements', 'due'), valeur),
          ),
          echeances: liste,
          ajustements: liste,
          autres_frais: liste,
          versements: liste,
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(reponse, (r) => {
        const f = lireFinances(r);
        const montants = [
          f.reste,
          f.aPayer,
          f.paye,
          f.retard,
          ...f.echeances.flatMap((e) => [e.montant, e.reste]),
          ...f.versements.map((v) => v.montant),
          ...(f.scolarite
            ? [f.scolarite.base, f.scolarite.due, ...f.scolarite.ajustements.map((a) => a.montant)]
            : []),
        ];
        for (const m of montants) expect(Number.isFinite(m)).toBe(true);
        expect(typeof f.information).toBe('string');
      }),
      { numRuns: 300 },
    );
  });
});
