import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType, ReactElement } from 'react';

import { Api, ApiException } from './core/api';
import { InfosEcole } from './core/fichiers';
import { Push } from './core/push';
import { installerRegistre } from './core/registre';
import { navigateur } from './core/navigation';
import { Session } from './core/session';
import { demanderVersion } from './core/version_anticipee';
import { ECRANS } from './features/ecrans';
import { comparerVersions, demarrer, MonKorvan, surSessionExpiree } from './main';
import { contenuCoffre, planterCoffre, reinitialiserCoffre } from './plateforme/faux/coffre';
import { differe } from './test/differe';
import { horsLigne } from './test/echec_reseau';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The date picker's French texts play no part in starting up.
jest.mock('./core/locale', () => ({ LOCALE: 'fr' }));

// The pages of the stack are stood in for: only where the startup screen leads matters here.
function mockPage(nom: string) {
  return function Page(props: object) {
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return <Text>{`${nom} ${JSON.stringify(props)}`}</Text>;
  };
}
jest.mock('./features/auth/connexion_page', () => ({
  ConnexionPage: mockPage('Connexion'),
  OubliPage: mockPage('Oubli'),
}));
jest.mock('./features/auth/mot_de_passe_page', () => ({ MotDePassePage: mockPage('MotDePasse') }));
jest.mock('./features/shell/shell', () => ({ Coquille: mockPage('Coquille') }));
jest.mock('./features/finances/finances_page', () => ({ FinancesPage: mockPage('Finances') }));
jest.mock('./features/demandes/demandes_page', () => ({ DemandesPage: mockPage('Demandes') }));
jest.mock('./features/demandes/nouvelle_page', () => ({ NouvelleDemandePage: mockPage('NouvelleDemande') }));
jest.mock('./features/demandes/complement_page', () => ({ ComplementPage: mockPage('Complement') }));
jest.mock('./features/supports/supports_page', () => ({ SupportsPage: mockPage('Supports') }));

const NOUVELLE_VERSION =
  'Une nouvelle version de MON KORVAN est disponible. Installez-la pour continuer (version 1.1.1 ou plus récente).';
const RESEAU = horsLigne();
const EXPIREE = new ApiException('Votre session a expiré. Reconnectez-vous.', 'session');

type Reponse = unknown | Error;
let get: jest.SpyInstance;

/** Answers of the server by path; an Error is thrown as the failure of that request. */
function repondre(reponses: Record<string, Reponse>) {
  get.mockImplementation(async (chemin: string) => {
    if (!(chemin in reponses)) throw new Error(`requête inattendue ${chemin}`);
    const reponse = reponses[chemin];
    if (reponse instanceof Error) throw reponse;
    return reponse;
  });
}

function connecter() {
  Session.instance.acces = 'acces-1';
  Session.instance.renouvellement = 'renouvellement-1';
}

// Drawn without a start, the root finds the app's screens installed, as demarrer installs them.
beforeAll(() => installerRegistre(ECRANS));

beforeEach(() => {
  get = jest.spyOn(Api.instance, 'get');
  Session.instance.acces = null;
  Session.instance.renouvellement = null;
  Session.instance.etudiant = {};
  InfosEcole.contacts = {};
});

afterEach(() => {
  // A test of demarrer() leaves an early "/version" behind; the next start must not take it.
  void demanderVersion().catch(() => {});
  jest.restoreAllMocks();
});

/** Renders the app and waits until the startup screen has left for another page. */
async function demarrerJusqua(page: string) {
  render(<MonKorvan />);
  await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe(page));
  // The startup screen replaced the whole stack: nothing is left below the new page.
  expect(navigateur.getRootState()?.routes).toHaveLength(1);
  return navigateur.getCurrentRoute();
}

describe('comparerVersions', () => {
  test.each([
    ['1.1.0', 0],
    ['1.1', 0],
    ['1.1.0.7', 0],
    [' 1 . 1 . 0 ', 0],
    ['1.0.9', 1],
    ['0.9', 1],
    ['x.1.0', 1],
    ['', 1],
    ['1.1.1', -1],
    ['1.2', -1],
    ['2', -1],
    ['1.10.0', -1],
  ])('app 1.1.0 against %j gives %i', (minimale, attendu) => {
    expect(Math.sign(comparerVersions(minimale))).toBe(attendu);
  });
});

describe('startup', () => {
  test('without a stored session it opens the login screen with no message, and keeps the contacts', async () => {
    repondre({
      '/version': {
        contacts: { telephone: '+225 27 22 00 00 00' },
        maintenance: '',
        version_minimale: '1.0.0',
      },
    });
    const route = await demarrerJusqua('Connexion');
    expect(route?.params).toBeUndefined();
    expect(get).toHaveBeenCalledWith('/version', { auth: false });
    expect(get).not.toHaveBeenCalledWith('/moi');
    expect(InfosEcole.contacts).toEqual({ telephone: '+225 27 22 00 00 00' });
  });

  test.each([
    ['a maintenance made only of spaces', { maintenance: '  \n\t ' }],
    ['an empty minimum version', { version_minimale: '' }],
    ['no minimum version', {}],
    ['the same minimum version', { version_minimale: '1.1.0' }],
    ['an older minimum version', { version_minimale: '1.0.9' }],
    ['a minimum version with a piece that is not a number', { version_minimale: 'x.1.0' }],
    ['an answer that is not an object', 'Bienvenue'],
    ['an empty answer', null],
    ['a list', [1, 2]],
  ])('%s lets the app start', async (_cas, version) => {
    repondre({ '/version': version });
    await demarrerJusqua('Connexion');
  });

  test('an answer that is not an object leaves the contact map empty', async () => {
    InfosEcole.contacts = { telephone: 'ancien' };
    repondre({ '/version': [1, 2] });
    await demarrerJusqua('Connexion');
    expect(InfosEcole.contacts).toEqual({});
  });

  test.each([
    ['maintenance', { maintenance: '  Maintenance jusqu’à 14 h.  ' }, 'Maintenance jusqu’à 14 h.'],
    ['a newer minimum version', { version_minimale: '1.1.1' }, NOUVELLE_VERSION],
    [
      'a failure of the server',
      new ApiException('Le site de l’KORVAN est en maintenance. Réessayez plus tard.'),
      'Le site de l’KORVAN est en maintenance. Réessayez plus tard.',
    ],
    [
      'a service not enabled',
      new ApiException('Ce service n’est pas encore activé sur le site de l’KORVAN.', 'service'),
      'Ce service n’est pas encore activé sur le site de l’KORVAN.',
    ],
  ])('%s stops on its message; "Réessayer" runs the whole sequence again', async (_cas, version, message) => {
    connecter();
    repondre({ '/version': version, '/moi': { etudiant: {} } });
    render(<MonKorvan />);

    expect(await screen.findByText(message)).toBeTruthy();
    expect(navigateur.getCurrentRoute()?.name).toBe('Demarrage');
    expect(get).not.toHaveBeenCalledWith('/moi');

    repondre({ '/version': {}, '/moi': { etudiant: {} } });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Coquille'));
    // The home tab's reading leaves beside "/moi", for the shell that follows.
    expect(get.mock.calls.map(([chemin]) => chemin)).toEqual(['/version', '/version', '/moi', '/accueil']);
  });

  test('an inactive account at "/version" ends the session and opens the login screen with the message', async () => {
    const message = 'Votre compte a été désactivé. Contactez la scolarité.';
    planterCoffre({ acces: 'acces-1', renouvellement: 'renouvellement-1', titulaire: 'KVN24001' });
    await Session.instance.charger();
    repondre({ '/version': new ApiException(message, 'kvn_inactif') });

    const route = await demarrerJusqua('Connexion');

    expect(route?.params).toEqual({ message });
    expect(Session.instance.connecte).toBe(false);
    expect(contenuCoffre()).toEqual({ appareil: Session.instance.appareil });
    expect(get).not.toHaveBeenCalledWith('/moi');
  });

  test('an unexpected failure stops on a message instead of spinning for ever', async () => {
    repondre({ '/version': new TypeError('x is undefined') });
    render(<MonKorvan />);
    expect(await screen.findByText('Une erreur inattendue est survenue.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('without a connection the checks are skipped: the shell opens on a stored session', async () => {
    connecter();
    repondre({ '/version': RESEAU, '/moi': RESEAU });
    await demarrerJusqua('Coquille');
  });

  test('without a connection and without a session, the login screen opens', async () => {
    repondre({ '/version': RESEAU });
    await demarrerJusqua('Connexion');
  });

  test.each([
    [true, 'MotDePasse'],
    [1, 'MotDePasse'],
    ['1', 'MotDePasse'],
    [false, 'Coquille'],
    [0, 'Coquille'],
    ['true', 'Coquille'],
    ['oui', 'Coquille'],
    [undefined, 'Coquille'],
  ])('with a session, "doit_changer_mot_de_passe" %p leads to %s', async (valeur, page) => {
    connecter();
    const etudiant = { matricule: 'KVN24002', nom: 'KONAN' };
    repondre({ '/version': {}, '/moi': { etudiant, doit_changer_mot_de_passe: valeur } });

    const route = await demarrerJusqua(page);

    expect(route?.params).toEqual(page === 'MotDePasse' ? { provisoire: true } : undefined);
    expect(Session.instance.etudiant).toEqual(etudiant);
    // The home tab's reading leaves for the shell only: a provisional password's server refuses it.
    expect(get.mock.calls.some(([chemin]) => chemin === '/accueil')).toBe(page === 'Coquille');
  });

  test.each([
    ['session', EXPIREE],
    ['kvn_inactif', new ApiException('Votre compte est désactivé. Contactez la scolarité.', 'kvn_inactif')],
  ])('a "/moi" failure with code %s is left to the expiry callback', async (_code, erreur) => {
    connecter();
    repondre({ '/version': {}, '/moi': erreur });
    render(<MonKorvan />);
    await waitFor(() => expect(get).toHaveBeenCalledWith('/moi'));
    await act(async () => {});
    expect(navigateur.getCurrentRoute()?.name).toBe('Demarrage');
  });

  test.each([
    ['with a stored session', true],
    ['without a session', false],
  ])('a startup screen gone before "/version" answers goes no further, %s', async (_cas, avecSession) => {
    if (avecSession) connecter();
    const version = differe<unknown>();
    get.mockImplementation(async (chemin: string) => {
      if (chemin === '/version') return version.promesse;
      throw new Error(`requête inattendue ${chemin}`);
    });
    render(<MonKorvan />);
    await waitFor(() => expect(get).toHaveBeenCalledWith('/version', { auth: false }));
    // The stack is replaced from elsewhere while the checks wait.
    act(() => surSessionExpiree(EXPIREE.message));

    await act(async () => version.resoudre({}));

    expect(get).not.toHaveBeenCalledWith('/moi');
    expect(navigateur.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Connexion', { message: EXPIREE.message }],
    ]);
  });

  test('a startup screen gone before "/moi" answers sends nothing ahead for the shell', async () => {
    connecter();
    const moi = differe<unknown>();
    get.mockImplementation(async (chemin: string) => {
      if (chemin === '/version') return {};
      if (chemin === '/moi') return moi.promesse;
      throw new Error(`requête inattendue ${chemin}`);
    });
    render(<MonKorvan />);
    await waitFor(() => expect(get).toHaveBeenCalledWith('/moi'));
    act(() => surSessionExpiree(EXPIREE.message));

    await act(async () => moi.resoudre({ etudiant: {} }));

    expect(get).not.toHaveBeenCalledWith('/accueil');
    expect(navigateur.getCurrentRoute()?.name).toBe('Connexion');
  });

  test.each([
    ['no connection', RESEAU],
    ['a server error', new ApiException('Erreur du serveur (500). Réessayez plus tard.')],
    ['a server code', new ApiException('Compte introuvable.', '')],
    ['another failure', new Error('inattendu')],
  ])('a "/moi" failure from %s opens the shell', async (_cas, erreur) => {
    connecter();
    repondre({ '/version': {}, '/moi': erreur });
    await demarrerJusqua('Coquille');
  });
});

describe('startup with a stored session', () => {
  test.each<[string, Error | null, string | null, string[]]>([
    ['renewed', null, 'Coquille', ['renouvelerSiExpire', '/moi', '/accueil']],
    ['refused', EXPIREE, null, ['renouvelerSiExpire']],
    ['without a connection', RESEAU, 'Coquille', ['renouvelerSiExpire']],
  ])('the renewal of an expired token, %s, comes before "/moi"', async (_cas, echec, page, appels) => {
    connecter();
    const ordre: string[] = [];
    jest.spyOn(Api.instance, 'renouvelerSiExpire').mockImplementation(async () => {
      ordre.push('renouvelerSiExpire');
      if (echec) throw echec;
    });
    get.mockImplementation(async (chemin: string) => {
      if (chemin === '/moi' || chemin === '/accueil') ordre.push(chemin);
      return {};
    });
    if (page) await demarrerJusqua(page);
    else {
      render(<MonKorvan />);
      await waitFor(() => expect(ordre).toEqual(appels));
      await act(async () => {});
      // Left to the expiry callback, which the API client has called.
      expect(navigateur.getCurrentRoute()?.name).toBe('Demarrage');
    }
    expect(ordre).toEqual(appels);
  });

  test('a session stored without its student learns it from "/moi", so that its copies are kept', async () => {
    connecter();
    Session.instance.titulaire = '';
    repondre({ '/version': {}, '/moi': { etudiant: { matricule: ' KVN24002 ' } } });
    await demarrerJusqua('Coquille');
    expect(Session.instance.titulaire).toBe('KVN24002');
  });
});

describe('an answer before the navigator is ready', () => {
  // In the app the navigator becomes ready in an effect that runs after the first frame, while
  // an early answer (or a fast failure) may already be there: rendered outside act, as here.
  const environnement = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  let avant: boolean | undefined;
  beforeEach(() => {
    avant = environnement.IS_REACT_ACT_ENVIRONMENT;
    environnement.IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterEach(() => {
    environnement.IS_REACT_ACT_ENVIRONMENT = avant;
  });

  test.each([
    ['an answer without a session', {}, 'Connexion'],
    ['no connection with a session', RESEAU, 'Coquille'],
  ])('%s still leads on, once the navigator is ready', async (_cas, version, page) => {
    if (page === 'Coquille') connecter();
    repondre({ '/version': version, '/moi': RESEAU });
    // The bare renderer, which, unlike Testing Library's render, leaves effects to the scheduler.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { create } = require('react-test-renderer') as {
      create: (racine: ReactElement) => { unmount(): void };
    };
    const rendu = create(<MonKorvan />);
    expect(navigateur.isReady()).toBe(false);
    try {
      // Asked only once it is ready: before, the navigator reports each question as an error.
      await waitFor(() => expect(navigateur.isReady() && navigateur.getCurrentRoute()?.name).toBe(page));
    } finally {
      rendu.unmount();
    }
  });
});

describe('surSessionExpiree', () => {
  test('replaces the whole stack with the login screen showing the message', async () => {
    connecter();
    repondre({ '/version': {}, '/moi': {} });
    await demarrerJusqua('Coquille');

    act(() => surSessionExpiree('Votre session a expiré. Reconnectez-vous.'));

    expect(navigateur.getRootState()?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Connexion', { message: 'Votre session a expiré. Reconnectez-vous.' }],
    ]);
    expect(
      screen.getByText('Connexion {"message":"Votre session a expiré. Reconnectez-vous."}'),
    ).toBeTruthy();
  });

  test('does nothing while there is no navigator', () => {
    expect(navigateur.isReady()).toBe(false);
    expect(() => surSessionExpiree('Votre session a expiré. Reconnectez-vous.')).not.toThrow();
  });
});

describe('demarrer', () => {
  const enregistrer = registerRootComponent as jest.Mock;

  beforeEach(() => {
    enregistrer.mockClear();
    repondre({ '/version': {} });
  });

  afterEach(() => reinitialiserCoffre());

  test('loads the session, brings push up and installs the expiry callback, then hands over the root', async () => {
    const charger = jest.spyOn(Session.instance, 'charger');
    const initialiser = jest.spyOn(Push, 'initialiser');
    enregistrer.mockImplementation(() => {
      expect(Api.instance.surSessionExpiree).toBe(surSessionExpiree);
    });

    await demarrer(ECRANS);

    expect(enregistrer).toHaveBeenCalledTimes(1);
    expect(charger.mock.invocationCallOrder[0]).toBeLessThan(initialiser.mock.invocationCallOrder[0]);
    expect(initialiser.mock.invocationCallOrder[0]).toBeLessThan(enregistrer.mock.invocationCallOrder[0]);
  });

  test('"/version" leaves first, before the session is loaded; the startup screen takes its outcome, "Réessayer" asks again', async () => {
    const charger = jest.spyOn(Session.instance, 'charger');
    repondre({ '/version': new ApiException('Erreur du serveur (500). Réessayez plus tard.') });

    await demarrer(ECRANS);
    expect(get.mock.calls).toEqual([['/version', { auth: false }]]);
    expect(get.mock.invocationCallOrder[0]).toBeLessThan(charger.mock.invocationCallOrder[0]);

    // Without a session the login screen is drawn first; the startup screen replaces it.
    const Racine = enregistrer.mock.calls[0][0] as ComponentType;
    render(<Racine />);
    expect(await screen.findByText('Erreur du serveur (500). Réessayez plus tard.')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);

    repondre({ '/version': {} });
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('Connexion'));
    expect(get.mock.calls).toEqual([
      ['/version', { auth: false }],
      ['/version', { auth: false }],
    ]);
  });

  test('a secure store that cannot be written does not keep the app from starting', async () => {
    jest.spyOn(Session.instance, 'charger').mockRejectedValue(new Error('Keystore indisponible'));
    await demarrer(ECRANS);
    expect(enregistrer).toHaveBeenCalledTimes(1);
  });

  const CONTACTS = { courriel: 'scolarite@korvan.example' };
  // The first page is the one the web page has drawn already: the login screen without a
  // session, whatever the checks say; a stop they give replaces it with the startup screen.
  test.each<[string, 'Demarrage' | 'Connexion', Record<string, string>, Reponse | 'en route', string | null]>(
    [
      [
        'no session, and checks that let the app run',
        'Connexion',
        {},
        { contacts: CONTACTS },
        'Connexion {}',
      ],
      ['no session, and no connection for the checks', 'Connexion', {}, RESEAU, 'Connexion {}'],
      ['no session, and a maintenance', 'Connexion', {}, { maintenance: 'Travaux.' }, 'Travaux.'],
      ['no session, and checks still on their way', 'Connexion', {}, 'en route', 'Connexion {}'],
      ['a stored session', 'Demarrage', { acces: 'a-1', renouvellement: 'r-1' }, {}, 'Coquille {}'],
    ],
  )('%s: the first page drawn is %s', async (_cas, premiere, coffre, version, puis) => {
    planterCoffre(coffre);
    const enRoute = differe<unknown>();
    if (version === 'en route') get.mockReturnValue(enRoute.promesse);
    else repondre({ '/version': version, '/moi': { etudiant: {} } });

    await demarrer(ECRANS);
    const Racine = enregistrer.mock.calls[0][0] as ComponentType;
    render(<Racine />);
    // The startup screen's subtitle is the school's name.
    expect(screen.queryByText('Bramontis') !== null).toBe(premiere === 'Demarrage');
    if (puis) expect(await screen.findByText(puis)).toBeTruthy();
    if (premiere === 'Connexion') {
      // The checks' outcome is taken as the startup screen takes it, and not asked for again.
      const attendus = version === RESEAU || version === 'en route' ? {} : (version as { contacts?: object });
      await waitFor(() => expect(InfosEcole.contacts).toEqual(attendus.contacts ?? {}));
      expect(get.mock.calls).toEqual([['/version', { auth: false }]]);
    }
    // The checks on their way come at last: the login stops following them.
    enRoute.resoudre({});
  });

  test('a refused server origin shows why, and nothing else starts', async () => {
    const ancienne = process.env.EXPO_PUBLIC_KVN_ORIGINE;
    process.env.EXPO_PUBLIC_KVN_ORIGINE = 'http://korvan.example';
    try {
      // A fresh copy of the app, that reads the origin again; it is rendered with its own React.
      /* eslint-disable @typescript-eslint/no-require-imports */
      await jest.isolateModulesAsync(async () => {
        let Racine: ComponentType | undefined;
        const expo = require('expo') as { registerRootComponent: jest.Mock };
        expo.registerRootComponent.mockImplementation((composant: ComponentType) => (Racine = composant));
        const { Session: SessionIsolee } = require('./core/session') as typeof import('./core/session');
        const charger = jest.spyOn(SessionIsolee.instance, 'charger');
        const versionAnticipee =
          require('./core/version_anticipee') as typeof import('./core/version_anticipee');
        const anticiper = jest.spyOn(versionAnticipee, 'anticiperVersion');

        await (require('./main') as typeof import('./main')).demarrer(ECRANS);

        expect(charger).not.toHaveBeenCalled();
        expect(anticiper).not.toHaveBeenCalled();
        const rtl =
          require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
        const Refus = Racine as ComponentType;
        rtl.render(<Refus />);
        expect(
          rtl.screen.getByText(/^Adresse du serveur refusée : « http:\/\/korvan\.example »/),
        ).toBeTruthy();
        rtl.cleanup();
      });
      /* eslint-enable @typescript-eslint/no-require-imports */
    } finally {
      process.env.EXPO_PUBLIC_KVN_ORIGINE = ancienne;
    }
  });
});
