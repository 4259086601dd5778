import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException } from '../../core/api';
import { Cache } from '../../core/cache';
import { palette } from '../../core/couleurs';
// The screens reach documents through core/fichiers, whose exports read these at each call.
import * as fichiers from '../../core/fichiers/documents';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { apiFermee, type ApiFermee } from '../../test/api_fermee';
import { toutAfficher } from '../../test/derouler';
import { differe } from '../../test/differe';
import { desResultats, desResultatsRetenus, uneEvaluation, uneMatiere, uneUe, unSemestre } from './fabriques';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { ResultatsPage } from './resultats_page';

const brut = { normalizer: (texte: string) => texte };

let api: ApiFermee;
let get: jest.Mock;

async function afficher(reponse?: unknown) {
  if (reponse !== undefined) get.mockResolvedValue(reponse);
  rendre(<ResultatsPage />);
  await act(async () => {});
  await toutAfficher();
}

const actionPdf = () => screen.queryByRole('button', { name: 'Relevé de notes en PDF' });
const choixAnnee = () => screen.getByRole('combobox', { name: 'Année académique' });
const anneeAffichee = () => choixAnnee().props.accessibilityValue;

/** Opens the drop-down and picks a year, then lets the new load settle. */
async function choisir(annee: string) {
  fireEvent.press(choixAnnee());
  await act(async () => {});
  fireEvent.press(screen.getByText(annee));
  await act(async () => {});
  await toutAfficher();
}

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
  reinitialiserPreferences();
  api = apiFermee();
  get = api.get('/resultats').mockResolvedValue(desResultats());
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('ResultatsPage', () => {
  test('a first load asks without any query parameter; the transcript then has no year', async () => {
    const ouvrirDocument = jest.spyOn(fichiers, 'ouvrirDocument').mockResolvedValue();
    await afficher(desResultats({ annees: [] }));
    expect(get).toHaveBeenCalledWith({ parametres: undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Relevé de notes en PDF' }));
    expect(ouvrirDocument).toHaveBeenCalledWith({ type: 'releve' }, 'releve-de-notes.pdf');
  });

  test('choosing a year reloads that year and the transcript names it', async () => {
    const ouvrirDocument = jest.spyOn(fichiers, 'ouvrirDocument').mockResolvedValue();
    await afficher();
    expect(anneeAffichee()).toEqual({ text: '2025-2026' });

    get.mockResolvedValue(desResultats({ annee: '2024-2025', semestres: [] }));
    await choisir('2024-2025');
    expect(get).toHaveBeenLastCalledWith({ parametres: { annee: '2024-2025' } });
    expect(anneeAffichee()).toEqual({ text: '2024-2025' });
    expect(screen.getByText('Aucune note publiée pour cette année.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Relevé de notes en PDF' }));
    expect(ouvrirDocument).toHaveBeenCalledWith(
      { type: 'releve', annee: '2024-2025' },
      'releve-de-notes-2024-2025.pdf',
    );
  });

  describe('the year drop-down', () => {
    const menuOuvert = () =>
      screen.queryByRole('combobox', { name: 'Année académique', expanded: true }) !== null;

    test('opens on a tap made as soon as the field appears, and on every tap after', async () => {
      rendre(<ResultatsPage />);
      // The answer is in, the field is drawn; no time has passed yet.
      await act(async () => {});
      fireEvent.press(choixAnnee());
      await toutAfficher();
      expect(menuOuvert()).toBe(true);
      expect(screen.getByText('2024-2025')).toBeOnTheScreen();

      // Closed by a tap outside, then opened again at once, before the closing has ended.
      // The open menu hides the rest of the screen from assistive technology, its dismiss layer too.
      fireEvent.press(screen.getByLabelText('Fermer le menu', { includeHiddenElements: true }));
      await act(async () => {});
      fireEvent.press(choixAnnee());
      await toutAfficher();
      expect(menuOuvert()).toBe(true);
      expect(screen.getByText('2024-2025')).toBeOnTheScreen();
    });
  });

  test.each([
    ['one entry', ['2025-2026']],
    ['none', []],
    ['not a list', '2025-2026'],
  ])('with %s in "annees" the year is a heading, not a drop-down', async (_cas, annees) => {
    await afficher(desResultats({ annees }));
    expect(screen.getByText('Année 2025-2026')).toBeOnTheScreen();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  test('"annee" not among "annees" shows the first entry', async () => {
    await afficher(desResultats({ annee: '2019-2020', annees: ['2024-2025', '2023-2024'] }));
    expect(anneeAffichee()).toEqual({ text: '2024-2025' });
  });

  test.each([
    ['withheld', desResultatsRetenus()],
    ['missing', desResultatsRetenus({ acces: undefined, semestres: [unSemestre()] })],
    ['true rather than the word', desResultatsRetenus({ acces: true })],
  ])('access %s: padlock and message, no results and no PDF action', async (_cas, reponse) => {
    await afficher(reponse);
    expect(screen.getByLabelText('Résultats non disponibles')).toBeOnTheScreen();
    expect(screen.getByText('Régularisez votre situation financière.')).toBeOnTheScreen();
    expect(screen.queryByText('Semestre 3')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(actionPdf()).toBeNull();
  });

  test('a withheld year keeps the year field above the padlock, so that the student can go back', async () => {
    await afficher();
    get.mockResolvedValue(desResultatsRetenus());
    await choisir('2024-2025');
    expect(screen.getByLabelText('Résultats non disponibles')).toBeOnTheScreen();
    expect(anneeAffichee()).toEqual({ text: '2024-2025' });
    expect(actionPdf()).toBeNull();

    get.mockResolvedValue(desResultats());
    await choisir('2025-2026');
    expect(get).toHaveBeenLastCalledWith({ parametres: { annee: '2025-2026' } });
    expect(screen.getByText('Semestre 3')).toBeOnTheScreen();
    expect(actionPdf()).toBeOnTheScreen();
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

  test('a refresh answered after another year was chosen leaves the PDF action to that year', async () => {
    await afficher();
    const rafraichissement = differe<unknown>();
    get.mockReturnValueOnce(rafraichissement.promesse);
    act(() => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    get.mockResolvedValue(desResultatsRetenus());
    await choisir('2024-2025');
    expect(actionPdf()).toBeNull();

    await act(async () => rafraichissement.resoudre(desResultats()));
    expect(screen.getByLabelText('Résultats non disponibles')).toBeOnTheScreen();
    expect(actionPdf()).toBeNull();
  });

  test('a semester in the credits system: figures, decision, units counted in credits', async () => {
    await afficher(
      desResultats({
        semestres: [
          unSemestre(),
          unSemestre({
            libelle: 'Semestre 4',
            statut: 'provisoire',
            credits_total: null,
            mention: '',
            moyenne: null,
            ues: [uneUe({ intitule: 'Anglais', code: '', poids: 2, moyenne: null })],
          }),
        ],
      }),
    );
    const s3 = carte('Semestre 3');
    expect(s3.getByText('Validé le 10/02/2026')).toBeOnTheScreen();
    expect(s3.getByText('12,5/20')).toBeOnTheScreen();
    expect(s3.getByText('27 / 30')).toBeOnTheScreen();
    expect(s3.getByText('Assez bien')).toBeOnTheScreen();
    expect(s3.getByText('Admis')).toBeOnTheScreen();
    expect(s3.getByText('INF201 · 6 crédit(s) · moyenne 13,46')).toBeOnTheScreen();

    const s4 = carte('Semestre 4');
    expect(s4.getByText('Provisoire')).toBeOnTheScreen();
    expect(s4.getByText('—/20')).toBeOnTheScreen();
    expect(s4.queryByText('Crédits')).toBeNull();
    expect(s4.queryByText('Mention')).toBeNull();
    expect(s4.getByText('2 coef.')).toBeOnTheScreen();
  });

  test('averages not published: title row and units only, unit averages still shown', async () => {
    await afficher(desResultats({ moyennes_affichees: false }));
    const s3 = carte('Semestre 3');
    expect(s3.queryByText('Moyenne')).toBeNull();
    expect(s3.queryByText('Admis')).toBeNull();
    expect(s3.getByText('INF201 · 6 crédit(s) · moyenne 13,46')).toBeOnTheScreen();
  });

  test.each([
    [true, 'Acquise'],
    [1, 'Non acquise'],
    [null, null],
  ])('"acquise" = %p shows %p, else the expand arrow', async (acquise, pastille) => {
    await afficher(desResultats({ semestres: [unSemestre({ ues: [uneUe({ acquise })] })] }));
    expect(!!screen.queryByText('Acquise')).toBe(pastille === 'Acquise');
    expect(!!screen.queryByText('Non acquise')).toBe(pastille === 'Non acquise');
    expect(!!screen.UNSAFE_queryByProps({ name: 'chevron-down' })).toBe(pastille === null);
  });

  test('a unit opens on its subjects and assessments; absences in red, missing marks as dashes', async () => {
    await afficher(
      desResultats({
        semestres: [
          unSemestre({
            ues: [
              uneUe({
                matieres: [
                  uneMatiere({
                    evaluations: [
                      uneEvaluation({ type: 'Devoir', note: 15 }),
                      uneEvaluation({ type: 'Examen', note: 11.75 }),
                      uneEvaluation({ type: 'TP', note: null }),
                      uneEvaluation({ type: 'Oral', note: 16, absent: '1' }),
                    ],
                  }),
                  uneMatiere({ intitule: 'Graphes', moyenne: null, evaluations: [] }),
                ],
              }),
            ],
          }),
        ],
      }),
    );
    expect(screen.queryByText('Structures de données')).toBeNull();
    await ouvrirUe('Algorithmique');
    expect(screen.getByText('Structures de données')).toBeOnTheScreen();
    expect(screen.getByText('14')).toBeOnTheScreen();
    expect(screen.getByText('15/20')).toBeOnTheScreen();
    expect(screen.getByText('11,75/20')).toBeOnTheScreen();
    expect(screen.getByText('—/20', brut)).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Absent').props.style).color).toBe(palette.rouge);
    expect(screen.queryByText('16/20')).toBeNull();
    expect(screen.getByText('Graphes')).toBeOnTheScreen();
    expect(screen.queryByText('—')).toBeNull();
  });

  describe('offline', () => {
    const bandeau = 'Hors ligne : résultats enregistrés le 09/03/2026 à 10:00. Ils ont pu changer depuis.';

    test('each year seen is shown from its copy, under the banner; the PDF action stays', async () => {
      const ouvrirDocument = jest.spyOn(fichiers, 'ouvrirDocument').mockResolvedValue();
      await afficher();
      get.mockResolvedValue(
        desResultats({ annee: '2024-2025', semestres: [unSemestre({ libelle: 'Semestre 1' })] }),
      );
      await choisir('2024-2025');

      get.mockRejectedValue(horsLigne());
      await choisir('2025-2026');
      expect(screen.getByText(bandeau)).toBeOnTheScreen();
      expect(screen.getByText('Semestre 3')).toBeOnTheScreen();
      await choisir('2024-2025');
      expect(screen.getByText(bandeau)).toBeOnTheScreen();
      expect(screen.getByText('Semestre 1')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Relevé de notes en PDF' }));
      expect(ouvrirDocument).toHaveBeenCalledWith(
        { type: 'releve', annee: '2024-2025' },
        'releve-de-notes-2024-2025.pdf',
      );
    });

    test('a withheld year is never saved, and removes the copy of the year it replaces', async () => {
      await afficher();
      get.mockResolvedValue(desResultatsRetenus());
      await act(async () => {
        screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
      });
      expect(await Cache.lire('resultats')).toBeNull();

      get.mockRejectedValue(horsLigne());
      await act(async () => {
        screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
      });
      // The padlock stays, under the failure's banner; the withheld marks never come back.
      expect(screen.getByText('Régularisez votre situation financière.')).toBeOnTheScreen();
      expect(screen.queryByText('Semestre 3')).toBeNull();
    });

    test.each([
      ['a failure other than the network', () => {}, new ApiException('Erreur du serveur (500).')],
      ['a damaged copy', () => planterPreference('kvn:resultats', '{"acces'), horsLigne()],
    ])('with %s the error view shows', async (_cas, preparer, echec) => {
      await Cache.ecrire('resultats', desResultats());
      preparer();
      await afficher(Promise.reject(echec));
      expect(screen.getByText(echec.message)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
      expect(screen.queryByText('Semestre 3')).toBeNull();
    });
  });
});
