import * as fc from 'fast-check';

import { uneDemande, unChamp, unType } from './fabriques';
import {
  actionAttendue,
  champsManquants,
  documentTelechargeable,
  donneesDemande,
  lireAccuse,
  lireDemandes,
  lireTypes,
  type TypeDemande,
} from './modele';

const valeur = fc.oneof(fc.jsonValue(), fc.anything());

describe('lireDemandes', () => {
  test.each([[undefined], [null], ['texte'], [{}], [{ demandes: null }], [{ demandes: { type: 'x' } }]])(
    'answer %p: no request',
    (reponse) => expect(lireDemandes(reponse)).toEqual([]),
  );

  test('reads every field in order; an item that is not a map gives empty texts and false', () => {
    expect(lireDemandes({ demandes: [uneDemande({ completable: '1', mise_a_jour: undefined }), 7] })).toEqual(
      [
        {
          type: 'Attestation de scolarité',
          statut: 'en_traitement',
          statutLibelle: 'En traitement',
          reference: 'DEM-2026-014',
          date: '2026-03-02',
          miseAJour: '',
          message: 'Pour ma bourse.',
          reponse: '',
          genre: 'attestation',
          completable: true,
        },
        {
          type: '',
          statut: '',
          statutLibelle: '',
          reference: '',
          date: '',
          miseAJour: '',
          message: '',
          reponse: '',
          genre: '',
          completable: false,
        },
      ],
    );
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('completable %p reads %p', (completable, attendu) => {
    expect(lireDemandes({ demandes: [uneDemande({ completable })] })[0].completable).toBe(attendu);
  });

  test.each([
    ['document_disponible', 'attestation', true],
    ['document_disponible', 'certificat', false],
    ['document_disponible', undefined, false],
    ['validee', 'attestation', false],
  ])('statut %p, genre %p: document offered = %p', (statut, genre, offert) => {
    expect(documentTelechargeable(lireDemandes({ demandes: [uneDemande({ statut, genre })] })[0])).toBe(
      offert,
    );
  });

  test.each([
    ['pieces_manquantes', true],
    ['Pieces_manquantes', false],
    ['en_traitement', false],
  ])('statut %p: action awaited = %p', (statut, attendue) => {
    expect(actionAttendue(lireDemandes({ demandes: [uneDemande({ statut })] })[0])).toBe(attendue);
  });

  test('any JSON gives a list of requests made of texts and flags', () => {
    const demande = fc.oneof(valeur, fc.dictionary(fc.constantFrom(...Object.keys(uneDemande())), valeur));
    fc.assert(
      fc.property(
        fc.oneof(valeur, fc.record({ demandes: fc.oneof(valeur, fc.array(demande)) })),
        (reponse) => {
          for (const d of lireDemandes(reponse)) {
            const { completable, ...textes } = d;
            expect(typeof completable).toBe('boolean');
            for (const t of Object.values(textes)) expect(typeof t).toBe('string');
          }
        },
      ),
    );
  });
});

describe('lireTypes', () => {
  test.each([[undefined], [{}], [{ types: 'aucun' }], [{ types: [] }]])('answer %p: no type', (reponse) => {
    expect(lireTypes(reponse)).toEqual([]);
  });

  test.each([
    ['date', 'date'],
    ['texte_long', 'texte_long'],
    ['annee', 'annee'],
    ['texte', 'texte'],
    ['', 'texte'],
    ['Date', 'texte'],
    [undefined, 'texte'],
  ])('a field of type %p is a %p input', (type, nature) => {
    expect(lireTypes({ types: [unType({ champs: [unChamp({ type })] })] })[0].champs[0].nature).toBe(nature);
  });

  test.each([
    [undefined, null],
    [{}, null],
    ['oui', null],
    [{ libelle: 'Justificatif' }, { libelle: 'Justificatif', obligatoire: false }],
    [{ obligatoire: 1 }, { libelle: '', obligatoire: true }],
  ])('piece %p reads %p', (piece, attendu) => {
    expect(lireTypes({ types: [unType({ piece })] })[0].piece).toEqual(attendu);
  });

  test('any JSON gives types whose fields are all read', () => {
    const champ = fc.oneof(
      valeur,
      fc.record({ id: valeur, libelle: valeur, type: valeur, obligatoire: valeur }, { requiredKeys: [] }),
    );
    const type = fc.oneof(
      valeur,
      fc.record(
        {
          id: valeur,
          libelle: valeur,
          aide: valeur,
          champs: fc.oneof(valeur, fc.array(champ)),
          piece: valeur,
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(fc.oneof(valeur, fc.record({ types: fc.oneof(valeur, fc.array(type)) })), (reponse) => {
        for (const t of lireTypes(reponse)) {
          expect([typeof t.id, typeof t.libelle, typeof t.aide]).toEqual(['string', 'string', 'string']);
          for (const c of t.champs) expect(['date', 'texte_long', 'annee', 'texte']).toContain(c.nature);
        }
      }),
    );
  });
});

test.each([
  [
    { message: 'Votre demande a été enregistrée.', reference: 'DEM-2026-031' },
    'Votre demande a été enregistrée.',
    'DEM-2026-031',
  ],
  [{ reference: 'DEM-2026-032' }, '', 'DEM-2026-032'],
  ['ok', '', ''],
])('lireAccuse %p', (reponse, message, reference) => {
  expect(lireAccuse(reponse)).toEqual({ message, reference });
});

const ATTESTATION: TypeDemande = lireTypes({
  types: [
    unType({
      id: 'attestation',
      champs: [
        unChamp({ id: 'motif', obligatoire: true }),
        unChamp({ id: 'date_naissance', type: 'date', obligatoire: '1' }),
        unChamp({ id: 'annee', type: 'annee' }),
      ],
    }),
  ],
})[0];

describe('champsManquants', () => {
  test.each<[string, Record<string, string>, string[]]>([
    ['all filled', { motif: 'Bourse', date_naissance: '2003-07-09' }, []],
    ['nothing typed', {}, ['motif', 'date_naissance']],
    ['spaces and line breaks only', { motif: '  \n ', date_naissance: '2003-07-09' }, ['motif']],
    ['an optional field left empty', { motif: 'x', date_naissance: 'y', annee: '' }, []],
    ['values of another type only', { autre: 'x', date_naissance: 'y' }, ['motif']],
  ])('%s', (_cas, valeurs, manquants) => {
    expect([...champsManquants(ATTESTATION, new Map(Object.entries(valeurs)))]).toEqual(manquants);
  });
});

test('donneesDemande: "type", then every field of the type in order, trimmed, no other type’s values', () => {
  const valeurs = new Map([
    ['annee', ' 2024-2025 '],
    ['motif', '  Bourse \n'],
    ['details', 'd’un autre type'],
  ]);
  expect([...donneesDemande(ATTESTATION, valeurs)]).toEqual([
    ['type', 'attestation'],
    ['motif', 'Bourse'],
    ['date_naissance', ''],
    ['annee', '2024-2025'],
  ]);
});
