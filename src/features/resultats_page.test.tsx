import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { Api } from '../core/api';
import { palette } from '../core/couleurs';
import * as fichiers from '../core/fichiers';
import { toutAfficher } from '../test/derouler';
import { rendre } from '../test/rendu';
import { ResultatsPage } from './resultats_page';

const brut = { normalizer: (texte: string) => texte };

const evaluation = (type: string, note: unknown, sur: unknown, absent?: unknown) => ({
  type,
  note,
  sur,
  absent,
});

const UE_ALGO = {
  intitule: 'Algorithmique',
  code: 'INF201',
  poids: 6,
  moyenne: 13.456,
  acquise: true,
  matieres: [
    {
      intitule: 'Structures de données',
      moyenne: 14,
      evaluations: [evaluation('Devoir', 15, 20), evaluation('Examen', 11.75, 20)],
    },
  ],
};

const SEMESTRE_CREDITS = {
  libelle: 'Semestre 3',
  statut: 'valide',
  valide_le: '2026-02-10',
  moyenne: 12.5,
  credits_acquis: 27,
  credits_total: 30,
  mention: 'Assez bien',
  resultat: 'Admis',
  ues: [UE_ALGO],
};

const SEMESTRE_COEFS = {
  libelle: 'Semestre 4',
  statut: 'provisoire',
  moyenne: null,
  ues: [{ intitule: 'Anglais', poids: 2, moyenne: null, matieres: [] }],
};

const RESULTATS = {
  acces: 'autorise',
  annee: '2025-2026',
  annees: ['2025-2026', '2024-2025'],
  avertissement: 'Résultats provisoires, sous réserve de délibération.',
  moyennes_affichees: true,
  semestres: [SEMESTRE_CREDITS, SEMESTRE_COEFS],
};

let get: jest.SpyInstance;

async function afficher(reponse?: unknown) {
  if (reponse !== undefined) get.mockResolvedValue(reponse);
  rendre(<ResultatsPage />);
  await act(async () => {});
  await toutAfficher();
}

const actionPdf = () => screen.queryByRole('button', { name: 'Relevé de notes en PDF' });

/** The card of one semester, found by its title. */
function carte(libelle: string) {
  let noeud = screen.getByText(libelle).parent;
  while (noeud && StyleSheet.flatten(noeud.props.style)?.borderRadius !== 16) noeud = noeud.parent;
  if (!noeud) throw new Error(`pas de carte pour ${libelle}`);
  return within(noeud);
}

async function ouvrirUe(intitule: string) {
  fireEvent.press(screen.getByText(intitule));
  await act(async () => {});
  await toutAfficher();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
  get = jest.spyOn(Api.instance, 'get').mockResolvedValue(RESULTATS);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ResultatsPage', () => {
  test('a first load asks without any query parameter; the transcript then has no year', async () => {
    const ouvrirDocument = jest.spyOn(fichiers, 'ouvrirDocument').mockResolvedValue();
    await afficher({ ...RESULTATS, annees: [] });
    expect(get).toHaveBeenCalledWith('/resultats', { parametres: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Relevé de notes en PDF' }));
    expect(ouvrirDocument).toHaveBeenCalledWith({ type: 'releve' }, 'releve-de-notes.pdf');
  });

  test('choosing a year reloads that year and the transcript names it', async () => {
    const ouvrirDocument = jest.spyOn(fichiers, 'ouvrirDocument').mockResolvedValue();
    await afficher();
    const choix = screen.getByRole('combobox', { name: 'Année académique' });
    expect(choix.props.accessibilityValue).toEqual({ text: '2025-2026' });

    get.mockResolvedValue({ ...RESULTATS, annee: '2024-2025', semestres: [] });
    fireEvent.press(choix);
    await act(async () => {});
    fireEvent.press(screen.getByText('2024-2025'));
    await act(async () => {});
    await toutAfficher();

    expect(get).toHaveBeenLastCalledWith('/resultats', { parametres: { annee: '2024-2025' } });
    expect(screen.getByRole('combobox', { name: 'Année académique' }).props.accessibilityValue).toEqual({
      text: '2024-2025',
    });
    expect(screen.getByText('Aucune note publiée pour cette année.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Relevé de notes en PDF' }));
    expect(ouvrirDocument).toHaveBeenCalledWith(
      { type: 'releve', annee: '2024-2025' },
      'releve-de-notes-2024-2025.pdf',
    );
  });

  test.each([
    ['one entry', ['2025-2026']],
    ['none', []],
    ['not a list', '2025-2026'],
  ])('with %s in "annees" the year is a heading, not a drop-down', async (_cas, annees) => {
    await afficher({ ...RESULTATS, annees });
    expect(screen.getByText('Année 2025-2026')).toBeOnTheScreen();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  test('"annee" not among "annees" shows the first entry', async () => {
    await afficher({ ...RESULTATS, annee: '2019-2020', annees: ['2024-2025', '2023-2024'] });
    expect(screen.getByRole('combobox', { name: 'Année académique' }).props.accessibilityValue).toEqual({
      text: '2024-2025',
    });
  });

  test.each([
    ['withheld', { acces: 'refuse', message: 'Régularisez votre situation financière.' }],
    ['missing', { message: 'Régularisez votre situation financière.', semestres: [SEMESTRE_CREDITS] }],
    ['true rather than the word', { acces: true, message: 'Régularisez votre situation financière.' }],
  ])('access %s: padlock and message only, and no PDF action', async (_cas, reponse) => {
    await afficher({ ...reponse, annee: '2025-2026', annees: ['2025-2026', '2024-2025'] });
    expect(screen.getByLabelText('Résultats non disponibles')).toBeOnTheScreen();
    expect(screen.getByText('Régularisez votre situation financière.')).toBeOnTheScreen();
    expect(screen.queryByText('Semestre 3')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(actionPdf()).toBeNull();
  });

  test('the PDF action follows the last answer', async () => {
    await afficher();
    expect(actionPdf()).toBeOnTheScreen();
    get.mockResolvedValue({ acces: 'suspendu', message: 'Accès suspendu.' });
    await act(async () => {
      screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    });
    expect(screen.getByText('Accès suspendu.')).toBeOnTheScreen();
    expect(actionPdf()).toBeNull();
  });

  test.each([
    ['a provisional semester', [SEMESTRE_CREDITS, SEMESTRE_COEFS], true],
    ['every semester validated', [SEMESTRE_CREDITS], false],
    ['no semester at all', [], false],
  ])('the warning with %s', async (_cas, semestres, montre) => {
    await afficher({ ...RESULTATS, semestres });
    expect(!!screen.queryByText(RESULTATS.avertissement)).toBe(montre);
  });

  test('a semester in the credits system: figures, decision, units counted in credits', async () => {
    await afficher();
    const s3 = carte('Semestre 3');
    expect(s3.getByText('Validé le 10/02/2026')).toBeOnTheScreen();
    expect(s3.getByText('12,5/20')).toBeOnTheScreen();
    expect(s3.getByText('Crédits')).toBeOnTheScreen();
    expect(s3.getByText('27 / 30')).toBeOnTheScreen();
    expect(s3.getByText('Assez bien')).toBeOnTheScreen();
    expect(s3.getByText('Admis')).toBeOnTheScreen();
    expect(s3.getByText('INF201 · 6 crédit(s) · moyenne 13,46')).toBeOnTheScreen();
  });

  test('a semester without "credits_total": no credits tile, units weighted by coefficient', async () => {
    await afficher();
    const s4 = carte('Semestre 4');
    expect(s4.getByText('Provisoire')).toBeOnTheScreen();
    expect(s4.getByText('—/20')).toBeOnTheScreen();
    expect(s4.queryByText('Crédits')).toBeNull();
    expect(s4.queryByText('Mention')).toBeNull();
    expect(s4.getByText('2 coef.')).toBeOnTheScreen();
  });

  test('"credits_total" null is the coefficient system; 0 is still the credits system', async () => {
    await afficher({
      ...RESULTATS,
      semestres: [
        { libelle: 'Nul', credits_total: null, ues: [{ intitule: 'A', poids: 3 }] },
        { libelle: 'Zéro', credits_total: 0, credits_acquis: null, ues: [{ intitule: 'B', poids: 3 }] },
      ],
    });
    expect(carte('Nul').getByText('3 coef.')).toBeOnTheScreen();
    expect(carte('Zéro').getByText('— / 0')).toBeOnTheScreen();
    expect(carte('Zéro').getByText('3 crédit(s)')).toBeOnTheScreen();
  });

  test('averages not published: title row and units only, unit averages still shown', async () => {
    await afficher({ ...RESULTATS, moyennes_affichees: false });
    const s3 = carte('Semestre 3');
    expect(s3.queryByText('Moyenne')).toBeNull();
    expect(s3.queryByText('Crédits')).toBeNull();
    expect(s3.queryByText('Admis')).toBeNull();
    expect(s3.getByText('INF201 · 6 crédit(s) · moyenne 13,46')).toBeOnTheScreen();
  });

  test.each([
    [true, 'Acquise'],
    [false, 'Non acquise'],
    [1, 'Non acquise'],
    ['1', 'Non acquise'],
    ['true', 'Non acquise'],
    [null, null],
    [undefined, null],
  ])('"acquise" = %p shows %p', async (acquise, pastille) => {
    await afficher({ ...RESULTATS, semestres: [{ libelle: 'S1', ues: [{ intitule: 'UE', acquise }] }] });
    expect(!!screen.queryByText('Acquise')).toBe(pastille === 'Acquise');
    expect(!!screen.queryByText('Non acquise')).toBe(pastille === 'Non acquise');
    // Without a pill, the row shows the expand arrow in its place.
    expect(!!screen.UNSAFE_queryByProps({ name: 'chevron-down' })).toBe(pastille === null);
  });

  test('a unit opens on its subjects and assessments; every number through the grade format', async () => {
    await afficher();
    expect(screen.queryByText('Structures de données')).toBeNull();
    await ouvrirUe('Algorithmique');
    expect(screen.getByText('Structures de données')).toBeOnTheScreen();
    expect(screen.getByText('14')).toBeOnTheScreen();
    expect(screen.getByText('15/20')).toBeOnTheScreen();
    expect(screen.getByText('11,75/20')).toBeOnTheScreen();
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('an assessment with "absent" = %p shows "Absent": %p', async (absent, montre) => {
    await afficher({
      ...RESULTATS,
      semestres: [
        {
          libelle: 'S1',
          ues: [
            {
              intitule: 'UE',
              matieres: [{ intitule: 'Matière', evaluations: [evaluation('Examen', 16, 20, absent)] }],
            },
          ],
        },
      ],
    });
    await ouvrirUe('UE');
    if (montre) {
      expect(StyleSheet.flatten(screen.getByText('Absent').props.style).color).toBe(palette.rouge);
      expect(screen.queryByText('16/20')).toBeNull();
    } else {
      expect(screen.queryByText('Absent')).toBeNull();
      expect(screen.getByText('16/20')).toBeOnTheScreen();
    }
  });

  test('marks without a value show the dash; a subject without average shows none', async () => {
    await afficher({
      ...RESULTATS,
      moyennes_affichees: false,
      semestres: [
        {
          libelle: 'S1',
          ues: [
            {
              intitule: 'UE',
              matieres: [{ intitule: 'Matière', moyenne: null, evaluations: [evaluation('TP', null, 20)] }],
            },
          ],
        },
      ],
    });
    await ouvrirUe('UE');
    expect(screen.getByText('—/20')).toBeOnTheScreen();
    expect(screen.queryByText('—')).toBeNull();
    expect(screen.getByText('— coef.', brut)).toBeOnTheScreen();
  });

  test('any JSON in any field draws without throwing', async () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const objet = (champs: Record<string, fc.Arbitrary<unknown>>) =>
      fc.oneof(valeur, fc.record(champs, { requiredKeys: [] }));
    const liste = (element: fc.Arbitrary<unknown>) => fc.oneof(valeur, fc.array(element, { maxLength: 3 }));
    const evaluationQuelconque = objet({ type: valeur, note: valeur, sur: valeur, absent: valeur });
    const matiere = objet({ intitule: valeur, moyenne: valeur, evaluations: liste(evaluationQuelconque) });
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
    const reponse = fc.record(
      {
        acces: fc.oneof(valeur, fc.constant('autorise')),
        message: valeur,
        annee: valeur,
        annees: liste(valeur),
        avertissement: valeur,
        moyennes_affichees: valeur,
        semestres: liste(semestre),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.oneof(valeur, reponse), async (r) => {
        get.mockResolvedValue(r);
        const { unmount } = rendre(<ResultatsPage />);
        await act(async () => {});
        await toutAfficher();
        for (const ligne of screen.queryAllByRole('button', { expanded: false })) fireEvent.press(ligne);
        await act(async () => {});
        expect(screen.getByText('Mes résultats')).toBeOnTheScreen();
        unmount();
      }),
      { numRuns: 60 },
    );
  });
});
