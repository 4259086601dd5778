import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { verifierOrigine } from '../config';
import { DELAI_CONNEXION_MS } from '../plateforme/transport';
import { Api, ApiException } from './api';
import { Session } from './session';
import { anticiperVersion, attendreIssueAnticipee, demanderVersion } from './version_anticipee';
import { differe } from '../test/differe';

const PAGE = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8');
const SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(PAGE)![1];

type Recu = { statut: number; octets: Uint8Array } | { echec: string };

/** Runs the page's inline script as a browser would at `origine`; tells what it sent and left. */
function lancerLaPage(origine: string, repondre: () => Promise<unknown>, navigateur: object = {}) {
  const envois: { adresse: string; init: { headers: object } }[] = [];
  const delais: number[] = [];
  const fenetre: {
    __kvnVersion?: { adresse: string; reception: Promise<Recu> };
    __kvnMoi?: { adresse: string; jeton: string; reception: Promise<Recu> };
  } = {};
  const { protocol, hostname } = new URL(origine);
  vm.runInNewContext(SCRIPT, {
    window: fenetre,
    location: { origin: new URL(origine).origin, protocol, hostname },
    AbortController,
    Uint8Array,
    String,
    isFinite,
    Number,
    Date,
    setTimeout: (_f: () => void, delai: number) => delais.push(delai),
    clearTimeout: () => {},
    fetch: (adresse: string, init: { headers: object }) => {
      envois.push({ adresse, init });
      return repondre();
    },
    ...navigateur,
  });
  return { envois, delais, version: fenetre.__kvnVersion, moi: fenetre.__kvnMoi };
}

function reponse(statut: number, corps: string) {
  return Promise.resolve({ status: statut, arrayBuffer: async () => new TextEncoder().encode(corps).buffer });
}

afterEach(() => {
  globalThis.__kvnVersion = undefined;
  Api.instance.surSessionExpiree = undefined;
  jest.restoreAllMocks();
});

describe('the page’s own "/version"', () => {
  test.each([
    'https://korvan.example',
    'http://localhost:8080',
    'http://127.0.0.1:3000',
    'http://[::1]:3000',
    'http://korvan.example',
    'http://192.168.1.10',
  ])('at %s it is sent exactly when the app would accept the origin', (origine) => {
    const { envois, delais } = lancerLaPage(origine, () => reponse(200, '{}'));
    let permise = true;
    try {
      verifierOrigine(origine);
    } catch {
      permise = false;
    }
    expect(envois.map((e) => e.adresse)).toEqual(permise ? [`${origine}/wp-json/kvn/v1/mobile/version`] : []);
    expect(delais).toEqual(permise ? [DELAI_CONNEXION_MS] : []);
  });

  test('it asks for JSON and gives the whole answer, or an "echec" instead of rejecting', async () => {
    const recu = lancerLaPage('http://localhost', () => reponse(503, 'maintenance')).version!;
    expect(await recu.reception).toEqual({ statut: 503, octets: new TextEncoder().encode('maintenance') });
    const perdu = lancerLaPage('http://localhost', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(perdu.envois[0].init.headers).toEqual({ Accept: 'application/json' });
    expect(await perdu.version!.reception).toEqual({ echec: 'TypeError: Failed to fetch' });
  });
});

describe('the page’s own "/moi"', () => {
  /** A storage holding the secure store's entries, as the web build keeps them. */
  const stockage = (entrees: Record<string, string>) => ({
    getItem: (cle: string) => entrees[cle.replace(/^kvn-coffre:/, '')] ?? null,
    length: Object.keys(entrees).length,
  });
  const SESSION = { acces: 'A1', renouvellement: 'R1' };

  test.each<[string, Record<string, string>, boolean]>([
    ['a session without a known expiry', SESSION, true],
    ['a token expiring in ten minutes', { ...SESSION, expiration: String(Date.now() + 600_000) }, true],
    // The app renews these first, under its cross-tab lock: the page leaves them to it.
    ['a token expiring within the margin', { ...SESSION, expiration: String(Date.now() + 20_000) }, false],
    ['an expired token', { ...SESSION, expiration: String(Date.now() - 1000) }, false],
    ['a signed-out store', { acces: 'A1' }, false],
    ['no store at all', {}, false],
  ])('%s: sent beside "/version" with the token: %s', (_cas, entrees, envoye) => {
    const { envois, moi } = lancerLaPage('https://korvan.example', () => reponse(200, '{}'), {
      localStorage: stockage(entrees),
    });
    const api = 'https://korvan.example/wp-json/kvn/v1/mobile';
    expect(envois.map((e) => e.adresse)).toEqual(
      envoye ? [`${api}/version`, `${api}/moi`] : [`${api}/version`],
    );
    if (envoye) {
      expect(envois[1].init.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer A1',
        'X-KVN-Jeton': 'A1',
      });
      expect([moi?.adresse, moi?.jeton]).toEqual([`${api}/moi`, 'A1']);
    } else {
      expect(moi).toBeUndefined();
    }
  });
});

describe('the services the start waits for, reached by the page', () => {
  test('the lock manager and the local storage are reached while the code downloads', () => {
    const query = jest.fn(() => Promise.resolve({}));
    const lus: string[] = [];
    const localStorage = new Proxy({}, { get: (_cible, cle) => (lus.push(String(cle)), 0) });
    lancerLaPage('https://korvan.example', () => reponse(200, '{}'), {
      navigator: { locks: { query } },
      localStorage,
    });
    expect(query).toHaveBeenCalledTimes(1);
    expect(lus).toContain('length');
  });

  test('a browser without them still sends "/version"', () => {
    const { envois } = lancerLaPage('https://korvan.example', () => reponse(200, '{}'), {
      navigator: {},
      // A storage the browser refuses to open.
      localStorage: new Proxy(
        {},
        {
          get() {
            throw new Error('SecurityError');
          },
        },
      ),
    });
    expect(envois).toHaveLength(1);
  });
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
