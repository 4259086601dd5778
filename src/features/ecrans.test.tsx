import { act, screen, waitFor } from '@testing-library/react-native';

import {
  allerVers,
  empiler,
  lieuDe,
  montrerOnglet,
  navigateur,
  ongletCourant,
  onglets,
  positionAccueil,
  positionOnglet,
  remplacerPile,
  type Routes,
} from '../core/navigation';
import { Api } from '../core/api';
import { Pile, pagesDeLaPile } from '../core/pile';
import { installerRegistre } from '../core/registre';
import { nomsDeLaPile, rendrePile as rendrePileTest } from '../test/pile';
import { ECRANS } from './ecrans';

// Each page is stood in for by one that says its name and its props, and records that its module
// was evaluated: what matters here is where the registry leads and what it loads to get there.
const mockEvalues: string[] = [];
function mockModule(fichier: string, ...noms: string[]) {
  mockEvalues.push(fichier);
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return Object.fromEntries(
    noms.map((nom) => [nom, (props: object) => <Text>{`${nom} ${JSON.stringify(props)}`}</Text>]),
  );
}
jest.mock('./auth/connexion_page', () => mockModule('connexion_page', 'ConnexionPage', 'OubliPage'));
jest.mock('./auth/mot_de_passe_page', () => mockModule('mot_de_passe_page', 'MotDePassePage'));
jest.mock('./finances/finances_page', () => mockModule('finances_page', 'FinancesPage'));
jest.mock('./demandes/demandes_page', () => mockModule('demandes_page', 'DemandesPage'));
jest.mock('./demandes/nouvelle_page', () => mockModule('nouvelle_page', 'NouvelleDemandePage'));
jest.mock('./demandes/complement_page', () => mockModule('complement_page', 'ComplementPage'));
jest.mock('./supports/supports_page', () => mockModule('supports_page', 'SupportsPage'));
jest.mock('./accueil/accueil_page', () => mockModule('accueil_page', 'AccueilPage'));
jest.mock('./edt/edt_page', () => mockModule('edt_page', 'EdtPage'));
jest.mock('./notifications/notifications_page', () => mockModule('notifications_page', 'NotificationsPage'));
jest.mock('./resultats/resultats_page', () => mockModule('resultats_page', 'ResultatsPage'));
jest.mock('./profil/profil_page', () => mockModule('profil_page', 'ProfilPage'));

/** The root stack as the application root builds it, opened on `depart`. */
function rendrePile(depart: keyof Routes) {
  return rendrePileTest(
    <Pile.Navigator initialRouteName={depart} screenOptions={{ headerShown: false, animation: 'none' }}>
      {pagesDeLaPile()}
    </Pile.Navigator>,
  );
}

beforeAll(() => installerRegistre(ECRANS));

beforeEach(() => {
  ongletCourant.valeur = 0;
});

// First: the modules evaluated in one test file stay evaluated for the next tests.
describe('loading', () => {
  test('a start evaluates only what it shows: the login alone, or the shell with its home tab', async () => {
    // The registry is evaluated before any test; pages only as they are shown.
    expect(mockEvalues).toEqual([]);
    await rendrePile('Connexion');
    expect(await screen.findByText('ConnexionPage {}')).toBeOnTheScreen();
    expect(mockEvalues).toEqual(['connexion_page']);

    act(() => remplacerPile('Coquille'));
    expect(await screen.findByText('AccueilPage {}')).toBeOnTheScreen();
    expect(mockEvalues).toEqual(['connexion_page', 'accueil_page']);
  });
});

describe('a first visit', () => {
  test('sends the screen’s first reading at the tap, beside its module, once: not while it comes, nor once it is there', async () => {
    const anticiper = jest.spyOn(Api.instance, 'anticiper').mockImplementation(() => {});
    await rendrePile('Coquille');
    act(() => {
      empiler('Finances');
      empiler('Finances');
      montrerOnglet('Resultats');
      montrerOnglet('Resultats');
      // Home's reading is sent by the start and the sign-in, not at a tap.
      montrerOnglet('Accueil');
    });
    expect(anticiper.mock.calls).toEqual([
      ['/finances', undefined],
      ['/resultats', undefined],
    ]);
    await waitFor(() => expect(screen.getAllByText(/^FinancesPage/).length).toBeGreaterThan(0));
    act(() => {
      empiler('Finances');
      montrerOnglet('Resultats');
    });
    expect(anticiper).toHaveBeenCalledTimes(2);
    anticiper.mockRestore();
  });
});

test('importing the registry installs nothing: the start installs the value it is given', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const { ECRANS: isole } = require('./ecrans') as typeof import('./ecrans');
    const navigation = require('../core/navigation') as typeof import('../core/navigation');
    expect(() => navigation.onglets()).toThrow('Aucun écran n’est installé');
    navigation.installerEcrans(isole);
    expect(navigation.onglets()).toBe(isole.onglets);
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('the tabs', () => {
  test('are the five of the bar, in order, each at the position the navigation gives it', () => {
    expect(onglets().map(({ nom, titre }) => [nom, titre])).toEqual([
      ['Accueil', 'Accueil'],
      ['Edt', 'Horaire'],
      ['Notifications', 'Notifications'],
      ['Resultats', 'Résultats'],
      ['Profil', 'Profil'],
    ]);
    onglets().forEach(({ nom }, position) => expect(positionOnglet(nom)).toBe(position));
    expect(positionAccueil()).toBe(0);
  });
});

describe('the screen keys', () => {
  test('are exactly those a server may send, each leading to a tab or to a page with its parameters', () => {
    expect(Object.fromEntries(ECRANS.lieux)).toEqual({
      emploi_du_temps: { onglet: 'Edt' },
      resultats: { onglet: 'Resultats' },
      finances: { page: 'Finances', parametres: undefined },
      demandes: { page: 'Demandes', parametres: undefined },
      supports: { page: 'Supports', parametres: { ongletInitial: 0 } },
      evaluations: { page: 'Supports', parametres: { ongletInitial: 1 } },
    });
  });

  test.each(['', 'accueil', 'notifications', 'Resultats', 'finances ', 'inconnu'])(
    'any other key (%j) leads to the home tab, and pushes nothing',
    async (cle) => {
      expect(lieuDe(cle)).toEqual({ onglet: 'Accueil' });
      await rendrePile('Coquille');
      await act(async () => {
        ongletCourant.valeur = positionOnglet('Profil');
        allerVers(cle);
      });
      expect(ongletCourant.valeur).toBe(positionAccueil());
      expect(nomsDeLaPile()).toEqual(['Coquille']);
    },
  );

  test.each([...ECRANS.lieux])('%j opens its place', async (cle, lieu) => {
    await rendrePile('Coquille');
    await act(async () => allerVers(cle));
    if ('onglet' in lieu) {
      expect(ongletCourant.valeur).toBe(positionOnglet(lieu.onglet));
      expect(nomsDeLaPile()).toEqual(['Coquille']);
      return;
    }
    await waitFor(() => expect(nomsDeLaPile()).toEqual(['Coquille', lieu.page]));
    expect(navigateur.getCurrentRoute()?.params).toEqual(lieu.parametres);
  });
});

describe('the pages of the stack', () => {
  test.each<[keyof Routes, object | undefined, string]>([
    ['Connexion', { message: 'Session expirée.' }, 'ConnexionPage {"message":"Session expirée."}'],
    ['Oubli', undefined, 'OubliPage {}'],
    ['MotDePasse', { provisoire: true }, 'MotDePassePage {"provisoire":true}'],
    ['Finances', undefined, 'FinancesPage {}'],
    ['Demandes', undefined, 'DemandesPage {}'],
    ['NouvelleDemande', { idResultat: 4 }, 'NouvelleDemandePage {"idResultat":4}'],
    [
      'Complement',
      { reference: 'DEM-7', idResultat: 5 },
      'ComplementPage {"reference":"DEM-7","idResultat":5}',
    ],
    ['Supports', { ongletInitial: 1 }, 'SupportsPage {"ongletInitial":1}'],
  ])('%s gets its parameters as its page’s props', async (nom, parametres, texte) => {
    await rendrePile('Oubli');
    act(() => (empiler as (nom: keyof Routes, parametres?: object) => void)(nom, parametres));
    expect(await screen.findByText(texte)).toBeOnTheScreen();
  });
});
