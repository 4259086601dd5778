import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { ApiException } from '../../core/api';
import * as navigation from '../../core/navigation';
import { messager } from '../../core/messager';
import { navigateur } from '../../core/navigation';
import { Session } from '../../core/session';
import { apiFermee, type ApiFermee } from '../../test/api_fermee';
import { differe } from '../../test/differe';
import { aireTactile } from '../../test/aire_tactile';
import { rendre } from '../../test/rendu';
import { MotDePassePage } from './mot_de_passe_page';
import { horsLigne } from '../../test/echec_reseau';

const CHANGE = 'Mot de passe changé. Vos autres appareils sont déconnectés.';

let remplacerPile: jest.SpyInstance;
let retour: jest.SpyInstance;
let afficher: jest.SpyInstance;
let api: ApiFermee;

beforeEach(() => {
  api = apiFermee();
  Session.instance.etudiant = { matricule: 'KVN24001', nom: 'KOUASSI' };
  messager.vider();
  remplacerPile = jest.spyOn(navigation, 'remplacerPile').mockImplementation(() => {});
  jest.spyOn(navigateur, 'isReady').mockReturnValue(true);
  jest.spyOn(navigateur, 'canGoBack').mockReturnValue(true);
  retour = jest.spyOn(navigateur, 'goBack').mockImplementation(() => {});
  afficher = jest.spyOn(messager, 'afficher');
});

afterEach(() => {
  jest.restoreAllMocks();
  Session.instance.etudiant = {};
});

function remplir(actuel: string, nouveau: string, confirmation: string, provisoire = false) {
  fireEvent.changeText(
    screen.getByLabelText(provisoire ? 'Mot de passe provisoire' : 'Mot de passe actuel'),
    actuel,
  );
  fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), nouveau);
  fireEvent.changeText(screen.getByLabelText('Confirmer le nouveau mot de passe'), confirmation);
}

const enregistrer = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));

describe('the rules, checked when “Enregistrer” is pressed', () => {
  const COURT = '8 caractères au moins.';
  const IDENTIQUE = 'Choisissez un mot de passe différent de l’actuel.';
  const MATRICULE = 'N’utilisez pas votre matricule.';
  const DIFFERENTS = 'Les deux mots de passe ne sont pas identiques.';

  test.each<[string, Record<string, unknown>, string, string, string, string[]]>([
    ['7 characters are too few', {}, 'Provisoire-24', 'Abcdef7', 'Abcdef7', [COURT]],
    ['8 characters are enough', {}, 'Provisoire-24', 'Abcdefg8', 'Abcdefg8', []],
    ['characters are counted, not code units', {}, 'Provisoire-24', '🔒abcdef', '🔒abcdef', [COURT]],
    [
      'the current password is refused even when long enough',
      {},
      'Provisoire-24',
      'Provisoire-24',
      'Provisoire-24',
      [IDENTIQUE],
    ],
    ['a change of case alone passes', {}, 'Provisoire-24', 'PROVISOIRE-24', 'PROVISOIRE-24', []],
    [
      'too short and equal to the current one: only the first rule shows',
      {},
      'Court1',
      'Court1',
      'Court1',
      [COURT],
    ],
    [
      'the matricule inside, in small letters',
      { matricule: 'KVN24001' },
      'Provisoire-24',
      'monkvn24001!',
      'monkvn24001!',
      [MATRICULE],
    ],
    [
      'the matricule in mixed case, in a record kept in small letters',
      { matricule: 'kvn24001' },
      'Provisoire-24',
      'xKvN24001',
      'xKvN24001',
      [MATRICULE],
    ],
    ['no matricule in the record', {}, 'Provisoire-24', 'monkvn24001!', 'monkvn24001!', []],
    [
      'an empty matricule in the record',
      { matricule: '' },
      'Provisoire-24',
      'monkvn24001!',
      'monkvn24001!',
      [],
    ],
    [
      'a confirmation with a trailing space',
      {},
      'Provisoire-24',
      'Bramontis-2027',
      'Bramontis-2027 ',
      [DIFFERENTS],
    ],
    ['an empty current password', {}, '', 'Bramontis-2027', 'Bramontis-2027', ['Champ obligatoire.']],
    ['a current password of spaces counts as typed', {}, '   ', 'Bramontis-2027', 'Bramontis-2027', []],
    ['every field wrong at once', {}, '', 'court', 'autre', ['Champ obligatoire.', COURT, DIFFERENTS]],
  ])('%s', async (_cas, etudiant, actuel, nouveau, confirmation, attendus) => {
    Session.instance.etudiant = { nom: 'KOUASSI', ...etudiant };
    const post = api.post('/mot-de-passe').mockResolvedValue({});
    rendre(<MotDePassePage provisoire={false} />);

    remplir(actuel, nouveau, confirmation);
    enregistrer();

    for (const texte of attendus) expect(screen.getByText(texte)).toBeOnTheScreen();
    for (const texte of [COURT, IDENTIQUE, MATRICULE, DIFFERENTS, 'Champ obligatoire.'].filter(
      (t) => !attendus.includes(t),
    )) {
      expect(screen.queryByText(texte)).toBeNull();
    }
    await act(async () => {});
    if (attendus.length) expect(post).not.toHaveBeenCalled();
    else expect(post).toHaveBeenCalledWith({ donnees: { actuel, nouveau } });
  });

  test('messages stay while typing and go at the next attempt', () => {
    api.post('/mot-de-passe').mockReturnValue(new Promise(() => {}));
    rendre(<MotDePassePage provisoire={false} />);

    remplir('Provisoire-24', 'court', 'court');
    enregistrer();
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'Bramontis-2027');
    fireEvent.changeText(screen.getByLabelText('Confirmer le nouveau mot de passe'), 'Bramontis-2027');
    expect(screen.getByText('8 caractères au moins.')).toBeOnTheScreen();

    enregistrer();
    expect(screen.queryByText('8 caractères au moins.')).toBeNull();
  });
});

describe('forced change, with a provisional password', () => {
  test('shows its own title, warning, label and “Quitter”', () => {
    rendre(<MotDePassePage provisoire />);
    expect(screen.getByRole('header', { name: 'Nouveau mot de passe' })).toBeOnTheScreen();
    expect(screen.getByText(/Vous utilisez un mot de passe provisoire\./)).toBeOnTheScreen();
    expect(screen.getByLabelText('Mot de passe provisoire')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Quitter' })).toBeEnabled();
  });

  test('success replaces the stack with the shell, then the snack bar shows over it', async () => {
    api.post('/mot-de-passe').mockResolvedValue({ ok: true });
    const ordre: string[] = [];
    remplacerPile.mockImplementation((nom: string) => ordre.push(nom));
    afficher.mockImplementation((texte: string) => ordre.push(texte));
    rendre(<MotDePassePage provisoire />);

    remplir('Provisoire-24', 'Bramontis-2027', 'Bramontis-2027', true);
    enregistrer();

    await waitFor(() => expect(ordre).toEqual(['Coquille', CHANGE]));
    expect(remplacerPile).toHaveBeenCalledWith('Coquille');
    expect(afficher).toHaveBeenCalledWith(CHANGE);
    expect(retour).not.toHaveBeenCalled();
  });

  test('the system Back is ignored while the screen is shown', () => {
    const quitterAppli = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { unmount } = rendre(<MotDePassePage provisoire />);

    DeviceEventEmitter.emit('hardwareBackPress');
    expect(quitterAppli).not.toHaveBeenCalled();

    unmount();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(quitterAppli).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the server takes the notice', () => Promise.resolve({})],
    ['the notice fails', () => Promise.reject(horsLigne())],
  ])('“Quitter” signs out when %s, then opens the login screen without a message', async (_cas, avis) => {
    Session.instance.acces = 'acces-provisoire';
    const deconnexion = api.post('/deconnexion').mockImplementation(avis);
    rendre(<MotDePassePage provisoire />);

    fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));

    await waitFor(() => expect(remplacerPile).toHaveBeenCalledWith('Connexion'));
    expect(deconnexion).toHaveBeenCalledTimes(1);
    expect(remplacerPile).toHaveBeenCalledTimes(1);
    expect(Session.instance.acces).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('“Quitter” while a change is running', () => {
    test.each([
      ['succeeds', (d: ReturnType<typeof differe<unknown>>) => d.resoudre({})],
      [
        'fails',
        (d: ReturnType<typeof differe<unknown>>) =>
          d.rejeter(new ApiException('Mot de passe actuel incorrect.', 'kvn_refus')),
      ],
    ])('a change that %s after the screen has gone is ignored', async (_cas, conclure) => {
      const changement = differe<unknown>();
      const post = api.post('/mot-de-passe').mockReturnValue(changement.promesse);
      api.post('/deconnexion').mockResolvedValue({});
      const { unmount } = rendre(<MotDePassePage provisoire />);

      remplir('Provisoire-24', 'Bramontis-2027', 'Bramontis-2027', true);
      enregistrer();
      await waitFor(() => expect(post).toHaveBeenCalled());
      fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
      await waitFor(() => expect(remplacerPile).toHaveBeenCalledWith('Connexion'));
      unmount();
      await act(async () => conclure(changement));

      expect(remplacerPile).toHaveBeenCalledTimes(1);
      expect(afficher).not.toHaveBeenCalled();
    });

    test.each([
      ['succeeds', (d: ReturnType<typeof differe<unknown>>) => d.resoudre({})],
      [
        'fails',
        (d: ReturnType<typeof differe<unknown>>) =>
          d.rejeter(new ApiException('Mot de passe actuel incorrect.', 'kvn_refus')),
      ],
    ])(
      'a change that %s while the sign-out is still under way neither opens the shell nor shows a banner',
      async (_cas, conclure) => {
        const changement = differe<unknown>();
        const sortie = differe<unknown>();
        const post = api.post('/mot-de-passe').mockReturnValue(changement.promesse);
        api.post('/deconnexion').mockReturnValue(sortie.promesse);
        rendre(<MotDePassePage provisoire />);

        remplir('Provisoire-24', 'Bramontis-2027', 'Bramontis-2027', true);
        enregistrer();
        await waitFor(() => expect(post).toHaveBeenCalled());
        fireEvent.press(screen.getByRole('button', { name: 'Quitter' }));
        await act(async () => conclure(changement));
        expect(remplacerPile).not.toHaveBeenCalled();
        expect(afficher).not.toHaveBeenCalled();
        expect(screen.queryByRole('alert')).toBeNull();

        await act(async () => sortie.resoudre({}));
        expect(remplacerPile).toHaveBeenCalledTimes(1);
        expect(remplacerPile).toHaveBeenCalledWith('Connexion');
      },
    );
  });
});

describe('ordinary change, from the profile', () => {
  test('shows its own title and label, without warning or “Quitter”', () => {
    rendre(<MotDePassePage provisoire={false} />);
    expect(screen.getByRole('header', { name: 'Changer le mot de passe' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Mot de passe actuel')).toBeOnTheScreen();
    expect(screen.queryByText(/mot de passe provisoire\./)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Quitter' })).toBeNull();
    expect(
      screen.getByText('8 caractères au moins. Évitez votre date de naissance ou votre matricule.'),
    ).toBeOnTheScreen();
  });

  test('success closes the screen and the snack bar shows over the one uncovered', async () => {
    api.post('/mot-de-passe').mockResolvedValue({});
    rendre(<MotDePassePage provisoire={false} />);

    remplir('Bramontis-2026', 'Bramontis-2027', 'Bramontis-2027');
    enregistrer();

    await waitFor(() => expect(retour).toHaveBeenCalledTimes(1));
    expect(afficher).toHaveBeenCalledWith(CHANGE);
    expect(remplacerPile).not.toHaveBeenCalled();
  });

  test('the system Back is left to the navigator', () => {
    const quitterAppli = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    rendre(<MotDePassePage provisoire={false} />);

    DeviceEventEmitter.emit('hardwareBackPress');
    expect(quitterAppli).toHaveBeenCalledTimes(1);
  });
});

test('a refusal shows the server’s message above the form; texts stay and the button comes back', async () => {
  const changement = differe<unknown>();
  api.post('/mot-de-passe').mockReturnValue(changement.promesse);
  rendre(<MotDePassePage provisoire={false} />);

  remplir('mauvais-actuel', 'Bramontis-2027', 'Bramontis-2027');
  enregistrer();
  const occupe = await screen.findByRole('button', { name: 'Enregistrement…' });
  expect(occupe).toBeDisabled();

  await act(async () =>
    changement.rejeter(new ApiException('Le mot de passe actuel est incorrect.', 'kvn_refus')),
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Le mot de passe actuel est incorrect.', {
    exact: false,
  });
  expect(screen.getByLabelText('Mot de passe actuel')).toHaveDisplayValue('mauvais-actuel');
  expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  expect(retour).not.toHaveBeenCalled();
  expect(afficher).not.toHaveBeenCalled();
});

test('two taps on “Enregistrer” in the same frame send one change', async () => {
  const post = api.post('/mot-de-passe').mockReturnValue(new Promise(() => {}));
  rendre(<MotDePassePage provisoire={false} />);
  remplir('Bramontis-2026', 'Bramontis-2027', 'Bramontis-2027');

  const bouton = screen.getByRole('button', { name: 'Enregistrer' });
  await act(async () => {
    fireEvent.press(bouton);
    fireEvent.press(bouton);
  });

  expect(post).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Enregistrement…' })).toBeDisabled();
});

test('“Afficher les mots de passe” unmasks and masks the three fields', () => {
  rendre(<MotDePassePage provisoire={false} />);
  const champs = () =>
    ['Mot de passe actuel', 'Nouveau mot de passe', 'Confirmer le nouveau mot de passe'].map((l) =>
      screen.getByLabelText(l),
    );
  const caseVoir = () => screen.getByRole('checkbox', { name: 'Afficher les mots de passe' });
  // A row 40 high, which a finger reaches over 48.
  expect(aireTactile(caseVoir()).hauteur).toBeGreaterThanOrEqual(48);
  expect(caseVoir()).not.toBeChecked();
  for (const c of champs()) expect(c).toHaveProp('secureTextEntry', true);

  fireEvent.press(caseVoir());
  expect(caseVoir()).toBeChecked();
  for (const c of champs()) expect(c).toHaveProp('secureTextEntry', false);

  fireEvent.press(caseVoir());
  expect(caseVoir()).not.toBeChecked();
  for (const c of champs()) expect(c).toHaveProp('secureTextEntry', true);
});

test('whatever the student record holds, checking the form never throws', async () => {
  const post = api.post('/mot-de-passe').mockResolvedValue({});
  rendre(<MotDePassePage provisoire={false} />);
  await fc.assert(
    fc.asyncProperty(fc.anything(), fc.string(), async (matricule, nouveau) => {
      post.mockClear();
      Session.instance.etudiant = { matricule };
      remplir('Provisoire-24', nouveau, nouveau);
      enregistrer();
      await act(() => new Promise((fin) => setTimeout(fin, 0)));
      // The request leaves exactly when no rule message is shown.
      const refus = screen.queryAllByText(
        /^(8 caractères au moins\.|Choisissez un mot de passe différent de l’actuel\.|N’utilisez pas votre matricule\.)$/,
      );
      expect(post).toHaveBeenCalledTimes(refus.length ? 0 : 1);
    }),
    { numRuns: 30 },
  );
}, 30_000);
