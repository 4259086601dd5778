import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { Modal } from 'react-native-paper';

import { ApiException } from '../../core/api';
import { Cache } from '../../core/cache';
import { messager } from '../../core/messager';
import * as navigation from '../../core/navigation';
import { ongletCourant } from '../../core/navigation';
import { nonLues } from '../../core/session';
import * as util from '../../core/util';
import { reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { apiFermee } from '../../test/api_fermee';
import { differe } from '../../test/differe';
import { uneNotification as notif, unePage as page } from './fabriques';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { NotificationsPage } from './notifications_page';
import { installerEcransDeLAppli } from '../../test/ecrans';

beforeAll(installerEcransDeLAppli);

const RESEAU = horsLigne();
const HORS_LIGNE = 'Hors ligne : dernières notifications enregistrées.';

let get: jest.Mock;
let post: jest.Mock;
let afficher: jest.SpyInstance;

beforeEach(() => {
  // The list draws its later batches on timers, which stay still unless a test runs them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  messager.vider();
  reinitialiserPreferences();
  nonLues.valeur = 0;
  ongletCourant.valeur = 2;
  const api = apiFermee();
  get = api.get('/notifications');
  post = api.post('/notifications/lu').mockResolvedValue({ ok: true });
  afficher = jest.spyOn(messager, 'afficher');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const attendre = () => act(async () => {});

async function ouvrirPage(...reponses: unknown[]) {
  for (const reponse of reponses) {
    if (reponse instanceof Error) get.mockRejectedValueOnce(reponse);
    else get.mockResolvedValueOnce(reponse);
  }
  const rendu = rendre(<NotificationsPage />);
  await attendre();
  return rendu;
}

/** The list alone, without the sheet that repeats the open notification's title. */
const liste = () => within(screen.UNSAFE_getByType(FlatList));
const titres = () =>
  screen.UNSAFE_queryByType(FlatList)
    ? liste()
        .queryAllByText(/^N\d+$/)
        .map((noeud) => noeud.props.children as string)
    : [];
const graisse = (titre: string) => StyleSheet.flatten(liste().getByText(titre).props.style).fontWeight;
const pagesDemandees = () =>
  get.mock.calls.map(([options]) => [
    '/notifications',
    (options as { parametres: { page: number } }).parametres.page,
  ]);
const feuille = () => screen.UNSAFE_queryByType(Modal);

async function tirer() {
  const controle = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    controle.props.onRefresh();
  });
}

describe('loading and paging', () => {
  test('"Afficher plus" appends the next page, reads "Chargement…" while it loads, and goes with the last page', async () => {
    await ouvrirPage(page(1, 2, { suivante: true }));
    expect(pagesDemandees()).toEqual([['/notifications', 1]]);
    expect(titres()).toEqual(['N1', 'N2']);

    const suite = differe<unknown>();
    get.mockReturnValueOnce(suite.promesse);
    fireEvent.press(screen.getByRole('button', { name: 'Afficher plus' }));
    await attendre();
    expect(screen.getByRole('button', { name: 'Chargement…' })).toBeDisabled();

    await act(async () => suite.resoudre(page(3, 2, { suivante: true })));
    expect(titres()).toEqual(['N1', 'N2', 'N3', 'N4']);
    expect(pagesDemandees()).toEqual([
      ['/notifications', 1],
      ['/notifications', 2],
    ]);

    get.mockResolvedValueOnce(page(5, 1, { suivante: false }));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher plus' }));
    await attendre();
    expect(titres()).toEqual(['N1', 'N2', 'N3', 'N4', 'N5']);
    expect(pagesDemandees().at(-1)).toEqual(['/notifications', 3]);
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).toBeNull();
  });

  test('a double tap on "Afficher plus" asks for the next page once', async () => {
    await ouvrirPage(page(1, 2, { suivante: true }));
    const suite = differe<unknown>();
    get.mockReturnValue(suite.promesse);
    const plus = screen.getByRole('button', { name: 'Afficher plus' });
    await act(async () => {
      fireEvent.press(plus);
      fireEvent.press(plus);
    });
    await act(async () => suite.resoudre(page(3, 1)));
    expect(pagesDemandees()).toEqual([
      ['/notifications', 1],
      ['/notifications', 2],
    ]);
    expect(titres()).toEqual(['N1', 'N2', 'N3']);
  });

  test('a failed "Afficher plus" keeps the list silently and asks for the same page next time', async () => {
    await ouvrirPage(page(1, 2, { suivante: true }));
    get.mockRejectedValueOnce(new ApiException('Erreur du serveur.', 'kvn_erreur'));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher plus' }));
    await attendre();
    expect(titres()).toEqual(['N1', 'N2']);
    expect(screen.queryByText('Erreur du serveur.')).toBeNull();
    get.mockResolvedValueOnce(page(3, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher plus' }));
    await attendre();
    expect(pagesDemandees().map(([, numero]) => numero)).toEqual([1, 2, 2]);
    expect(titres()).toEqual(['N1', 'N2', 'N3']);
  });

  test('appending a page draws only the new rows, opening one redraws only its own', async () => {
    const ilYa = jest.spyOn(util, 'ilYa');
    await ouvrirPage({
      notifications: [notif(1, 'N1', { date: 'premiere-1' }), notif(2, 'N2', { date: 'premiere-2' })],
      suivante: true,
    });
    ilYa.mockClear();
    get.mockResolvedValueOnce({ notifications: [notif(3, 'N3', { date: 'seconde-3' })] });
    fireEvent.press(screen.getByRole('button', { name: 'Afficher plus' }));
    await attendre();
    expect(ilYa.mock.calls.map(([date]) => date)).toEqual(['seconde-3']);

    ilYa.mockClear();
    fireEvent.press(liste().getByText('N2'));
    await attendre();
    expect(ilYa.mock.calls.map(([date]) => date)).toEqual(['premiere-2']);
  });

  test('a thousand notifications draw only the rows in view', async () => {
    const ilYa = jest.spyOn(util, 'ilYa');
    await ouvrirPage(page(1, 1000, { suivante: true }));
    expect(ilYa.mock.calls.length).toBeGreaterThan(0);
    expect(ilYa.mock.calls.length).toBeLessThan(50);
  });

  test.each([
    [{ non_lues: 3 }, 3],
    [{ non_lues: '3' }, 3],
    [{ non_lues: 4.9 }, 4],
    [{ non_lues: 'beaucoup' }, 0],
    [{}, 0],
  ])('the unread count follows every online answer: %j gives %d', async (champ, attendu) => {
    nonLues.valeur = 7;
    const { non_lues: _ignore, ...sansCompte } = page(1, 1);
    await ouvrirPage({ ...sansCompte, ...champ });
    expect(nonLues.valeur).toBe(attendu);
  });

  test('an empty first page shows its empty state, followed by "Afficher plus" only when a next page exists', async () => {
    await ouvrirPage({ notifications: [], suivante: false });
    expect(screen.getByText('Aucune notification pour le moment.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).toBeNull();
    await tirer();
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).toBeNull();

    get.mockResolvedValueOnce({ notifications: 'rien', suivante: true });
    await tirer();
    expect(screen.getByText('Aucune notification pour le moment.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Afficher plus' })).toBeOnTheScreen();
  });

  test('the offline copy of page 1 is stored before the page is shown', async () => {
    const ecriture = differe<void>();
    const ecrire = jest.spyOn(Cache, 'ecrire').mockReturnValueOnce(ecriture.promesse);
    await ouvrirPage(page(1, 1, { suivante: true }));
    expect(ecrire).toHaveBeenCalledWith('notifications', page(1, 1, { suivante: true }), expect.any(String));
    expect(titres()).toEqual([]);
    await act(async () => ecriture.resoudre());
    expect(titres()).toEqual(['N1']);

    // Later pages are not stored.
    get.mockResolvedValueOnce(page(2, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Afficher plus' }));
    await attendre();
    expect(ecrire).toHaveBeenCalledTimes(1);
  });
});

describe('offline copy and errors', () => {
  test('without network the stored first page is shown as stored, stale marks included, without paging or "Tout lu"', async () => {
    await ouvrirPage(page(1, 2, { suivante: true, non_lues: 2 }));
    fireEvent.press(screen.getByText('N1'));
    await attendre();
    expect(graisse('N1')).toBe('600');
    expect(nonLues.valeur).toBe(1);

    get.mockRejectedValueOnce(RESEAU);
    await tirer();
    expect(screen.getByText(HORS_LIGNE)).toBeOnTheScreen();
    expect(graisse('N1')).toBe('800');
    // The copy never sets the count.
    expect(nonLues.valeur).toBe(1);
    expect(screen.queryByRole('button', { name: 'Afficher plus' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tout lu' })).toBeNull();

    // Opening still marks locally; its post fails silently.
    post.mockRejectedValueOnce(RESEAU);
    fireEvent.press(liste().getByText('N2'));
    await attendre();
    expect(graisse('N2')).toBe('600');
    expect(nonLues.valeur).toBe(0);
    expect(afficher).not.toHaveBeenCalled();

    // The banner stays until a load succeeds.
    get.mockResolvedValueOnce(page(1, 2, { non_lues: 5 }));
    await tirer();
    expect(screen.queryByText(HORS_LIGNE)).toBeNull();
    expect(nonLues.valeur).toBe(5);
  });

  test('a first load that fails for another reason shows the error view even with a stored copy', async () => {
    await Cache.ecrire('notifications', page(1, 1));
    await ouvrirPage(new ApiException('Erreur interne du serveur.', 'kvn_erreur'));
    expect(screen.getByText('Erreur interne du serveur.')).toBeOnTheScreen();
    expect(titres()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });

  test('no network and no copy: the error view, whose retry and pull load page 1 again', async () => {
    await ouvrirPage(RESEAU);
    expect(screen.getByText(RESEAU.message)).toBeOnTheScreen();

    get.mockRejectedValueOnce(RESEAU);
    await tirer();
    expect(screen.getByText(RESEAU.message)).toBeOnTheScreen();

    get.mockResolvedValueOnce(page(1, 1));
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await attendre();
    expect(titres()).toEqual(['N1']);
    expect(pagesDemandees().map(([, numero]) => numero)).toEqual([1, 1, 1]);
  });

  test('the pull indicator stays until the load has finished, and a refresh replaces the list', async () => {
    await ouvrirPage(page(1, 2, { suivante: true }));
    const rechargement = differe<unknown>();
    get.mockReturnValueOnce(rechargement.promesse);
    await tirer();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    expect(titres()).toEqual(['N1', 'N2']);
    await act(async () => rechargement.resoudre(page(7, 1)));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(titres()).toEqual(['N7']);
  });

  test('an answer that arrives after the screen left changes nothing', async () => {
    const reponse = differe<unknown>();
    get.mockReturnValueOnce(reponse.promesse);
    const { unmount } = rendre(<NotificationsPage />);
    unmount();
    await act(async () => reponse.resoudre(page(1, 1, { non_lues: 9 })));
    expect(nonLues.valeur).toBe(0);
  });
});

describe('opening a notification', () => {
  test('an unread one is marked at once, lowers the count and posts its id as received, without waiting', async () => {
    nonLues.valeur = 0;
    await ouvrirPage({ notifications: [notif('17', 'N1'), notif({ cle: 4 }, 'N2')], non_lues: 2 });
    const envoi = differe<unknown>();
    post.mockReturnValueOnce(envoi.promesse);
    fireEvent.press(screen.getByText('N1'));
    await attendre();
    expect(graisse('N1')).toBe('600');
    expect(nonLues.valeur).toBe(1);
    expect(post).toHaveBeenCalledWith({ donnees: { ids: ['17'] } });
    expect(feuille()?.props.visible).toBe(true);

    fireEvent(feuille()!, 'dismiss');
    post.mockRejectedValueOnce(new ApiException('Refusé.', 'kvn_refus'));
    fireEvent.press(liste().getByText('N2'));
    await attendre();
    expect(post).toHaveBeenLastCalledWith({ donnees: { ids: [{ cle: 4 }] } });
    expect(nonLues.valeur).toBe(0);
    expect(graisse('N2')).toBe('600');
    expect(afficher).not.toHaveBeenCalled();
  });

  test('the count never goes below 0', async () => {
    await ouvrirPage(page(1, 1, { non_lues: 0 }));
    fireEvent.press(screen.getByText('N1'));
    await attendre();
    expect(nonLues.valeur).toBe(0);
  });

  test('a read one sends nothing and changes no count', async () => {
    await ouvrirPage({ notifications: [notif(1, 'N1', { lu: true })], non_lues: 3 });
    fireEvent.press(screen.getByText('N1'));
    await attendre();
    expect(post).not.toHaveBeenCalled();
    expect(nonLues.valeur).toBe(3);
    expect(feuille()?.props.visible).toBe(true);
  });

  test('the sheet shows the whole notification with its short date', async () => {
    const long = 'Un message très long. '.repeat(30).trim();
    await ouvrirPage({ notifications: [notif(1, 'N1', { message: long, date: '2026-03-07T10:00:00' })] });
    fireEvent.press(screen.getByText('N1'));
    await attendre();
    const dansFeuille = within(feuille()!);
    expect(dansFeuille.getByText('N1')).toBeOnTheScreen();
    expect(dansFeuille.getByText('07/03/2026')).toBeOnTheScreen();
    expect(dansFeuille.getByText(long).props.numberOfLines).toBeUndefined();
  });

  test.each([
    ['accueil', false, null],
    ['demandes', true, 'Demandes'],
    [undefined, true, null],
    ['inconnu', true, null],
  ])('"ecran" %s: "Ouvrir" %s', async (ecran, bouton, pile) => {
    const aller = jest.spyOn(navigation, 'allerVers');
    await ouvrirPage({ notifications: [notif(1, 'N1', { ecran, lu: true })] });
    fireEvent.press(screen.getByText('N1'));
    await attendre();
    const ouvrir = within(feuille()!).queryByRole('button', { name: 'Ouvrir' });
    expect(!!ouvrir).toBe(bouton);
    if (!ouvrir) return;
    fireEvent.press(ouvrir);
    await attendre();
    expect(feuille()?.props.visible ?? false).toBe(false);
    // Without a navigator a push changes nothing; any other key leads to the home tab.
    expect(aller.mock.calls).toEqual([[pile ? ecran : null]]);
    expect(ongletCourant.valeur).toBe(pile ? 2 : 0);
  });

  test('a failed read post is caught: no unhandled rejection', async () => {
    const rejets: unknown[] = [];
    const surRejet = (raison: unknown) => rejets.push(raison);
    process.on('unhandledRejection', surRejet);
    try {
      await ouvrirPage(page(1, 1, { non_lues: 1 }));
      post.mockRejectedValueOnce(RESEAU);
      fireEvent.press(screen.getByText('N1'));
      await attendre();
      await act(() => new Promise((fin) => setImmediate(fin)));
      expect(rejets).toEqual([]);
    } finally {
      process.off('unhandledRejection', surRejet);
    }
  });
});

describe('"Tout lu"', () => {
  test('follows the count live, even when every listed notification is read', async () => {
    await ouvrirPage({ notifications: [notif(1, 'N1', { lu: true })], non_lues: 0 });
    expect(screen.queryByRole('button', { name: 'Tout lu' })).toBeNull();
    act(() => {
      nonLues.valeur = 1;
    });
    expect(screen.getByRole('button', { name: 'Tout lu' })).toBeOnTheScreen();
  });

  test('marks every notification read and sets the count to 0', async () => {
    await ouvrirPage({ notifications: [notif(1, 'N1'), notif(2, 'N2', { lu: true })], non_lues: 12 });
    fireEvent.press(screen.getByRole('button', { name: 'Tout lu' }));
    await attendre();
    expect(post).toHaveBeenCalledWith({ donnees: { tout: 1 } });
    expect(graisse('N1')).toBe('600');
    expect(nonLues.valeur).toBe(0);
    expect(screen.queryByRole('button', { name: 'Tout lu' })).toBeNull();
  });

  test('a failure shows its message for 4 seconds and marks nothing', async () => {
    await ouvrirPage({ notifications: [notif(1, 'N1')], non_lues: 2 });
    post.mockRejectedValueOnce(new ApiException('Service indisponible.', 'service'));
    fireEvent.press(screen.getByRole('button', { name: 'Tout lu' }));
    await attendre();
    expect(afficher).toHaveBeenCalledWith('Service indisponible.', { duree: 4000 });
    expect(graisse('N1')).toBe('800');
    expect(nonLues.valeur).toBe(2);
  });
});
