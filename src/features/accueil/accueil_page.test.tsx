import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { ApiException } from '../../core/api';
import { Cache } from '../../core/cache';
import { palette } from '../../core/couleurs';
import * as navigation from '../../core/navigation';
import { ongletCourant } from '../../core/navigation';
import { nonLues, Session } from '../../core/session';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { apiFermee } from '../../test/api_fermee';
import { toutAfficher } from '../../test/derouler';
import { unAccueil } from './fabriques';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { AccueilPage } from './accueil_page';
import { installerEcransDeLAppli } from '../../test/ecrans';

beforeAll(installerEcransDeLAppli);

const brut = { normalizer: (texte: string) => texte };

/** A no-break space. */
const _ = '\u00a0';

const ACCUEIL = unAccueil();

let get: jest.Mock;

/** Renders the screen; with an answer, "/accueil" gives it. */
async function afficher(reponse: unknown) {
  if (reponse !== undefined) get.mockResolvedValue(reponse);
  rendre(<AccueilPage />);
  await act(async () => {});
  await toutAfficher();
}

/** The share shown by the fee bar, in percent. */
const partAffichee = () => screen.getByRole('progressbar').props.accessibilityValue.now as number;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 9, 7, 30), doNotFake: ['nextTick', 'setImmediate'] });
  reinitialiserPreferences();
  get = apiFermee().get('/accueil');
  nonLues.valeur = 0;
  ongletCourant.valeur = 0;
  Session.instance.etudiant = {};
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AccueilPage', () => {
  test('asks "/accueil" once and shows every block of a full answer in order', async () => {
    await afficher(ACCUEIL);
    expect(get).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Bonjour Aïcha')).toBeOnTheScreen();
    // The year is never cut at its hyphen.
    expect(screen.getByText('Licence 2 Informatique · 2025\u20112026')).toBeOnTheScreen();
    expect(screen.getByText('KVN24001')).toBeOnTheScreen();
    expect(screen.getByText('Aujourd’hui')).toBeOnTheScreen();
    expect(screen.getByText('Algorithmique')).toBeOnTheScreen();
    // Amounts are never cut between their digits or before FCFA; the words around them may wrap.
    expect(screen.getByText(`150${_}000${_}FCFA`, brut)).toBeOnTheScreen();
    expect(screen.getByText(`Payé${_}: 300${_}000${_}FCFA sur 450${_}000${_}FCFA`, brut)).toBeOnTheScreen();
    expect(screen.getByText('Partiel')).toBeOnTheScreen();
    expect(partAffichee()).toBe(67);
    expect(screen.getByText('il y a 22 h')).toBeOnTheScreen();
    expect(screen.getByText('Actualités de l’KORVAN')).toBeOnTheScreen();
    expect(screen.getByText('02/03/2026')).toBeOnTheScreen();

    const titres = screen.getAllByRole('header').map((titre) => titre.props.children);
    expect(titres).toEqual([
      'Prochain cours',
      'Accès rapide',
      'Ma situation financière',
      'Dernières notifications',
      'Actualités de l’KORVAN',
    ]);
  });

  test.each([
    ['two given names', 'Aïcha Marie', 'Bonjour Aïcha'],
    ['an empty one', '', 'Bonjour '],
    ['none at all', undefined, 'Bonjour '],
    ['a number', 12, 'Bonjour 12'],
  ])('greets with the first given name only: %s', async (_cas, prenoms, salut) => {
    await afficher({ etudiant: { prenoms } });
    expect(screen.getByText(salut, brut)).toBeOnTheScreen();
  });

  test('class and year both empty leave the separator alone', async () => {
    await afficher({ etudiant: { prenoms: 'Paul', classe: '', annee: null } });
    expect(screen.getByText(' · ', brut)).toBeOnTheScreen();
  });

  test('updates the unread count and the session record on every load, keeping the record when none is sent', async () => {
    await afficher({ ...ACCUEIL, non_lues: '7.9' });
    expect(nonLues.valeur).toBe(7);
    expect(Session.instance.etudiant).toEqual(ACCUEIL.etudiant);

    get.mockResolvedValue({ non_lues: 3, etudiant: [] });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(get).toHaveBeenCalledTimes(2);
    expect(nonLues.valeur).toBe(3);
    expect(Session.instance.etudiant).toEqual(ACCUEIL.etudiant);
  });

  test('an answer arriving after the screen has gone changes neither the badge nor the record', async () => {
    let tenir!: (valeur: unknown) => void;
    get.mockImplementation(() => new Promise((resoudre) => (tenir = resoudre)));
    const { unmount } = rendre(<AccueilPage />);
    unmount();
    await act(async () => tenir(ACCUEIL));
    expect(nonLues.valeur).toBe(0);
    expect(Session.instance.etudiant).toEqual({});
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['an empty object', {}],
    ['a list', [1, 2]],
  ])('no next course (%s) shows the notice', async (_cas, prochain) => {
    await afficher({ prochain_cours: prochain });
    expect(screen.getByText('Aucun cours programmé dans les prochains jours.')).toBeOnTheScreen();
  });

  test('a next course tomorrow is labelled "Demain"', async () => {
    await afficher({ prochain_cours: { date: '2026-03-10', matiere: 'Réseaux' } });
    expect(screen.getByText('Demain')).toBeOnTheScreen();
  });

  test('the section links switch tabs, whose first reading leaves at the tap', async () => {
    const fermee = apiFermee();
    get = fermee.get('/accueil');
    const semaine = fermee.get('/emploi-du-temps').mockResolvedValue({});
    const notifications = fermee.get('/notifications').mockResolvedValue({});
    await afficher(ACCUEIL);
    fireEvent.press(screen.getByRole('button', { name: 'Horaire' }));
    expect(ongletCourant.valeur).toBe(1);
    expect(semaine.mock.calls).toEqual([[{ parametres: { semaine: '2026-03-09' } }]]);
    fireEvent.press(screen.getByRole('button', { name: 'Tout voir' }));
    expect(ongletCourant.valeur).toBe(2);
    expect(notifications.mock.calls).toEqual([[{ parametres: { page: 1 } }]]);
  });

  test('shortcuts and the fee card open their screens above the shell', async () => {
    const empiler = jest.spyOn(navigation, 'empiler').mockImplementation(() => {});
    await afficher(ACCUEIL);
    for (const libelle of [
      'Finances',
      'Demandes',
      'Cours',
      'Évaluations',
      'Situation financière : reste à payer 150 000 FCFA',
    ]) {
      fireEvent.press(screen.getByRole('button', { name: libelle }));
    }
    expect(empiler.mock.calls).toEqual([
      ['Finances'],
      ['Demandes'],
      ['Supports', { ongletInitial: 0 }],
      ['Supports', { ongletInitial: 1 }],
      ['Finances'],
    ]);
  });

  test.each([
    ['a share', 300000, 450000, 67],
    ['nothing to pay', 1000, 0, 0],
    ['a negative total', 1000, -5000, 0],
    ['more paid than due', 600000, 450000, 100],
    ['a negative payment', -10, 450000, 0],
    ['amounts as numeric text', '225000', ' 450000 ', 50],
    ['unreadable amounts', 'beaucoup', 'trop', 0],
  ])('the fee bar is clamped: %s', async (_cas, paye, aPayer, pourcent) => {
    await afficher({ finances: { paye, a_payer: aPayer, reste: 0 } });
    expect(partAffichee()).toBe(pourcent);
  });

  test('unreadable amounts show as 0 FCFA', async () => {
    await afficher({ finances: { reste: 'beaucoup', paye: null, a_payer: '12,5' } });
    expect(screen.getByText('0 FCFA')).toBeOnTheScreen();
    expect(screen.getByText('Payé : 0 FCFA sur 0 FCFA')).toBeOnTheScreen();
  });

  test.each([
    ['missing', undefined],
    ['empty', {}],
    ['not an object', 'rien'],
  ])('no fee summary when "finances" is %s', async (_cas, finances) => {
    await afficher({ finances });
    expect(screen.queryByText('Ma situation financière')).toBeNull();
    expect(screen.queryByText('Reste à payer')).toBeNull();
  });

  test('of five notifications only the first three show, in order, read ones outlined and lighter', async () => {
    const lus: unknown[] = [true, 1, '1', 'true', 0];
    await afficher({
      notifications: lus.map((lu, rang) => ({
        titre: `Notification ${rang + 1}`,
        lu,
        date: '2026-03-09T07:00:00',
      })),
    });
    expect(screen.getAllByText(/^Notification \d$/).map((t) => t.props.children)).toEqual([
      'Notification 1',
      'Notification 2',
      'Notification 3',
    ]);
    for (const titre of ['Notification 1', 'Notification 2', 'Notification 3']) {
      expect(StyleSheet.flatten(screen.getByText(titre).props.style).fontWeight).toBe('600');
    }
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    ['oui', false],
    [null, false],
    [undefined, false],
  ])('"lu" = %p reads as read: %p', async (lu, lue) => {
    await afficher({ notifications: [{ titre: 'Avis', lu }] });
    const titre = screen.getByText('Avis');
    expect(StyleSheet.flatten(titre.props.style).fontWeight).toBe(lue ? '600' : '800');
    const carte = screen.getByRole('button', { name: lue ? 'Avis' : 'Avis, non lue' });
    const cloche = within(carte).UNSAFE_getByProps({ name: lue ? 'bell-outline' : 'bell-ring' });
    expect(cloche.props.color).toBe(lue ? palette.grisTexte : palette.indigo);
  });

  test('a notification goes where its "ecran" says, without marking it read', async () => {
    const allerVers = jest.spyOn(navigation, 'allerVers').mockImplementation(() => {});
    // The closed API fails the test on any read mark these taps would send.
    await afficher({ notifications: [{ titre: 'Reçu', ecran: 'finances' }, { titre: 'Sans écran' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Reçu, non lue' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sans écran, non lue' }));
    // A key the registry does not declare, or none, leads home.
    expect(allerVers.mock.calls).toEqual([['finances'], [null]]);
  });

  test.each([
    ['empty', []],
    ['not a list', { titre: 'seul' }],
  ])('"notifications" %s shows "Aucune notification."', async (_cas, notifications) => {
    await afficher({ notifications });
    expect(screen.getByText('Aucune notification.')).toBeOnTheScreen();
  });

  test('without news there is no news title', async () => {
    await afficher({ actualites: [] });
    expect(screen.queryByText('Actualités de l’KORVAN')).toBeNull();
  });

  test('a failed load shows the error view with its message', async () => {
    get.mockRejectedValue(horsLigne());
    rendre(<AccueilPage />);
    await act(async () => {});
    expect(screen.getByText(horsLigne().message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  describe('offline', () => {
    const BANDEAU = 'Hors ligne : accueil enregistré le 09/03/2026 à 07:30. Il a pu changer depuis.';

    test('the last dashboard seen shows under the banner, leaving the badge and the record alone', async () => {
      get.mockResolvedValueOnce(ACCUEIL);
      const { unmount } = rendre(<AccueilPage />);
      await act(async () => {});
      unmount();
      nonLues.valeur = 5;
      Session.instance.etudiant = { matricule: 'KVN24001', prenoms: 'Aïcha' };

      get.mockRejectedValue(horsLigne());
      await afficher(undefined);
      expect(screen.getByText(BANDEAU)).toBeOnTheScreen();
      expect(screen.getByText('Bonjour Aïcha')).toBeOnTheScreen();
      expect(screen.getByText('Algorithmique')).toBeOnTheScreen();
      expect(nonLues.valeur).toBe(5);
      expect(Session.instance.etudiant).toEqual({ matricule: 'KVN24001', prenoms: 'Aïcha' });
    });

    test.each([
      ['a failure other than the network', () => {}, new ApiException('Erreur du serveur (500).')],
      ['a damaged copy', () => planterPreference('kvn:accueil', '{"etudiant'), horsLigne()],
    ])('with %s the error view shows', async (_cas, preparer, echec) => {
      await Cache.ecrire('accueil', ACCUEIL);
      preparer();
      get.mockRejectedValue(echec);
      await afficher(undefined);
      expect(screen.getByText(echec.message)).toBeOnTheScreen();
      expect(screen.queryByText('Bonjour Aïcha')).toBeNull();
    });
  });
});
