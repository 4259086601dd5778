import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Keyboard } from 'react-native';

import { ApiException } from '../../core/api';
import { InfosEcole } from '../../core/fichiers';
import * as navigation from '../../core/navigation';
import { navigateur, ongletCourant } from '../../core/navigation';
import {
  contenuPreferences,
  planterPreference,
  reinitialiserPreferences,
} from '../../plateforme/faux/preferences';
import { apiFermee, type ApiFermee } from '../../test/api_fermee';
import { differe } from '../../test/differe';
import { rendre } from '../../test/rendu';
import { ConnexionPage, OubliPage } from './connexion_page';
import { horsLigne } from '../../test/echec_reseau';
import { installerEcransDeLAppli } from '../../test/ecrans';

beforeAll(installerEcransDeLAppli);

let remplacerPile: jest.SpyInstance;
let empiler: jest.SpyInstance;
let anticiperAccueil: jest.SpyInstance;
let api: ApiFermee;

beforeEach(() => {
  api = apiFermee();
  reinitialiserPreferences();
  InfosEcole.contacts = {};
  ongletCourant.valeur = 0;
  remplacerPile = jest.spyOn(navigation, 'remplacerPile').mockImplementation(() => {});
  empiler = jest.spyOn(navigation, 'empiler').mockImplementation(() => {});
  anticiperAccueil = jest.spyOn(navigation, 'anticiperAccueil').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

const champMatricule = () => screen.getByLabelText('Matricule');
const champMotDePasse = () => screen.getByLabelText('Mot de passe');
const boutonConnexion = () => screen.getByRole('button', { name: 'Se connecter' });

/** What the sign-in request carries, as the API client is asked to send it. */
function envoi(matricule: string, motDePasse: string) {
  return { auth: false, donnees: expect.objectContaining({ matricule, mot_de_passe: motDePasse }) };
}

function saisir(matricule: string, motDePasse: string) {
  fireEvent.changeText(champMatricule(), matricule);
  fireEvent.changeText(champMotDePasse(), motDePasse);
}

describe('ConnexionPage', () => {
  describe('validation', () => {
    test.each([
      ['both empty', '', '', ['Saisissez votre matricule.', 'Saisissez votre mot de passe.']],
      ['a matricule of spaces', '   ', 'Bramontis-2026', ['Saisissez votre matricule.']],
      ['no password', 'KVN24001', '', ['Saisissez votre mot de passe.']],
    ])(
      '%s: the messages appear under the fields and nothing is sent',
      async (_cas, matricule, motDePasse, attendus) => {
        const connexion = api.post('/connexion');
        planterPreference('kvn:notifications', '{}');
        rendre(<ConnexionPage />);

        saisir(matricule, motDePasse);
        fireEvent.press(boutonConnexion());

        for (const texte of attendus) expect(screen.getByText(texte)).toBeOnTheScreen();
        expect(screen.queryAllByText(/^Saisissez/)).toHaveLength(attendus.length);
        await act(async () => {});
        expect(connexion).not.toHaveBeenCalled();
        // The cache of the previous student is only emptied by an attempt that is sent.
        expect(contenuPreferences()).toHaveProperty(['kvn:notifications']);
      },
    );

    test('fields are checked only on an attempt: a message stays while typing and goes at the next one', async () => {
      api.post('/connexion').mockReturnValue(new Promise(() => {}));
      rendre(<ConnexionPage />);

      fireEvent.changeText(champMotDePasse(), 'Bramontis-2026');
      expect(screen.queryByText('Saisissez votre matricule.')).toBeNull();
      fireEvent.press(boutonConnexion());
      fireEvent.changeText(champMatricule(), 'KVN24001');
      expect(screen.getByText('Saisissez votre matricule.')).toBeOnTheScreen();

      fireEvent.press(boutonConnexion());
      expect(screen.queryByText('Saisissez votre matricule.')).toBeNull();
    });
  });

  test.each([
    [
      'surrounding spaces are removed from the matricule',
      '  KVN24001 ',
      'Bramontis-2026',
      'KVN24001',
      'Bramontis-2026',
    ],
    [
      'a matricule typed in small letters stays so',
      'kvn24001',
      'Bramontis-2026',
      'kvn24001',
      'Bramontis-2026',
    ],
    ['a password of spaces is accepted and sent as typed', 'KVN24001', '   ', 'KVN24001', '   '],
    [
      'the password keeps its surrounding spaces',
      'KVN24001',
      ' Bramontis-2026 ',
      'KVN24001',
      ' Bramontis-2026 ',
    ],
  ])('%s', async (_cas, matricule, motDePasse, matriculeEnvoye, motDePasseEnvoye) => {
    const connexion = api.post('/connexion').mockResolvedValue({});
    rendre(<ConnexionPage />);

    saisir(matricule, motDePasse);
    fireEvent.press(boutonConnexion());

    await waitFor(() => expect(connexion).toHaveBeenCalledWith(envoi(matriculeEnvoye, motDePasseEnvoye)));
    expect(connexion).toHaveBeenCalledTimes(1);
  });

  test('the offline cache is emptied, and waited for, before the request leaves', async () => {
    planterPreference('kvn:edt:2026-03-02', '{"cours":[]}');
    planterPreference('kvn:notifications', '{"notifications":[]}');
    let clesAuDepart: string[] | undefined;
    const connexion = api.post('/connexion').mockImplementation(async () => {
      clesAuDepart = Object.keys(contenuPreferences());
      return {};
    });
    rendre(<ConnexionPage />);

    saisir('KVN24001', 'Bramontis-2026');
    fireEvent.press(boutonConnexion());

    await waitFor(() => expect(connexion).toHaveBeenCalled());
    expect(clesAuDepart).toEqual([]);
  });

  describe('a successful sign-in replaces the whole stack and opens on the home tab', () => {
    test.each([
      [true, 'MotDePasse'],
      [1, 'MotDePasse'],
      ['1', 'MotDePasse'],
      [false, 'Coquille'],
      [0, 'Coquille'],
      ['true', 'Coquille'],
      [null, 'Coquille'],
      [undefined, 'Coquille'],
    ])('doit_changer_mot_de_passe %p → %s', async (valeur, page) => {
      ongletCourant.valeur = 3;
      api.post('/connexion').mockResolvedValue({ acces: 'a', doit_changer_mot_de_passe: valeur });
      rendre(<ConnexionPage />);

      saisir('KVN24001', 'Bramontis-2026');
      fireEvent.press(boutonConnexion());

      await waitFor(() => expect(remplacerPile).toHaveBeenCalledTimes(1));
      if (page === 'MotDePasse') {
        expect(remplacerPile).toHaveBeenCalledWith('MotDePasse', { provisoire: true });
        expect(anticiperAccueil).not.toHaveBeenCalled();
      } else {
        expect(remplacerPile).toHaveBeenCalledWith('Coquille');
        // The home tab's reading left before the shell was asked for.
        expect(anticiperAccueil).toHaveBeenCalledTimes(1);
        expect(anticiperAccueil.mock.invocationCallOrder[0]).toBeLessThan(
          remplacerPile.mock.invocationCallOrder[0],
        );
      }
      expect(ongletCourant.valeur).toBe(0);
      expect(empiler).not.toHaveBeenCalled();
    });

    test('an answer that is not an object opens the shell', async () => {
      api.post('/connexion').mockResolvedValue('ok' as never);
      rendre(<ConnexionPage />);

      saisir('KVN24001', 'Bramontis-2026');
      fireEvent.press(boutonConnexion());

      await waitFor(() => expect(remplacerPile).toHaveBeenCalledWith('Coquille'));
    });

    test('whatever the answer holds, the sign-in goes to one of the two pages', async () => {
      const connexion = api.post('/connexion');
      rendre(<ConnexionPage />);
      saisir('KVN24001', 'Bramontis-2026');
      await fc.assert(
        fc.asyncProperty(fc.anything(), fc.dictionary(fc.string(), fc.anything()), async (drapeau, reste) => {
          remplacerPile.mockClear();
          connexion.mockResolvedValue({ ...reste, doit_changer_mot_de_passe: drapeau });
          fireEvent.press(boutonConnexion());
          await act(() => new Promise((fin) => setTimeout(fin, 0)));
          expect(remplacerPile).toHaveBeenCalledTimes(1);
          const [page] = remplacerPile.mock.calls[0];
          expect(page).toBe(drapeau === true || drapeau === 1 || drapeau === '1' ? 'MotDePasse' : 'Coquille');
        }),
        { numRuns: 30 },
      );
    }, 30_000);
  });

  describe('the error banner', () => {
    test('a message given on arrival shows at once, survives a refused attempt and goes with a valid one', async () => {
      api.post('/connexion').mockReturnValue(new Promise(() => {}));
      rendre(<ConnexionPage message="Votre session a expiré. Reconnectez-vous." />);

      const bandeau = screen.getByRole('alert');
      expect(bandeau).toHaveTextContent('Votre session a expiré. Reconnectez-vous.', { exact: false });
      expect(bandeau).toHaveProp('accessibilityLiveRegion', 'polite');

      fireEvent.press(boutonConnexion());
      expect(screen.getByText('Votre session a expiré. Reconnectez-vous.')).toBeOnTheScreen();

      saisir('KVN24001', 'Bramontis-2026');
      fireEvent.press(boutonConnexion());
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    });

    test.each([
      [
        'a refusal shows the server’s message',
        new ApiException('Matricule ou mot de passe incorrect.', 'kvn_identifiants'),
        'Matricule ou mot de passe incorrect.',
      ],
      [
        'any other failure shows the generic message',
        new TypeError('x'),
        'Une erreur inattendue est survenue.',
      ],
    ])('%s; the fields keep their texts and the button comes back', async (_cas, echec, message) => {
      api.post('/connexion').mockRejectedValue(echec);
      rendre(<ConnexionPage />);

      saisir('KVN24001', 'mauvais');
      fireEvent.press(boutonConnexion());

      expect(await screen.findByRole('alert')).toHaveTextContent(message, { exact: false });
      expect(champMatricule()).toHaveDisplayValue('KVN24001');
      expect(champMotDePasse()).toHaveDisplayValue('mauvais');
      expect(boutonConnexion()).toBeEnabled();
      expect(remplacerPile).not.toHaveBeenCalled();
    });
  });

  test('while the request runs the button is disabled and shows the spinner; a second attempt sends nothing', async () => {
    const reponse = differe<Record<string, unknown>>();
    const connexion = api.post('/connexion').mockReturnValue(reponse.promesse);
    const fermerClavier = jest.spyOn(Keyboard, 'dismiss');
    rendre(<ConnexionPage />);

    saisir('KVN24001', 'Bramontis-2026');
    fireEvent.press(boutonConnexion());

    await waitFor(() => expect(connexion).toHaveBeenCalledTimes(1));
    expect(fermerClavier).toHaveBeenCalled();
    expect(boutonConnexion()).toBeDisabled();
    expect(screen.getByTestId('connexion-en-cours')).toBeOnTheScreen();
    fireEvent(champMotDePasse(), 'submitEditing');
    await act(async () => {});
    expect(connexion).toHaveBeenCalledTimes(1);

    await act(async () => reponse.rejeter(horsLigne()));
    expect(screen.queryByTestId('connexion-en-cours')).toBeNull();
    expect(boutonConnexion()).toBeEnabled();
    expect(screen.getByRole('alert')).toHaveTextContent(horsLigne().message, { exact: false });
  });

  test('the button and the password field’s finishing key in the same frame sign in once', async () => {
    const connexion = api.post('/connexion').mockReturnValue(new Promise(() => {}));
    rendre(<ConnexionPage />);
    saisir('KVN24001', 'Bramontis-2026');

    const bouton = boutonConnexion();
    const champ = champMotDePasse();
    await act(async () => {
      fireEvent.press(bouton);
      fireEvent(champ, 'submitEditing');
    });

    expect(connexion).toHaveBeenCalledTimes(1);
  });

  test('the password field’s finishing key runs the sign-in', async () => {
    const connexion = api.post('/connexion').mockResolvedValue({});
    rendre(<ConnexionPage />);

    saisir(' KVN24001', 'Bramontis-2026');
    fireEvent(champMotDePasse(), 'submitEditing');

    await waitFor(() => expect(connexion).toHaveBeenCalledWith(envoi('KVN24001', 'Bramontis-2026')));
  });

  test.each([
    [
      'an answer',
      (d: ReturnType<typeof differe<Record<string, unknown>>>) =>
        d.resoudre({ doit_changer_mot_de_passe: true }),
    ],
    ['a refusal', (d: ReturnType<typeof differe<Record<string, unknown>>>) => d.rejeter(horsLigne())],
  ])('%s arriving after the screen has gone changes nothing', async (_cas, conclure) => {
    ongletCourant.valeur = 2;
    const reponse = differe<Record<string, unknown>>();
    const connexion = api.post('/connexion').mockReturnValue(reponse.promesse);
    const { unmount } = rendre(<ConnexionPage />);

    saisir('KVN24001', 'Bramontis-2026');
    fireEvent.press(boutonConnexion());
    await waitFor(() => expect(connexion).toHaveBeenCalled());
    unmount();
    await act(async () => conclure(reponse));

    expect(remplacerPile).not.toHaveBeenCalled();
    expect(ongletCourant.valeur).toBe(2);
  });

  test('the eye button shows and hides the password, one control named by what it does, its tooltip after a long press', () => {
    jest.useFakeTimers();
    rendre(<ConnexionPage />);
    expect(champMotDePasse()).toHaveProp('secureTextEntry', true);

    const afficher = screen.getByRole('button', { name: 'Afficher le mot de passe' });
    fireEvent(afficher, 'longPress', { nativeEvent: { pageX: 300, pageY: 400 } });
    expect(screen.getByText('Afficher', { includeHiddenElements: true })).toBeTruthy();
    fireEvent(afficher, 'pressOut');
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.queryByText('Afficher', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(afficher);
    expect(champMotDePasse()).toHaveProp('secureTextEntry', false);

    fireEvent.press(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(champMotDePasse()).toHaveProp('secureTextEntry', true);
    jest.useRealTimers();
  });

  test('keyboards: capitals without autocorrection for the matricule, no suggestions for the password', () => {
    rendre(<ConnexionPage />);
    expect(champMatricule().props).toMatchObject({
      autoCapitalize: 'characters',
      autoCorrect: false,
      returnKeyType: 'next',
    });
    expect(champMotDePasse().props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      returnKeyType: 'done',
    });
  });

  test('“Mot de passe oublié ?” opens the forgotten-password screen on top', () => {
    rendre(<ConnexionPage />);
    fireEvent.press(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    expect(empiler).toHaveBeenCalledWith('Oubli');
  });

  test('the school’s contact buttons stand under the heading, which stays alone without contacts', () => {
    InfosEcole.contacts = { telephone: '+225 27 22 00 00 00', courriel: 'scolarite@korvan.example' };
    const { unmount } = rendre(<ConnexionPage />);
    expect(screen.getByText('Un problème de connexion ?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Courriel' })).toBeOnTheScreen();
    unmount();

    InfosEcole.contacts = {};
    rendre(<ConnexionPage />);
    expect(screen.getByText('Un problème de connexion ?')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Appeler|Courriel|WhatsApp/ })).toBeNull();
  });
});

describe('OubliPage', () => {
  const champTelephone = () => screen.getByLabelText('Téléphone (facultatif)');
  const boutonPrevenir = () => screen.getByRole('button', { name: 'Prévenir la scolarité' });

  test('a matricule of spaces shows the banner and sends nothing', async () => {
    const post = api.post('/mot-de-passe-oublie');
    rendre(<OubliPage />);

    fireEvent.changeText(champMatricule(), '   ');
    fireEvent.press(boutonPrevenir());

    expect(screen.getByRole('alert')).toHaveTextContent('Saisissez votre matricule.', { exact: false });
    await act(async () => {});
    expect(post).not.toHaveBeenCalled();
  });

  test.each([
    ['the phone is left empty', ' KVN24001 ', '', { matricule: 'KVN24001', telephone: '' }],
    [
      'both are typed with spaces around',
      '  kvn24001',
      ' 07 01 02 03 04  ',
      { matricule: 'kvn24001', telephone: '07 01 02 03 04' },
    ],
  ])('%s: both keys are sent trimmed, without credentials', async (_cas, matricule, telephone, donnees) => {
    const post = api.post('/mot-de-passe-oublie').mockResolvedValue({});
    rendre(<OubliPage />);

    fireEvent.changeText(champMatricule(), matricule);
    fireEvent.changeText(champTelephone(), telephone);
    fireEvent.press(boutonPrevenir());

    await waitFor(() => expect(post).toHaveBeenCalledWith({ auth: false, donnees }));
  });

  test.each([
    ['the server’s message', { message: 'La scolarité a été prévenue.' }, 'La scolarité a été prévenue.'],
    ['no message', {}, 'Votre demande a été transmise à la scolarité.'],
    ['an empty message', { message: '' }, 'Votre demande a été transmise à la scolarité.'],
    ['an answer that is not an object', [1, 2], 'Votre demande a été transmise à la scolarité.'],
  ])('an answer with %s gives the confirmation view', async (_cas, reponse, attendu) => {
    api.post('/mot-de-passe-oublie').mockResolvedValue(reponse);
    rendre(<OubliPage />);

    fireEvent.changeText(champMatricule(), 'KVN24001');
    fireEvent.press(boutonPrevenir());

    expect(await screen.findByText(attendu)).toBeOnTheScreen();
    expect(
      screen.getByText(/Présentez-vous au bureau de la scolarité avec une pièce d’identité\./),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Matricule')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Prévenir la scolarité' })).toBeNull();
  });

  test('a failure shows its banner and keeps the fields; a later success replaces the form with the confirmation', async () => {
    const reponse = differe<unknown>();
    const post = api
      .post('/mot-de-passe-oublie')
      .mockRejectedValueOnce(new ApiException('Aucun compte ne porte ce matricule.', 'kvn_inconnu'))
      .mockReturnValueOnce(reponse.promesse);
    rendre(<OubliPage />);

    fireEvent.changeText(champMatricule(), 'KVN24009');
    fireEvent.changeText(champTelephone(), '0701020304');
    fireEvent.press(boutonPrevenir());
    expect(await screen.findByRole('alert')).toHaveTextContent('Aucun compte ne porte ce matricule.', {
      exact: false,
    });
    expect(champMatricule()).toHaveDisplayValue('KVN24009');
    expect(champTelephone()).toHaveDisplayValue('0701020304');

    fireEvent.press(boutonPrevenir());
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();

    await act(async () => reponse.resoudre({ message: 'Demande reçue.' }));
    expect(screen.getByText('Demande reçue.')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun compte ne porte ce matricule.')).toBeNull();
  });

  test('whatever the answer holds, the confirmation view shows a text', async () => {
    const post = api.post('/mot-de-passe-oublie');
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.anything(), fc.record({ message: fc.anything() })), async (reponse) => {
        post.mockResolvedValue(reponse);
        const { unmount } = rendre(<OubliPage />);
        fireEvent.changeText(champMatricule(), 'KVN24001');
        fireEvent.press(boutonPrevenir());
        expect(await screen.findByRole('button', { name: 'Retour à la connexion' })).toBeOnTheScreen();
        expect(screen.queryByLabelText('Matricule')).toBeNull();
        unmount();
      }),
      { numRuns: 20 },
    );
  }, 30_000);

  test('fields: capitals for the matricule, the telephone keyboard for the phone', () => {
    rendre(<OubliPage />);
    expect(champMatricule()).toHaveProp('autoCapitalize', 'characters');
    expect(champTelephone()).toHaveProp('keyboardType', 'phone-pad');
    expect(screen.getByText('Aide la scolarité à vous joindre.')).toBeOnTheScreen();
  });

  test('“Retour à la connexion” closes the screen', async () => {
    api.post('/mot-de-passe-oublie').mockResolvedValue({});
    jest.spyOn(navigateur, 'isReady').mockReturnValue(true);
    jest.spyOn(navigateur, 'canGoBack').mockReturnValue(true);
    const retour = jest.spyOn(navigateur, 'goBack').mockImplementation(() => {});
    rendre(<OubliPage />);

    fireEvent.changeText(champMatricule(), 'KVN24001');
    fireEvent.press(boutonPrevenir());
    fireEvent.press(await screen.findByRole('button', { name: 'Retour à la connexion' }));

    expect(retour).toHaveBeenCalledTimes(1);
  });
});
