import { Api, ApiException } from './api';
import { Session } from './session';
import { anticiperVersion, attendreIssueAnticipee, demanderVersion } from './version_anticipee';
import { differe } from '../test/differe';

type Recu = { statut: number; octets: Uint8Array } | { echec: string };

afterEach(() => {
  globalThis.__kvnVersion = undefined;
  Api.instance.surSessionExpiree = undefined;
  jest.restoreAllMocks();
});

describe('the startup screen’s first "/version"', () => {
  /** The page's request, as left on the window, answered with `recu`, aimed at the app's server. */
  function pageARepondu(recu: Recu, adresse = Api.instance.base + '/version') {
    globalThis.__kvnVersion = { adresse, reception: Promise.resolve(recu) };
  }
  const octets = (texte: string) => new TextEncoder().encode(texte);

  test.each([
    ['an answer', { statut: 200, octets: octets('{"maintenance":" "}') }, { maintenance: ' ' }],
    ['an answer that is not JSON', { statut: 200, octets: octets('<html>') }, null],
    [
      'a 503',
      { statut: 503, octets: octets('') },
      new ApiException('Le site de l’KORVAN est en maintenance. Réessayez plus tard.', null),
    ],
    [
      'a route the site lacks',
      { statut: 404, octets: octets('{"code":"rest_no_route","message":"No route"}') },
      new ApiException('Ce service n’est pas encore activé sur le site de l’KORVAN.', 'service'),
    ],
    [
      'no answer',
      { echec: 'TypeError: Failed to fetch' },
      new ApiException('Pas de connexion internet, ou le serveur ne répond pas. Réessayez.', 'reseau'),
    ],
  ])('takes the page’s outcome through the API client: %s', async (_cas, recu, attendu) => {
    const get = jest.spyOn(Api.instance, 'get');
    pageARepondu(recu);
    anticiperVersion();
    const version = demanderVersion();
    if (attendu instanceof ApiException) {
      const erreur = await version.catch((e: unknown) => e);
      expect(erreur).toBeInstanceOf(ApiException);
      expect([(erreur as ApiException).message, (erreur as ApiException).code]).toEqual([
        attendu.message,
        attendu.code,
      ]);
    } else {
      expect(await version).toEqual(attendu);
    }
    expect(get).not.toHaveBeenCalled();
  });

  test('an inactive account reported there ends the session, as on any request', async () => {
    Session.instance.renouvellement = 'renouvellement-1';
    const expiree = jest.fn();
    Api.instance.surSessionExpiree = expiree;
    pageARepondu({ statut: 403, octets: octets('{"code":"kvn_inactif","message":"Compte désactivé."}') });
    anticiperVersion();
    await expect(demanderVersion()).rejects.toMatchObject({ code: 'kvn_inactif' });
    expect(Session.instance.connecte).toBe(false);
    expect(expiree).toHaveBeenCalledWith('Compte désactivé.');
  });

  test('without the page’s request, or with one to another server, it is sent at once; the next asks afresh', async () => {
    const get = jest.spyOn(Api.instance, 'get').mockResolvedValue({ ok: 1 });
    pageARepondu(
      { statut: 200, octets: octets('{}') },
      'https://ailleurs.example/wp-json/kvn/v1/mobile/version',
    );
    anticiperVersion();
    expect(get.mock.calls).toEqual([['/version', { auth: false }]]);
    expect(await demanderVersion()).toEqual({ ok: 1 });
    await demanderVersion();
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('the early outcome is given to the entry once, and never again once the startup screen has taken it', async () => {
    const reponse = differe<unknown>();
    jest.spyOn(Api.instance, 'get').mockReturnValue(reponse.promesse);
    anticiperVersion();
    // Waited for, then taken before it comes: the wait ends on nothing.
    const attendue = attendreIssueAnticipee(60_000);
    void demanderVersion();
    reponse.resoudre({ ok: 1 });
    expect(await attendue).toBeNull();
    // Taken already: nothing to wait for.
    expect(await attendreIssueAnticipee(60_000)).toBeNull();
  });
});
