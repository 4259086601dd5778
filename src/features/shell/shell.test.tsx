import { CommonActions, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, BackHandler, DeviceEventEmitter, Text, type AppStateStatus } from 'react-native';

import { useMargeBasMessages } from '../../core/composants';
import { margeBasMessages } from '../../core/messager';
import { Push } from '../../core/push';
import { Rappels } from '../../core/rappels';
import { allerVers, navigateur, ongletCourant, type Routes } from '../../core/navigation';
import { nonLues } from '../../core/session';
import { Kvn } from '../../core/theme';
import { Fournisseurs } from '../../test/rendu';
import { Coquille } from './shell';
import { installerEcransDeLAppli } from '../../test/ecrans';

beforeAll(installerEcransDeLAppli);

// Each tab page is replaced by one that counts how often it is built and drawn.
const mockCompteurs = { crees: {} as Record<string, number>, dessins: {} as Record<string, number> };
function mockPage(nom: string) {
  return function Page() {
    const { useState } = jest.requireActual<typeof import('react')>('react');
    const { Text: Texte } = jest.requireActual<typeof import('react-native')>('react-native');
    useState(() => {
      mockCompteurs.crees[nom] = (mockCompteurs.crees[nom] ?? 0) + 1;
    });
    mockCompteurs.dessins[nom] = (mockCompteurs.dessins[nom] ?? 0) + 1;
    return <Texte>{`page ${nom}`}</Texte>;
  };
}
/** The tab modules in the order they were evaluated, over the whole file. */
const mockEvalues: string[] = [];
function mockModule<N extends string>(nom: string, exporte: N) {
  mockEvalues.push(nom);
  return { [exporte]: mockPage(nom) } as Record<N, ReturnType<typeof mockPage>>;
}
jest.mock('../accueil/accueil_page', () => mockModule('accueil', 'AccueilPage'));
jest.mock('../edt/edt_page', () => mockModule('edt', 'EdtPage'));
jest.mock('../notifications/notifications_page', () => mockModule('notifications', 'NotificationsPage'));
jest.mock('../resultats/resultats_page', () => mockModule('resultats', 'ResultatsPage'));
jest.mock('../profil/profil_page', () => mockModule('profil', 'ProfilPage'));

const Pile = createNativeStackNavigator<Routes>();

function Ecran({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`écran ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/** A pushed page with a floating button at its foot, which messages stand above. */
function EcranAvecBouton(proprietes: { route: { name: string; params?: object } }) {
  useMargeBasMessages(72);
  return <Ecran {...proprietes} />;
}

/** The shell as the only route of a stack, with the pages it pushes, once its home tab is drawn. */
async function rendreCoquille() {
  const rendu = render(
    <Fournisseurs>
      <NavigationContainer ref={navigateur} theme={Kvn.navigation}>
        <Pile.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Pile.Screen name="Coquille" component={Coquille} />
          <Pile.Screen name="Finances" component={Ecran} />
          <Pile.Screen name="Demandes" component={EcranAvecBouton} />
          <Pile.Screen name="Supports" component={Ecran} />
        </Pile.Navigator>
      </NavigationContainer>
    </Fournisseurs>,
  );
  await screen.findByText('page accueil', { includeHiddenElements: true });
  return rendu;
}

let activer: jest.SpyInstance;

beforeEach(() => {
  mockCompteurs.crees = {};
  mockCompteurs.dessins = {};
  ongletCourant.valeur = 0;
  nonLues.valeur = 0;
  Push.ecranEnAttente = null;
  Push.surOuverture = null;
  activer = jest.spyOn(Push, 'activer').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Paper's bar ignores presses until it has been laid out. */
function mesurerBarre() {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
  });
}

/** The Android system back button. */
function retour() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

function routeCourante() {
  return navigateur.getCurrentRoute();
}

describe('tabs', () => {
  // First of the file: no tab module has been evaluated before it.
  test('a tab page’s code is evaluated only when its tab is first shown', async () => {
    await rendreCoquille();
    expect(mockEvalues).toEqual(['accueil']);
    await act(async () => {
      ongletCourant.valeur = 3;
    });
    expect(await screen.findByText('page resultats')).toBeOnTheScreen();
    await act(async () => {
      ongletCourant.valeur = 0;
    });
    expect(mockEvalues).toEqual(['accueil', 'resultats']);
  });

  test('a tab is built on its first visit only, and kept with its state when left', async () => {
    await rendreCoquille();
    expect(mockCompteurs.crees).toEqual({ accueil: 1 });
    mesurerBarre();

    fireEvent.press(screen.getByRole('tab', { name: 'Résultats' }));
    expect(ongletCourant.valeur).toBe(3);
    await screen.findByText('page resultats');
    expect(mockCompteurs.crees).toEqual({ accueil: 1, resultats: 1 });
    expect(screen.getByText('page accueil', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Résultats' }));
    expect(mockCompteurs.crees).toEqual({ accueil: 1, resultats: 1 });
    expect(screen.queryByText('page edt', { includeHiddenElements: true })).toBeNull();
  });

  test('only the current page is visible', async () => {
    await rendreCoquille();
    await act(async () => {
      ongletCourant.valeur = 1;
    });
    await screen.findByText('page edt');
    const visible = (texte: string) => screen.queryByText(texte, { includeHiddenElements: false }) !== null;
    expect(visible('page edt')).toBe(true);
    expect(visible('page accueil')).toBe(false);
  });

  test('a change of ongletCourant from elsewhere switches the tab; setting the current one creates and redraws nothing', async () => {
    await rendreCoquille();
    await act(async () => {
      ongletCourant.valeur = 4;
    });
    await screen.findByText('page profil');
    expect(mockCompteurs.crees).toEqual({ accueil: 1, profil: 1 });
    expect(screen.getByRole('tab', { name: 'Profil', selected: true })).toBeTruthy();

    const dessins = { ...mockCompteurs.dessins };
    await act(async () => {
      ongletCourant.valeur = 4;
    });
    expect(mockCompteurs.crees).toEqual({ accueil: 1, profil: 1 });
    expect(mockCompteurs.dessins).toEqual(dessins);
  });
});

describe('unread badge', () => {
  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('%i unread shows %p', async (nombre, attendu) => {
    await rendreCoquille();
    act(() => {
      nonLues.valeur = nombre;
    });
    const badges = screen.queryAllByText(/^\d+\+?$/);
    expect(badges.map((b) => String(b.props.children))).toEqual(attendu === null ? [] : [attendu]);
  });

  test('follows the count live without redrawing the pages', async () => {
    await rendreCoquille();
    await act(async () => {
      ongletCourant.valeur = 2;
    });
    const dessins = { ...mockCompteurs.dessins };
    act(() => {
      nonLues.valeur = 7;
    });
    expect(screen.getByText('7')).toBeTruthy();
    act(() => {
      nonLues.valeur = 0;
    });
    expect(screen.queryByText('7')).toBeNull();
    expect(mockCompteurs.dessins).toEqual(dessins);
  });
});

describe('system back', () => {
  test('on another tab it goes to the home tab; on the home tab it lets the app leave', async () => {
    await rendreCoquille();
    await act(async () => {
      ongletCourant.valeur = 3;
    });
    const sortie = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

    retour();
    expect(ongletCourant.valeur).toBe(0);
    expect(sortie).not.toHaveBeenCalled();

    retour();
    expect(sortie).toHaveBeenCalledTimes(1);
  });

  test('with a page pushed above the shell, back closes that page and keeps the tab', async () => {
    await rendreCoquille();
    await act(async () => {
      ongletCourant.valeur = 3;
      allerVers('finances');
    });
    await waitFor(() => expect(routeCourante()?.name).toBe('Finances'));
    retour();
    await waitFor(() => expect(routeCourante()?.name).toBe('Coquille'));
    expect(ongletCourant.valeur).toBe(3);
  });
});

describe('snack bars', () => {
  test('stand above the tab bar while the shell is in front, and at the bottom edge otherwise', async () => {
    await rendreCoquille();
    fireEvent(screen.getByTestId('cadre-barre-onglets'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
    });
    expect(margeBasMessages.valeur).toBe(80);
    act(() => allerVers('finances'));
    await waitFor(() => expect(routeCourante()?.name).toBe('Finances'));
    expect(margeBasMessages.valeur).toBe(0);
    retour();
    await waitFor(() => expect(margeBasMessages.valeur).toBe(80));
  });

  test('a pushed page that keeps room at its foot has it, and the shell gets its own back', async () => {
    await rendreCoquille();
    fireEvent(screen.getByTestId('cadre-barre-onglets'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 835, width: 412, height: 80 } },
    });
    act(() => allerVers('demandes'));
    await waitFor(() => expect(routeCourante()?.name).toBe('Demandes'));
    expect(margeBasMessages.valeur).toBe(72);
    retour();
    await waitFor(() => expect(routeCourante()?.name).toBe('Coquille'));
    expect(margeBasMessages.valeur).toBe(80);
  });
});

describe('course reminders', () => {
  test('planned after the first frame, and again each time the app comes back to the foreground, until the shell goes', async () => {
    const actualiser = jest.spyOn(Rappels, 'actualiser').mockResolvedValue(undefined);
    const ecouteurs: ((etat: AppStateStatus) => void)[] = [];
    const retire = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, ecouteur) => {
      ecouteurs.push(ecouteur);
      return { remove: retire };
    });
    const { unmount } = await rendreCoquille();
    await waitFor(() => expect(actualiser).toHaveBeenCalledWith(true));

    act(() => ecouteurs.forEach((ecouteur) => ecouteur('background')));
    act(() => ecouteurs.forEach((ecouteur) => ecouteur('active')));
    expect(actualiser.mock.calls).toEqual([[true], []]);
    unmount();
    expect(retire).toHaveBeenCalled();
  });
});

describe('push', () => {
  test('after the first frame, push is activated and a launching notification is routed once', async () => {
    Push.ecranEnAttente = 'finances';
    await rendreCoquille();

    await waitFor(() => expect(routeCourante()?.name).toBe('Finances'));
    expect(activer).toHaveBeenCalledTimes(1);
    expect(Push.ecranEnAttente).toBeNull();
    expect(navigateur.getRootState()?.routes.map((r) => r.name)).toEqual(['Coquille', 'Finances']);
  });

  test('a notification tapped while the shell is shown routes at once; the handler goes with the shell', async () => {
    const { unmount } = await rendreCoquille();
    await waitFor(() => expect(activer).toHaveBeenCalled());

    act(() => {
      Push._ouvrir('emploi_du_temps');
    });
    expect(ongletCourant.valeur).toBe(1);

    unmount();
    expect(Push.surOuverture).toBeNull();
    Push._ouvrir('resultats');
    expect(Push.ecranEnAttente).toBe('resultats');
  });

  test('a shell that leaves while another is shown leaves that one’s handler in place', async () => {
    await rendreCoquille();
    await waitFor(() => expect(activer).toHaveBeenCalledTimes(1));
    // A new shell comes in before the old one has gone, as when the stack is replaced.
    act(() => navigateur.dispatch(StackActions.push('Coquille')));
    await waitFor(() => expect(activer).toHaveBeenCalledTimes(2));
    const nouvelle = navigateur.getRootState()!.routes[1];
    act(() =>
      navigateur.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: nouvelle.name, key: nouvelle.key }] }),
      ),
    );
    await waitFor(() => expect(navigateur.getRootState()?.routes).toHaveLength(1));
    expect(navigateur.getRootState()?.routes[0].key).toBe(nouvelle.key);

    await act(async () => {
      Push._ouvrir('emploi_du_temps');
    });
    expect(Push.ecranEnAttente).toBeNull();
    expect(ongletCourant.valeur).toBe(1);
  });
});
