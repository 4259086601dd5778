// The web app behind the school's own host: Debian's nginx, run with deploiement/nginx.conf filled
// in as the README says (its own prefix, pid and temporary folders, free ports, a certificate made
// for 127.0.0.1), serving the export and passing the API to the reference server. Its answers
// carry the reference server's headers, with HSTS on top; a student signs in through it, and the
// app reloads offline from its service worker.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DOSSIER_EXPORT } from '../outils/export-web';
import { ARGUMENTS_CHROMIUM, cheminChromium } from '../outils/chromium';
import { configurationNginx } from '../outils/nginx';
import { onglet, visible } from './aides';
import { barreOnglets, capture, expect, PREFIXE_API, test as base } from './fixtures';

const NGINX = '/usr/sbin/nginx';

/** A port free on this machine now. */
async function portLibre(): Promise<number> {
  const serveur = net.createServer().listen(0, '127.0.0.1');
  await once(serveur, 'listening');
  const { port } = serveur.address() as net.AddressInfo;
  serveur.close();
  await once(serveur, 'close');
  return port;
}

/** nginx's main file: everything it writes in its own folder, the site's file inside http {}. */
function configurationPrincipale(dossier: string): string {
  const temporaire = (nom: string) => `${nom}_temp_path ${path.join(dossier, nom)};`;
  return `pid ${path.join(dossier, 'nginx.pid')};
error_log ${path.join(dossier, 'erreurs.log')} warn;
worker_processes 1;
events { worker_connections 256; }
http {
    access_log off;
    ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temporaire).join('\n    ')}
    include ${path.join(dossier, 'monkorvan.conf')};
}
`;
}

interface Nginx {
  /** The web app's https origin. */
  url: string;
  /** The plain http port, which sends every request to https. */
  urlHttp: string;
}

/** Resolves once nginx has written its pid file, which it does after opening its ports. */
async function pret(nginx: ChildProcess, dossier: string): Promise<void> {
  const fichier = path.join(dossier, 'nginx.pid');
  const surveillance = fs.watch(dossier);
  try {
    await new Promise<void>((resoudre, rejeter) => {
      const voir = () => {
        if (fs.existsSync(fichier) && fs.readFileSync(fichier, 'utf8').trim()) resoudre();
      };
      surveillance.on('change', voir);
      nginx.once('exit', (code) =>
        rejeter(
          new Error(
            `nginx s’est arrêté (${code}) :\n${fs.readFileSync(path.join(dossier, 'erreurs.log'), 'utf8')}`,
          ),
        ),
      );
      voir();
    });
  } finally {
    surveillance.close();
  }
}

const test = base.extend<{ ports: { http: number; https: number }; nginx: Nginx }>({
  // eslint-disable-next-line no-empty-pattern
  ports: async ({}, fournir) => fournir({ http: await portLibre(), https: await portLibre() }),
  // The server writes its document links on the web app's host, as the README has it do.
  optionsServeur: async ({ ports }, fournir) =>
    fournir({ originePublique: `https://127.0.0.1:${ports.https}` }),
  nginx: async ({ serveur, ports }, fournir) => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'kvn-nginx-'));
    const certificat = path.join(dossier, 'certificat.pem');
    const cle = path.join(dossier, 'cle.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        cle,
        '-out',
        certificat,
      ],
      { stdio: 'ignore' },
    );
    fs.writeFileSync(
      path.join(dossier, 'monkorvan.conf'),
      configurationNginx({
        hote: '127.0.0.1',
        site: serveur.url,
        dossierWeb: DOSSIER_EXPORT,
        dossierExport: DOSSIER_EXPORT,
        certificat,
        cle,
        portHttp: ports.http,
        portHttps: ports.https,
      }),
    );
    fs.writeFileSync(path.join(dossier, 'nginx.conf'), configurationPrincipale(dossier));
    const nginx = spawn(
      NGINX,
      [
        '-p',
        dossier,
        '-c',
        path.join(dossier, 'nginx.conf'),
        '-e',
        path.join(dossier, 'erreurs.log'),
        '-g',
        'daemon off;',
      ],
      {
        stdio: 'ignore',
      },
    );
    try {
      await pret(nginx, dossier);
      await fournir({ url: `https://127.0.0.1:${ports.https}`, urlHttp: `http://127.0.0.1:${ports.http}` });
    } finally {
      if (nginx.exitCode === null) {
        nginx.kill('SIGQUIT');
        await once(nginx, 'exit');
      }
      fs.rmSync(dossier, { recursive: true, force: true });
    }
  },
});

// The certificate is made for the run: the browser takes it as a trusted one.
test.use({
  ignoreHTTPSErrors: true,
  launchOptions: {
    executablePath: cheminChromium(),
    args: [...ARGUMENTS_CHROMIUM, '--ignore-certificate-errors'],
  },
});

/** The headers the two hosts must agree on. */
const ENTETES_COMPAREES = [
  'cache-control',
  'content-security-policy',
  'content-type',
  'referrer-policy',
  'x-content-type-options',
];

test('nginx sends every file of the export and the API with the reference server’s headers, and HSTS', async ({
  request,
  serveur,
  nginx,
}) => {
  const page = fs.readFileSync(path.join(DOSSIER_EXPORT, 'index.html'), 'utf8');
  const script = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page)?.[1];
  expect(script).toBeDefined();
  const PAGE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'accept-encoding': 'gzip' };
  const JSON_ = { accept: 'application/json' };
  const cas: [string, Record<string, string>, number][] = [
    ['/', PAGE, 200],
    ['/horaire', PAGE, 200],
    ['/service-worker.js', {}, 200],
    ['/manifest.webmanifest', {}, 200],
    [script!, { 'accept-encoding': 'gzip' }, 200],
    ['/icones/icone-192.png', {}, 200],
    ['/favicon.ico', {}, 200],
    ['/_expo/static/js/web/index-0000.js', {}, 404],
    ['/.reglages-ecole', PAGE, 404],
    [`${PREFIXE_API}/version`, JSON_, 200],
  ];
  for (const [chemin, entetes, statut] of cas) {
    const [reference, deploiement] = await Promise.all(
      [serveur.url, nginx.url].map((origine) =>
        request.get(`${origine}${chemin}`, { headers: entetes, maxRedirects: 0 }),
      ),
    );
    expect([chemin, deploiement.status()]).toEqual([chemin, statut]);
    expect([chemin, reference.status()]).toEqual([chemin, statut]);
    if (statut !== 200) continue;
    const choisies = (reponse: typeof reference) =>
      Object.fromEntries(ENTETES_COMPAREES.map((nom) => [nom, reponse.headers()[nom]]));
    expect({ chemin, ...choisies(deploiement) }).toEqual({ chemin, ...choisies(reference) });
    expect(deploiement.headers()['strict-transport-security'], chemin).toBe(
      'max-age=63072000; includeSubDomains',
    );
    expect(await deploiement.body()).toEqual(await reference.body());
  }
  // The page's policy carries the hashes of its inline scripts, and plain http leads to https.
  expect(
    (await request.get(`${nginx.url}/`, { headers: PAGE })).headers()['content-security-policy'],
  ).toMatch(/script-src 'self' 'sha256-/);
  const clair = await request.get(`${nginx.urlHttp}/horaire`, { maxRedirects: 0 });
  expect(clair.status()).toBe(301);
  expect(clair.headers().location).toBe(`https://127.0.0.1/horaire`);
});

test('through nginx, a student signs in, finds her home, and reloads it offline from the service worker', async ({
  page,
  context,
  appli,
  nginx,
}) => {
  test.setTimeout(60_000);
  await page.goto(`${nginx.url}/`);
  await appli.seConnecter('KVN24001');
  await expect(barreOnglets(page)).toBeVisible();
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await onglet(page, 'Horaire').click();
  await expect(visible(page, /^Mis à jour /)).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  await capture(page, 'nginx-horaire');

  await context.setOffline(true);
  await page.reload();
  await expect(barreOnglets(page)).toBeVisible();
  await expect(visible(page, /^Hors ligne\s: accueil enregistré le /)).toBeVisible();
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await capture(page, 'nginx-hors-ligne');
});
