// A start whose stored access token has expired: the page itself renews it while the app's code
// downloads, under the session's lock across the tabs, then asks "/moi" with the new token and
// home's reading right after it; the app's start finds a valid pair and takes those answers. Two
// tabs opened at once, or a page beside a tab renewing on its own, spend the renewal token once.
// A refused renewal is left to the app, which shows its login screen with its usual message.
import type { BrowserContext, Page, Route } from '@playwright/test';

import { nomDeRequete } from '../outils/requetes';
import { sessionWeb } from '../outils/session_web';
import { onglet, visible } from './aides';
import { barreOnglets, capture, ecranConnexion, expect, PREFIXE_API, test } from './fixtures';

const RENOUVELER = `${PREFIXE_API}/renouveler`;
const SESSION_EXPIREE = 'Votre session a expiré. Reconnectez-vous.';

type Serveur = { url: string; reglages: { dureeAccesS: number } };

/** A session of KVN24001 whose access token has already expired, as the store keeps it. */
async function sessionExpiree(serveur: Serveur): Promise<Record<string, string>> {
  serveur.reglages.dureeAccesS = 0;
  try {
    return (await sessionWeb(serveur.url, 'KVN24001', 'Navigateur de test')).entrees;
  } finally {
    serveur.reglages.dureeAccesS = 900;
  }
}

/** Writes the session into the context's storage once, before its first page of the app runs a script. */
async function stocker(
  context: BrowserContext,
  serveur: Serveur,
  entrees: Record<string, string>,
): Promise<void> {
  await context.addInitScript(
    ({ origine, valeurs }) => {
      if (location.origin !== origine || localStorage.getItem('kvn-e2e:stockee')) return;
      for (const [cle, valeur] of Object.entries(valeurs)) localStorage.setItem(cle, valeur);
      localStorage.setItem('kvn-e2e:stockee', '1');
    },
    { origine: new URL(serveur.url).origin, valeurs: entrees },
  );
}

/** The API requests as they leave and the scripts of the export as they have come, in one list. */
function ecouter(page: Page): string[] {
  const evenements: string[] = [];
  page.on('request', (requete) => {
    const nom = nomDeRequete(requete.url());
    if (nom?.startsWith('/')) evenements.push(nom);
  });
  page.on('requestfinished', (requete) => {
    if (new URL(requete.url()).pathname.startsWith('/_expo/static/js/')) evenements.push('script reçu');
  });
  return evenements;
}

/**
 * Holds every script of the export until `chemin` has left: the requests the page sends before
 * any script has come are then told from the app's own.
 */
async function retenirLesScripts(page: Page, chemin: string): Promise<void> {
  let lacher!: () => void;
  const parti = new Promise<void>((resoudre) => (lacher = resoudre));
  page.on('request', (requete) => {
    if (nomDeRequete(requete.url()) === chemin) lacher();
  });
  await page.route('**/_expo/static/js/**', async (route) => {
    await parti;
    await route.continue();
  });
}

/** Counts the renewals the server receives from every page of the context. */
function compterRenouvellements(context: BrowserContext): number[] {
  const statuts: number[] = [];
  context.on('response', (r) => {
    if (new URL(r.url()).pathname === RENOUVELER) statuts.push(r.status());
  });
  return statuts;
}

const accueil = (page: Page) => expect(visible(page, 'Bonjour Aïcha')).toBeVisible();

test('un jeton expiré est renouvelé par la page : "/renouveler" puis "/moi" et "/accueil" avant tout script, une fois', async ({
  page,
  context,
  serveur,
  appli,
}) => {
  const entrees = await sessionExpiree(serveur);
  await stocker(context, serveur, entrees);
  const evenements = ecouter(page);
  const renouvellements = compterRenouvellements(context);
  const nouvelle = page
    .waitForResponse((r) => new URL(r.url()).pathname === RENOUVELER)
    .then((r) => r.json());
  await retenirLesScripts(page, '/accueil');

  await appli.ouvrir();
  await accueil(page);
  const avantLesScripts = evenements.slice(0, evenements.indexOf('script reçu'));
  expect(avantLesScripts).toEqual(['/version', '/renouveler', '/moi', '/accueil']);
  for (const chemin of ['/renouveler', '/moi', '/accueil'])
    expect(
      evenements.filter((e) => e === chemin),
      chemin,
    ).toHaveLength(1);
  expect(renouvellements).toEqual([200]);
  // The store holds the new pair, as the app's own renewal would have left it.
  const { acces, renouvellement } = (await nouvelle) as { acces: string; renouvellement: string };
  const stocke = await page.evaluate(() => ({
    acces: localStorage.getItem('kvn-coffre:acces'),
    renouvellement: localStorage.getItem('kvn-coffre:renouvellement'),
    expiration: Number(localStorage.getItem('kvn-coffre:expiration')),
  }));
  expect([stocke.acces, stocke.renouvellement]).toEqual([acces, renouvellement]);
  expect(renouvellement).not.toBe(entrees['kvn-coffre:renouvellement']);
  expect(stocke.expiration).toBeGreaterThan(Date.now() + 60_000);
  await capture(page, 'jeton-expire-accueil');
});

test('deux onglets ouverts ensemble sur la même session expirée ne renouvellent qu’une fois, et ouvrent l’accueil', async ({
  page,
  context,
  serveur,
}) => {
  await stocker(context, serveur, await sessionExpiree(serveur));
  const renouvellements = compterRenouvellements(context);
  const autre = await context.newPage();
  await Promise.all([page.goto(`${serveur.url}/`), autre.goto(`${serveur.url}/`)]);
  await Promise.all([accueil(page), accueil(autre)]);
  expect(renouvellements).toEqual([200]);
  expect(serveur.bd.prepare('SELECT COUNT(*) FROM session WHERE revoquee = 1').pluck().get()).toBe(0);
});

test('la page qui renouvelle pendant qu’un onglet ouvert renouvelle attend son tour et prend sa paire', async ({
  page,
  context,
  serveur,
  appli,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await accueil(page);
  // The open tab's next reading is refused, as for a token that has just expired; its renewal
  // is held by the line while another tab opens on the same, now expired, stored pair.
  await page.evaluate(() => localStorage.setItem('kvn-coffre:expiration', String(Date.now() - 1000)));
  const renouvellements = compterRenouvellements(context);
  let retenu!: () => void;
  const renouvellementRetenu = new Promise<void>((resoudre) => (retenu = resoudre));
  let lacher!: () => void;
  const lache = new Promise<void>((resoudre) => (lacher = resoudre));
  await context.route(
    (url) => url.pathname === RENOUVELER,
    async (route: Route) => {
      retenu();
      await lache;
      await route.continue();
    },
  );
  await page.route(
    (url) => url.pathname === `${PREFIXE_API}/emploi-du-temps`,
    (route) =>
      route.fulfill({
        status: 401,
        json: { code: 'kvn_jeton_invalide', message: 'Jeton expiré.', data: { status: 401 } },
      }),
    { times: 1 },
  );
  await onglet(page, 'Horaire').click();
  await renouvellementRetenu;

  const autre = await context.newPage();
  const envoisAutre = ecouter(autre);
  await autre.goto(`${serveur.url}/`);
  // The new tab's page waits for the session's lock, which the open tab holds.
  await expect
    .poll(() =>
      autre.evaluate(async () =>
        (await navigator.locks.query()).pending?.some((v) => v.name === 'kvn-session'),
      ),
    )
    .toBe(true);
  lacher();
  await expect(visible(page, 'Cette semaine')).toBeVisible();
  await accueil(autre);
  expect(renouvellements).toEqual([200]);
  expect(envoisAutre).not.toContain('/renouveler');
  await capture(autre, 'jeton-expire-second-onglet-apres-attente');
  expect(serveur.bd.prepare('SELECT COUNT(*) FROM session WHERE revoquee = 1').pluck().get()).toBe(0);
});

test('un renouvellement refusé mène à la connexion avec le message de session expirée', async ({
  page,
  context,
  serveur,
  appli,
}) => {
  await stocker(context, serveur, await sessionExpiree(serveur));
  await page.route(
    (url) => url.pathname === RENOUVELER,
    (route) =>
      route.fulfill({ status: 401, json: { code: 'kvn_session_expiree', message: 'Session expirée.' } }),
  );
  const evenements = ecouter(page);
  await appli.ouvrir();
  await expect(ecranConnexion(page)).toBeVisible();
  await expect(visible(page, SESSION_EXPIREE)).toBeVisible();
  expect(evenements).not.toContain('/moi');
  expect(await page.evaluate(() => localStorage.getItem('kvn-coffre:renouvellement'))).toBeNull();
  await capture(page, 'jeton-expire-renouvellement-refuse');
});

test.describe('la lecture de l’accueil', () => {
  test('part juste après "/moi", avant tout script, avec une session valide', async ({ page, appli }) => {
    await appli.sessionStockee(page, 'KVN24001');
    const evenements = ecouter(page);
    await retenirLesScripts(page, '/accueil');
    await appli.ouvrir();
    await accueil(page);
    expect(evenements.slice(0, evenements.indexOf('script reçu'))).toEqual(['/version', '/moi', '/accueil']);
    expect(evenements.filter((e) => e === '/accueil')).toHaveLength(1);
  });

  test('ne part pas pour un mot de passe provisoire', async ({ page, appli }) => {
    await appli.sessionStockee(page, 'KVN24002');
    const evenements = ecouter(page);
    await appli.ouvrir();
    await expect(page.getByText('Nouveau mot de passe', { exact: true }).first()).toBeVisible();
    await expect(barreOnglets(page)).toHaveCount(0);
    expect(evenements).toContain('/moi');
    expect(evenements).not.toContain('/accueil');
  });
});
