// What a start with a stored session costs the network: on a slow link every request counts, so
// the home tab must come up on the startup checks, its own answer and the photo, nothing more,
// and one after the other. However early or late "/version" is answered, the start lands. The
// web export is split by screen: a start without a session fetches the start's scripts alone, and
// one with a session fetches the shell's and the home tab's beside the checks, not after them.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { nomDeRequete } from '../outils/requetes';
import { couperApi } from './aides';
import { barreOnglets, ecranConnexion, expect, PREFIXE_API, test } from './fixtures';

const ATTENDUES = ['GET /version', 'GET /moi', 'GET /accueil', 'GET photo-KVN24001.png'];

/** The requests the page makes to the server, as they leave, in order. */
function ecouterRequetes(page: Page, adresse: string): string[] {
  const origine = new URL(adresse).origin;
  const requetes: string[] = [];
  page.on('request', (requete) => {
    if (new URL(requete.url()).origin !== origine) return;
    const nom = nomDeRequete(requete.url());
    if (nom !== null) requetes.push(`${requete.method()} ${nom}`);
  });
  return requetes;
}

/** The start's own scripts, in the page before any screen's: the runtime, the shared one, the entry. */
const SCRIPTS_DU_DEMARRAGE = ['__common.js', '__expo-metro-runtime.js', 'index.js'];

/** A script of the export by its name without the content hash, or null for anything else. */
function nomDeScript(adresse: string): string | null {
  const { pathname } = new URL(adresse);
  if (!pathname.startsWith('/_expo/static/js/')) return null;
  return path.basename(pathname).replace(/-[0-9a-f]{32}(?=\.js$)/, '');
}

/** The scripts the page asks for, as they leave, and the API's answers, as they come, in one list. */
function ecouterScriptsEtReponses(page: Page): string[] {
  const evenements: string[] = [];
  page.on('request', (requete) => {
    const script = nomDeScript(requete.url());
    if (script) evenements.push(script);
  });
  page.on('response', (reponse) => {
    const nom = nomDeRequete(reponse.url());
    if (nom?.startsWith('/')) evenements.push(`réponse ${nom}`);
  });
  page.on('requestfinished', (requete) => {
    const script = nomDeScript(requete.url());
    if (script) evenements.push(`reçu ${script}`);
  });
  return evenements;
}

/** Home is shown with the student's photo, and the page has settled. */
async function accueilAffiche(page: Page) {
  await expect(page.getByText('Bonjour Aïcha', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.locator('img[src^="data:image/png"]')).toHaveCount(1);
  await page.waitForTimeout(1500);
}

test('une session enregistrée ouvre l’accueil sur quatre requêtes, chacune une fois, dans l’ordre, les scripts de la coquille et de l’accueil à côté des vérifications', async ({
  page,
  serveur,
  appli,
}) => {
  serveur.reglages.latenceMs = 200;
  await appli.sessionStockee(page, 'KVN24001');
  const requetes = ecouterRequetes(page, serveur.url);
  const evenements = ecouterScriptsEtReponses(page);

  page.on('request', (requete) => {
    const nom = nomDeRequete(requete.url());
    if (nom === '/moi' || nom === '/accueil') evenements.push(`requête ${nom}`);
  });

  await appli.ouvrir();
  await accueilAffiche(page);
  // "/version" and "/moi" leave with the page, in the first round, before any script has come;
  // home's own load waits for "/moi".
  expect(requetes, 'requêtes du démarrage').toEqual(ATTENDUES);
  const premierScriptRecu = evenements.findIndex((e) => e.startsWith('reçu '));
  expect(evenements.indexOf('requête /moi'), '"/moi" avant tout script').toBeLessThan(premierScriptRecu);
  expect(evenements.indexOf('requête /moi'), '"/moi" avant la réponse de "/version"').toBeLessThan(
    evenements.indexOf('réponse /version'),
  );
  // The shell's and the home tab's scripts, with the components of the screens after the login,
  // are each fetched once (the page's early fetch is the one the app's loading takes); no other
  // screen's script comes.
  const scripts = evenements.filter((e) => !/^(réponse|reçu|requête) /.test(e));
  expect(scripts.sort()).toEqual(
    [...SCRIPTS_DU_DEMARRAGE, 'accueil_page.js', 'apres_connexion.js', 'shell.js'].sort(),
  );
});

test('une session enregistrée fait partir les scripts de l’accueil avec sa lecture, avant que le script d’entrée soit arrivé', async ({
  page,
  serveur,
  appli,
}) => {
  serveur.reglages.latenceMs = 200;
  await appli.sessionStockee(page, 'KVN24001');
  const SCRIPTS_DE_L_ACCUEIL = ['accueil_page.js', 'apres_connexion.js', 'shell.js'];
  const demandes: string[] = [];
  let tousPartis!: () => void;
  const partis = new Promise<void>((resoudre) => (tousPartis = resoudre));
  page.on('request', (requete) => {
    const script = nomDeScript(requete.url());
    if (script) demandes.push(script);
    if (SCRIPTS_DE_L_ACCUEIL.every((nom) => demandes.includes(nom))) tousPartis();
  });
  // The entry is held until home's scripts have been asked for: only the page can ask for them
  // then, the app's code not having come.
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    await partis;
    await route.continue();
  });

  await appli.ouvrir();
  await expect(page.getByText('Bonjour Aïcha', { exact: true }).filter({ visible: true })).toBeVisible();
  const avantEntree = demandes.slice(0, demandes.indexOf('index.js') + 1);
  expect(
    demandes.filter((nom) => SCRIPTS_DE_L_ACCUEIL.includes(nom)).sort(),
    'chacun une fois',
  ).toEqual(SCRIPTS_DE_L_ACCUEIL);
  expect(avantEntree).toContain('index.js');
});

test('un "/version" qui répond aussitôt mène à l’accueil', async ({ page, serveur, appli }) => {
  await appli.sessionStockee(page, 'KVN24001');
  await page.route(`**${PREFIXE_API}/version`, (route) => route.fulfill({ json: { contacts: {} } }));
  const requetes = ecouterRequetes(page, serveur.url);

  await appli.ouvrir();
  await accueilAffiche(page);
  expect(requetes).toEqual(ATTENDUES);
});

test('un "/version" qui répond aussitôt, sans session, mène à la connexion', async ({ page, appli }) => {
  await page.route(`**${PREFIXE_API}/version`, (route) => route.fulfill({ json: {} }));
  await appli.ouvrir();
  await expect(ecranConnexion(page)).toBeVisible();
});

test('un serveur arrêté au démarrage mène à la coquille sur une session, à la connexion sans', async ({
  page,
  appli,
}) => {
  await couperApi(page);
  await appli.ouvrir();
  await expect(ecranConnexion(page)).toBeVisible();

  await appli.sessionStockee(page, 'KVN24001');
  await page.reload();
  await expect(barreOnglets(page)).toBeVisible();
});

test('sans session, l’écran de connexion ne demande que les scripts du démarrage', async ({
  page,
  appli,
}) => {
  const evenements = ecouterScriptsEtReponses(page);
  await appli.ouvrir();
  await expect(ecranConnexion(page)).toBeVisible();
  await page.waitForTimeout(1000);
  const scripts = evenements.filter((e) => !/^(réponse|reçu) /.test(e));
  expect(scripts.sort(), 'scripts demandés').toEqual(SCRIPTS_DU_DEMARRAGE);
});
