import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ecrireCopiesCompressees } from '../../outils/export-web';
import { envoyerBrut, type Essai, lancer } from './outils';

// A small export as `expo export` lays it out, with an inline script in its page.
const SCRIPT_EN_LIGNE = "\n      window.kvnVersion = fetch('/wp-json/kvn/v1/mobile/version');\n    ";
const PAGE = `<!DOCTYPE html><html lang="fr"><head><title>MON KORVAN</title>
    <script>${SCRIPT_EN_LIGNE}</script><style>body { margin: 0 }</style></head>
  <body><div id="root"></div><script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
const PAQUET = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const CODE = `console.log(${JSON.stringify('MON KORVAN '.repeat(500))});\n`;
const POLICE = '/assets/assets/fonts/icones.6e435534bd35da5fef04168860a9b8fa.ttf';
const SERVICE_WORKER = '/service-worker.js';
const MANIFESTE = '/manifest.webmanifest';

let dossier: string;
let essai: Essai;

before(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'kvn-web-'));
  const ecrire = (chemin: string, contenu: string | Buffer) => {
    mkdirSync(join(dossier, chemin, '..'), { recursive: true });
    writeFileSync(join(dossier, chemin), contenu);
  };
  ecrire('index.html', PAGE);
  ecrire(PAQUET, CODE);
  ecrire(POLICE, Buffer.alloc(4000, 'glyphes'));
  ecrire('favicon.ico', Buffer.from('00000100010010', 'hex'));
  ecrire('.env', 'SECRET=ne-pas-servir');
  ecrire('.git/config', '[core] secret = ne-pas-servir');
  ecrire(SERVICE_WORKER, `self.__WB_MANIFEST = ${JSON.stringify([{ url: PAQUET, revision: null }])};\n`);
  ecrire(MANIFESTE, JSON.stringify({ name: 'MON KORVAN', lang: 'fr', display: 'standalone' }));
  ecrireCopiesCompressees(dossier);
  essai = await lancer({ dossierWeb: dossier });
});
after(async () => {
  await essai.fermer();
  rmSync(dossier, { recursive: true, force: true });
});

const charger = (chemin: string, encodages = 'br, gzip') =>
  fetch(essai.serveur.url + chemin, { headers: { 'Accept-Encoding': encodages } });

describe('the page', () => {
  test('allows scripts of its own origin and its own inline script only, and no framing', async () => {
    const empreinte = createHash('sha256').update(SCRIPT_EN_LIGNE).digest('base64');
    for (const chemin of ['/', '/index.html', '/finances']) {
      const r = await charger(chemin);
      assert.equal(r.status, 200, chemin);
      assert.match(r.headers.get('content-type') ?? '', /^text\/html/, chemin);
      assert.equal(r.headers.get('cache-control'), 'no-cache', chemin);
      const politique = new Map(
        (r.headers.get('content-security-policy') ?? '').split('; ').map((d) => {
          const [nom, ...valeurs] = d.split(' ');
          return [nom, valeurs.join(' ')] as const;
        }),
      );
      assert.equal(politique.get('script-src'), `'self' 'sha256-${empreinte}'`, chemin);
      assert.equal(politique.get('connect-src'), "'self' blob:", chemin);
      assert.equal(politique.get('frame-ancestors'), "'none'", chemin);
      assert.equal(politique.get('default-src'), "'self'", chemin);
      assert.equal(await r.text(), PAGE, chemin);
    }
  });
});

describe('the files of the export', () => {
  test('are sent compressed as the browser accepts them, each decoding to the file itself', async () => {
    const cas: [string, string, string | null][] = [
      [PAQUET, 'br, gzip, deflate', 'br'],
      [PAQUET, 'gzip', 'gzip'],
      [PAQUET, 'identity', null],
      ['/', 'gzip, deflate, br', 'br'],
      [POLICE, 'gzip', 'gzip'],
    ];
    for (const [chemin, encodages, attendu] of cas) {
      const r = await charger(chemin, encodages);
      const nom = `${chemin} (${encodages})`;
      assert.equal(r.status, 200, nom);
      assert.equal(r.headers.get('content-encoding'), attendu, nom);
      assert.match(r.headers.get('vary') ?? '', /accept-encoding/i, nom);
      const texte = await r.text();
      if (chemin === PAQUET) {
        assert.equal(texte, CODE, nom);
        assert.match(r.headers.get('content-type') ?? '', /^application\/javascript/, nom);
      }
    }
  });

  test('hashed files are kept for good, the others checked again', async () => {
    const cas: [string, string][] = [
      [PAQUET, 'public, max-age=31536000, immutable'],
      [POLICE, 'public, max-age=31536000, immutable'],
      ['/favicon.ico', 'no-cache'],
      ['/', 'no-cache'],
      // The browser looks for a new worker at each start: it must never be kept.
      [SERVICE_WORKER, 'no-cache'],
      [MANIFESTE, 'no-cache'],
    ];
    for (const [chemin, cache] of cas) {
      const r = await charger(chemin);
      assert.equal(r.status, 200, chemin);
      assert.equal(r.headers.get('cache-control'), cache, chemin);
    }
  });

  test('the service worker is a script of the site’s root, the manifest a web app manifest', async () => {
    const travailleur = await charger(SERVICE_WORKER);
    assert.match(travailleur.headers.get('content-type') ?? '', /^application\/javascript/);
    const manifeste = await charger(MANIFESTE);
    assert.match(manifeste.headers.get('content-type') ?? '', /^application\/manifest\+json/);
    assert.equal((await manifeste.json()).lang, 'fr');
  });
});

describe('what is not a file of the export', () => {
  test('only a page navigation falls back to the page; a missing file or a dotfile is a 404', async () => {
    const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    const cas: [string, string, Record<string, string>, 'page' | 404][] = [
      ['a page of the app, opened by the browser', 'GET', { Accept: HTML }, 'page'],
      ['a page of the app, asked by curl', 'GET', { Accept: '*/*' }, 'page'],
      ['a page of the app, asked as JSON', 'GET', { Accept: 'application/json' }, 404],
      ['a page of the app, posted to', 'POST', { Accept: HTML }, 404],
    ];
    for (const [nom, methode, entetes, attendu] of cas) {
      const r = await fetch(`${essai.serveur.url}/finances/recus`, { method: methode, headers: entetes });
      const texte = await r.text();
      if (attendu === 'page') {
        assert.equal(r.status, 200, nom);
        assert.equal(texte, PAGE, nom);
      } else {
        assert.equal(r.status, 404, nom);
        assert.equal(JSON.parse(texte).code, 'rest_no_route', nom);
      }
    }
    const absents: [string, string][] = [
      ['a bundle of another build', '/_expo/static/js/web/index-0000.js'],
      ['an asset that is not there', '/assets/assets/images/logo.0123456789abcdef0123456789abcdef.png'],
      ['a dotfile', '/.env'],
      ['a dotfile, compressed', '/.env.gz'],
    ];
    for (const [nom, chemin] of absents) {
      const r = await fetch(essai.serveur.url + chemin, { headers: { Accept: HTML } });
      const texte = await r.text();
      assert.equal(r.status, 404, nom);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/, nom);
      assert.equal(r.headers.get('cache-control'), 'no-store', nom);
      assert.doesNotMatch(texte, /ne-pas-servir/, nom);
    }
    const sansAccept = await envoyerBrut(
      essai.serveur.url,
      'GET /finances HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    assert.equal(sansAccept.statut, 404, 'a request that accepts nothing said is not a navigation');
    // A folder whose name starts with a dot is never read: its path is a navigation like any other.
    const git = await fetch(`${essai.serveur.url}/.git/config`, { headers: { Accept: HTML } });
    assert.equal(await git.text(), PAGE);
  });
});
