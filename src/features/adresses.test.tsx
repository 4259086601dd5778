// Opening the app at an address (a launcher shortcut, a link of the app's scheme, a path of the web
// app): the start's checks and the session first, then the screen; without a session the login,
// then the screen once signed in.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { cleDeLAdresse, suivreAdressesEntrantes } from '../core/adresses_entrantes';
import { Api } from '../core/api';
import { empiler, navigateur, ongletCourant, positionOnglet, remplacerPile } from '../core/navigation';
import { Push } from '../core/push';
import { Session } from '../core/session';
import { demanderVersion } from '../core/version_anticipee';
import { MonKorvan } from '../main';
import { etatAdresses, recevoirAdresse, reinitialiserAdresses } from '../plateforme/faux/adresses';
import { installerEcransDeLAppli } from '../test/ecrans';
import { ADRESSES } from './adresses';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../core/locale', () => ({ LOCALE: 'fr' }));

// The pages are stood in for; the login's signs in as the real one ends, by opening the shell.
function mockPage(nom: string) {
  return function Page() {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>{`page ${nom}`}</Text>;
  };
}
jest.mock('./auth/connexion_page', () => ({
  ConnexionPage: function ConnexionPage() {
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    const navigation = jest.requireActual<typeof import('../core/navigation')>('../core/navigation');
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.remplacerPile('Coquille')}>
        <Text>Se connecter</Text>
      </Pressable>
    );
  },
  OubliPage: mockPage('Oubli'),
}));
jest.mock('./accueil/accueil_page', () => ({ AccueilPage: mockPage('accueil') }));
jest.mock('./edt/horaire', () => ({ EdtPage: mockPage('edt'), rappelsEnregistres: async () => [] }));
jest.mock('./notifications/notifications_page', () => ({ NotificationsPage: mockPage('notifications') }));
jest.mock('./resultats/resultats_page', () => ({ ResultatsPage: mockPage('resultats') }));
jest.mock('./profil/profil_page', () => ({ ProfilPage: mockPage('profil') }));
jest.mock('./finances/finances_page', () => ({ FinancesPage: mockPage('Finances') }));
jest.mock('./demandes/demandes_page', () => ({ DemandesPage: mockPage('Demandes') }));

beforeAll(installerEcransDeLAppli);

beforeEach(() => {
  reinitialiserAdresses();
  ongletCourant.valeur = 0;
  Session.instance.acces = null;
  Session.instance.renouvellement = null;
  jest.spyOn(Push, 'activer').mockResolvedValue(undefined);
  jest.spyOn(Api.instance, 'anticiper').mockImplementation(() => {});
  jest.spyOn(Api.instance, 'get').mockImplementation(async (chemin: string) => {
    if (chemin === '/version') return {};
    if (chemin === '/moi') return { etudiant: { matricule: 'KVN24001' } };
    throw new Error(`requête inattendue ${chemin}`);
  });
});

afterEach(() => {
  void demanderVersion().catch(() => {});
  jest.restoreAllMocks();
});

/** Where the app is: the pages of the stack from the bottom, and the shell's tab. */
function ou() {
  return {
    pile: navigateur.getRootState()?.routes.map((route) => route.name),
    onglet: ongletCourant.valeur,
  };
}

/** The app launched at `adresse`, as main starts it. */
async function lancerA(adresse: string) {
  etatAdresses.initiale = adresse;
  await suivreAdressesEntrantes();
  render(<MonKorvan />);
}

const ACCUEIL = { pile: ['Coquille'], onglet: 0 };

/** Where each key leads, once the shell is there. */
const LIEUX_ATTENDUS = [
  ['horaire', { pile: ['Coquille'], onglet: 1 }],
  ['finances', { pile: ['Coquille', 'Finances'], onglet: 0 }],
  ['demandes', { pile: ['Coquille', 'Demandes'], onglet: 0 }],
  ['notifications', { pile: ['Coquille'], onglet: 2 }],
] as const;

describe('the keys an address opens', () => {
  test('are the launcher shortcuts of app.json, with their labels, and lead to the screens they name', () => {
    const appJson = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8'));
    const [, { raccourcis }] = appJson.expo.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === './plugins/raccourcis-android',
    );
    expect(raccourcis.map(({ cle, libelle }: { cle: string; libelle: string }) => [cle, libelle])).toEqual([
      ['horaire', 'Horaire'],
      ['finances', 'Finances'],
      ['demandes', 'Demandes'],
      ['notifications', 'Notifications'],
    ]);
    expect([...ADRESSES.keys()]).toEqual(raccourcis.map(({ cle }: { cle: string }) => cle));
    expect(appJson.expo.scheme).toBe('monkorvan');
    expect(positionOnglet('Edt')).toBe(1);
    expect(positionOnglet('Notifications')).toBe(2);
  });

  test.each([
    ['monkorvan://finances', 'finances'],
    ['monkorvan:///finances', 'finances'],
    ['monkorvan://finances/', 'finances'],
    ['monkorvan://finances?depuis=raccourci', 'finances'],
    ['/horaire', 'horaire'],
    ['/horaire/', 'horaire'],
    ['/demandes?utm_source=courriel#haut', 'demandes'],
    ['https://ecole.example/finances', null],
    ['autre://finances', null],
    ['monkorvan://finances/../profil', null],
    ['monkorvan://finances/12', null],
    ['monkorvan://', null],
    ['/', null],
    ['', null],
    ['monkorvan://Finances', null],
    ['javascript:alert(1)//finances', null],
  ])('%j names the key %j', (adresse, cle) => {
    expect(cleDeLAdresse(adresse)).toBe(cle);
  });
});

describe('launched at an address', () => {
  test.each(LIEUX_ATTENDUS)('with a session, %s opens on its screen after the checks', async (cle, lieu) => {
    Session.instance.acces = 'acces-1';
    Session.instance.renouvellement = 'renouvellement-1';
    await lancerA(`monkorvan://${cle}`);
    await waitFor(() => expect(ou()).toEqual(lieu));
    expect(Api.instance.get).toHaveBeenCalledWith('/moi');
  });

  test.each(LIEUX_ATTENDUS)(
    'without a session, %s opens the login, then its screen once signed in',
    async (cle, lieu) => {
      await lancerA(`/${cle}`);
      const seConnecter = await screen.findByRole('button', { name: 'Se connecter' });
      expect(ou()).toEqual({ pile: ['Connexion'], onglet: 0 });
      fireEvent.press(seConnecter);
      await waitFor(() => expect(ou()).toEqual(lieu));
    },
  );

  test('an address that names no screen of its table opens the app as it would have', async () => {
    Session.instance.acces = 'acces-1';
    Session.instance.renouvellement = 'renouvellement-1';
    // A key a server may send, but not an address the app opens.
    await lancerA('monkorvan://resultats');
    await screen.findByText('page accueil');
    await act(() => new Promise<void>((resoudre) => requestAnimationFrame(() => resoudre())));
    expect(ou()).toEqual(ACCUEIL);
  });

  test('the address is taken once: a later shell opens on its home tab', async () => {
    Session.instance.acces = 'acces-1';
    Session.instance.renouvellement = 'renouvellement-1';
    await lancerA('monkorvan://finances');
    await waitFor(() => expect(ou()).toEqual({ pile: ['Coquille', 'Finances'], onglet: 0 }));
    act(() => remplacerPile('Connexion'));
    fireEvent.press(await screen.findByRole('button', { name: 'Se connecter' }));
    await screen.findByText('page accueil');
    await act(() => new Promise<void>((resoudre) => requestAnimationFrame(() => resoudre())));
    expect(ou()).toEqual(ACCUEIL);
  });
});

test('an address that brings the running app to the front closes the pages above the shell and goes', async () => {
  Session.instance.acces = 'acces-1';
  Session.instance.renouvellement = 'renouvellement-1';
  await lancerA('monkorvan://demandes');
  await waitFor(() => expect(ou()).toEqual({ pile: ['Coquille', 'Demandes'], onglet: 0 }));
  act(() => empiler('Finances'));
  act(() => recevoirAdresse('monkorvan://horaire'));
  await waitFor(() => expect(ou()).toEqual({ pile: ['Coquille'], onglet: 1 }));
  act(() => recevoirAdresse('monkorvan://finances'));
  await waitFor(() => expect(ou()).toEqual({ pile: ['Coquille', 'Finances'], onglet: 1 }));
});
