// The exported page's first inline script, as the export builds it, run as a browser would run it
// at a given origin, with a given storage: what it sends before the app's code has come, and what
// it leaves on the window for the app.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import vm from 'node:vm';

import { avecScriptPage, construireScriptPage, EMPLACEMENT_SCRIPT } from './script_page';

let script = '';

before(async () => {
  script = await construireScriptPage();
});

type Envoi = { adresse: string; init: { method: string; headers: Record<string, string> } };

/** Runs the script at `origine` with the browser's services given; tells what it sent and left. */
function lancerLaPage(origine: string, services: Record<string, unknown> = {}) {
  const envois: Envoi[] = [];
  const delais: number[] = [];
  const { protocol, hostname } = new URL(origine);
  const fenetre: Record<string, unknown> = {
    location: { origin: new URL(origine).origin, protocol, hostname },
    AbortController,
    URL,
    TextDecoder,
    TextEncoder,
    setTimeout: (_f: () => void, delai: number) => delais.push(delai),
    clearTimeout: () => {},
    fetch: (adresse: string, init: Envoi['init']) => {
      envois.push({ adresse, init });
      return Promise.resolve({ status: 200, arrayBuffer: async () => new TextEncoder().encode('{}').buffer });
    },
    ...services,
  };
  fenetre.window = fenetre;
  vm.runInNewContext(script, fenetre);
  return { envois, delais, fenetre };
}

/** A storage holding the secure store's entries, as the web build keeps them. */
function stockage(entrees: Record<string, string>) {
  return {
    getItem: (cle: string) => entrees[cle.replace(/^kvn-coffre:/, '')] ?? null,
    length: Object.keys(entrees).length,
  };
}

const API = 'https://korvan.example/wp-json/kvn/v1/mobile';
/** Until every request the page makes from the storage's answers has left. */
const apresLesLectures = () => new Promise((fin) => setImmediate(fin));

describe('the page’s early requests', () => {
  // The app's rule for an origin: https, or plain http to this machine only.
  for (const [origine, permise] of [
    ['https://korvan.example', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:3000', true],
    ['http://[::1]:3000', true],
    ['http://korvan.example', false],
    ['http://192.168.1.10', false],
  ] as const) {
    test(`at ${origine} "/version" is sent: ${permise}`, () => {
      const { envois, delais } = lancerLaPage(origine);
      assert.deepEqual(
        envois.map((e) => e.adresse),
        permise ? [`${origine}/wp-json/kvn/v1/mobile/version`] : [],
      );
      assert.deepEqual(delais, permise ? [15_000] : []);
    });
  }

  test('with a valid stored session "/moi" leaves beside "/version", with its token, for the app', async () => {
    const { envois, fenetre } = lancerLaPage('https://korvan.example', {
      localStorage: stockage({ acces: 'A1', renouvellement: 'R1', expiration: String(Date.now() + 600_000) }),
    });
    await apresLesLectures();
    assert.deepEqual([...envois.map((e) => e.adresse)], [`${API}/version`, `${API}/moi`, `${API}/accueil`]);
    assert.deepEqual({ ...envois[0].init.headers }, { Accept: 'application/json' });
    assert.deepEqual(
      { ...envois[1].init.headers },
      {
        Accept: 'application/json',
        Authorization: 'Bearer A1',
        'X-KVN-Jeton': 'A1',
      },
    );
    const moi = fenetre.__kvnMoi as { adresse: string; demande: Promise<{ jeton: string } | null> };
    assert.equal(moi.adresse, `${API}/moi`);
    assert.equal((await moi.demande)?.jeton, 'A1');
  });

  test('the lock manager and the storage are reached while the code downloads, and their absence stops nothing', () => {
    let requetes = 0;
    const lus: string[] = [];
    lancerLaPage('https://korvan.example', {
      navigator: { locks: { query: () => (requetes++, Promise.resolve({})) } },
      localStorage: new Proxy(
        {},
        {
          get(_cible, cle) {
            lus.push(String(cle));
            return () => null;
          },
        },
      ),
    });
    assert.equal(requetes, 1);
    assert.ok(lus.includes('length'));
    const refuse = new Proxy(
      {},
      {
        get() {
          throw new Error('SecurityError');
        },
      },
    );
    assert.equal(
      lancerLaPage('https://korvan.example', { navigator: {}, localStorage: refuse }).envois.length,
      1,
    );
  });

  test('the script takes the place the page marks, and cannot end its own element early', () => {
    assert.ok(!/<\/script/i.test(script));
    const page = avecScriptPage(`<head>${EMPLACEMENT_SCRIPT}</head>`, 'x()');
    assert.equal(page, '<head><script>x()</script></head>');
    assert.throws(() => avecScriptPage('<head></head>', 'x()'), /kvn:requetes-de-la-page/);
  });
});
