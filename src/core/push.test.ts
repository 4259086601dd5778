/* eslint-disable @typescript-eslint/no-require-imports -- each test loads the modules afresh */
// Each test starts from a freshly loaded push service, messaging fake and session, as a new
// process would.
type ModulePush = typeof import('./push');
type FauxMessagerie = typeof import('../plateforme/faux/messagerie');

let Push: ModulePush['Push'];
let faux: FauxMessagerie;
let session: typeof import('./session');
let messager: (typeof import('./messager'))['messager'];
let post: jest.SpyInstance;

beforeEach(() => {
  jest.resetModules();
  ({ Push } = require('./push') as ModulePush);
  (require('../test/ecrans') as typeof import('../test/ecrans')).installerEcransDeLAppli();
  faux = require('../plateforme/faux/messagerie');
  session = require('./session');
  ({ messager } = require('./messager'));
  const { Api } = require('./api') as typeof import('./api');
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
  messager.brancherHote();
});

function connecter(): void {
  session.Session.instance.acces = 'acces-1';
  session.Session.instance.renouvellement = 'renouvellement-1';
}

function enregistrements(): unknown[] {
  return post.mock.calls
    .filter(([chemin]) => chemin === '/appareil/push')
    .map(([, options]) => options.donnees);
}

describe('initialiser', () => {
  test('installs its three listeners once, however often it is called', async () => {
    await Promise.all([Push.initialiser(), Push.initialiser()]);
    await Push.initialiser();
    expect(Push._disponible).toBe(true);
    expect(faux.etatMessagerie.initialisations).toBe(1);
    expect(faux.ecouteursInstalles()).toEqual({ messages: 1, ouvertures: 1, jetons: 1 });
  });

  test.each([
    ['with messaging', true],
    ['without messaging', false],
  ])('prepares the channel of the school’s messages once, %s', async (_cas, disponible) => {
    faux.etatMessagerie.disponible = disponible;
    await Promise.all([Push.initialiser(), Push.initialiser()]);
    await Push.initialiser();
    expect(faux.etatMessagerie.preparationsCanal).toBe(1);
    expect(Push._disponible).toBe(disponible);
  });

  test('a channel the system refuses does not keep messaging from coming up', async () => {
    faux.etatMessagerie.canalPossible = false;
    await expect(Push.initialiser()).resolves.toBeUndefined();
    expect(Push._disponible).toBe(true);
    expect(faux.ecouteursInstalles()).toEqual({ messages: 1, ouvertures: 1, jetons: 1 });
  });

  test('keeps the screen key of the notification that launched the app', async () => {
    faux.etatMessagerie.lancement = { titre: 'Reçu disponible', donnees: { ecran: 'finances' } };
    await Push.initialiser();
    expect(Push.ecranEnAttente).toBe('finances');
  });

  test('without messaging, push stays inert for the life of the process', async () => {
    faux.etatMessagerie.disponible = false;
    connecter();
    await Push.initialiser();
    await Push.activer();
    await Push.desactiver();

    expect(Push._disponible).toBe(false);
    expect(faux.ecouteursInstalles()).toEqual({ messages: 0, ouvertures: 0, jetons: 0 });
    expect(faux.etatMessagerie.demandesPermission).toBe(0);
    expect(faux.etatMessagerie.suppressions).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('a message received in the foreground', () => {
  test.each([
    [
      'with a title and a screen key',
      { titre: 'Nouvelle note en Algèbre', donnees: { ecran: 'resultats' } },
      'Nouvelle note en Algèbre',
      true,
    ],
    ['without a screen key', { titre: 'Cours de 10 h annulé', donnees: {} }, 'Cours de 10 h annulé', false],
    ['with an empty screen key', { titre: 'Rappel', donnees: { ecran: '' } }, 'Rappel', false],
    [
      'without a display part',
      { titre: null, donnees: { ecran: 'demandes' } },
      'Nouvelle notification',
      true,
    ],
    ['with an empty title', { titre: '', donnees: {} }, 'Nouvelle notification', false],
  ])(
    '%s: counts one more unread and shows its snack bar for 5 s',
    async (_cas, message, texte, avecAction) => {
      await Push.initialiser();
      session.nonLues.valeur = 4;

      faux.emettreMessage(message);

      expect(session.nonLues.valeur).toBe(5);
      const affiche = messager.courant();
      expect(affiche?.texte).toBe(texte);
      expect(affiche?.duree).toBe(5000);
      expect(affiche?.action?.libelle).toBe(avecAction ? 'Voir' : undefined);
    },
  );

  test('"Voir" routes through the shell when there is one, otherwise keeps the key for it', async () => {
    await Push.initialiser();
    const surOuverture = jest.fn();

    faux.emettreMessage({ titre: 'Reçu', donnees: { ecran: 'finances' } });
    messager.courant()?.action?.surAppui();
    expect(Push.ecranEnAttente).toBe('finances');

    Push.ecranEnAttente = null;
    Push.surOuverture = surOuverture;
    messager.vider();
    faux.emettreMessage({ titre: 'Demande validée', donnees: { ecran: 'demandes' } });
    messager.courant()?.action?.surAppui();
    expect(surOuverture).toHaveBeenCalledWith('demandes');
    expect(Push.ecranEnAttente).toBeNull();
  });

  test('without a snack-bar host it is still counted, and nothing is shown', async () => {
    jest.resetModules();
    ({ Push } = require('./push') as ModulePush);
    (require('../test/ecrans') as typeof import('../test/ecrans')).installerEcransDeLAppli();
    faux = require('../plateforme/faux/messagerie');
    session = require('./session');
    ({ messager } = require('./messager'));
    await Push.initialiser();

    faux.emettreMessage({ titre: 'Bonjour', donnees: { ecran: 'resultats' } });

    expect(session.nonLues.valeur).toBe(1);
    expect(messager.courant()).toBeNull();
  });
});

describe('a notification tapped in the background', () => {
  test('routes at once while a shell exists, is kept for the shell otherwise, and an empty or unknown key goes nowhere but home', async () => {
    await Push.initialiser();
    const surOuverture = jest.fn();

    faux.emettreOuverture({ titre: null, donnees: { ecran: '' } });
    faux.emettreOuverture({ titre: null, donnees: {} });
    // Unknown to the registry: the shell opens home anyway.
    faux.emettreOuverture({ titre: null, donnees: { ecran: 'inconnu' } });
    expect(Push.ecranEnAttente).toBeNull();

    faux.emettreOuverture({ titre: null, donnees: { ecran: 'evaluations' } });
    expect(Push.ecranEnAttente).toBe('evaluations');

    Push.ecranEnAttente = null;
    Push.surOuverture = surOuverture;
    faux.emettreOuverture({ titre: null, donnees: { ecran: 'supports' } });
    faux.emettreOuverture({ titre: null, donnees: { ecran: 'Supports' } });
    expect(surOuverture.mock.calls).toEqual([['supports'], [null]]);
    expect(Push.ecranEnAttente).toBeNull();
  });
});

describe('activer', () => {
  test('registers the token with the server once permission is granted', async () => {
    await Push.initialiser();
    connecter();
    await Push.activer();
    expect(enregistrements()).toEqual([{ jeton: 'jeton-test' }]);
  });

  test.each([
    ['permission refused', () => (faux.etatMessagerie.permission = 'refusee'), []],
    [
      'permission not decided yet',
      () => (faux.etatMessagerie.permission = 'indecise'),
      [{ jeton: 'jeton-test' }],
    ],
    ['no token', () => (faux.etatMessagerie.jeton = null), []],
    ['an empty token', () => (faux.etatMessagerie.jeton = ''), []],
  ])('%s', async (_cas, preparer, attendus) => {
    await Push.initialiser();
    connecter();
    preparer();
    await Push.activer();
    expect(enregistrements()).toEqual(attendus);
  });

  test('signed out, it asks for nothing', async () => {
    await Push.initialiser();
    await Push.activer();
    expect(faux.etatMessagerie.demandesPermission).toBe(0);
    expect(post).not.toHaveBeenCalled();
  });

  test('a failed registration is dropped silently', async () => {
    await Push.initialiser();
    connecter();
    post.mockRejectedValue(new Error('hors ligne'));
    await expect(Push.activer()).resolves.toBeUndefined();
  });
});

describe('token refresh', () => {
  test('sends the new token while signed in, and nothing while signed out', async () => {
    await Push.initialiser();

    faux.emettreJeton('jeton-2');
    connecter();
    faux.emettreJeton('jeton-3');
    await Promise.resolve();

    expect(enregistrements()).toEqual([{ jeton: 'jeton-3' }]);
  });
});

describe('desactiver', () => {
  test('deletes the messaging token; a failure is ignored', async () => {
    await Push.initialiser();
    await Push.desactiver();
    expect(faux.etatMessagerie.suppressions).toBe(1);

    jest.spyOn(faux, 'supprimerJeton').mockRejectedValue(new Error('indisponible'));
    await expect(Push.desactiver()).resolves.toBeUndefined();
  });
});
