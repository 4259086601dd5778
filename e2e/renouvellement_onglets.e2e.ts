// The renewal of the session is one at a time across the tabs of a browser: two tabs whose
// access token is refused at the same moment, while the server takes its time over the first
// renewal, renew it once between them. The second waits for the first and takes the pair it
// stored, instead of spending the renewal token the first has just rotated, which the server
// takes for a stolen token: it closes the session, and both tabs are signed out. The lock alone
// is not enough in Chromium, whose localStorage may reach the second tab after the lock does: the
// first hands its pair over through IndexedDB before it releases the lock. With a lock of each
// tab's own (plateforme/verrou_local) both tabs send the token, and this flow fails.
import type { Page, Request, Route } from '@playwright/test';

import { deuxOngletsDeKvn24001, onglet, visible } from './aides';
import { ecranConnexion, expect, PREFIXE_API, test } from './fixtures';

const SEMAINE = `${PREFIXE_API}/emploi-du-temps`;
const RENOUVELER = `${PREFIXE_API}/renouveler`;

const chemin = (r: Request) => new URL(r.url()).pathname;

/** How the week `page` asked for ends: read, the session closed by the server, or the tab signed out. */
function issueDeLaSemaine(page: Page): Promise<string> {
  return Promise.race([
    page
      .waitForResponse((r) => chemin(r.request()) === SEMAINE && r.status() === 200)
      .then(() => 'semaine lue'),
    visible(page, 'Cette session a été fermée.')
      .waitFor()
      .then(() => 'session fermée'),
    ecranConnexion(page)
      .waitFor()
      .then(() => 'déconnecté'),
  ]).catch(() => 'onglet fermé');
}

/** Gives the week's next reading of `page` a 401, as for an expired access token. */
async function refuserLaProchaineSemaine(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === SEMAINE,
    (route) =>
      route.fulfill({
        status: 401,
        json: { code: 'kvn_jeton_invalide', message: 'Jeton expiré.', data: { status: 401 } },
      }),
    { times: 1 },
  );
}

test('deux onglets dont le jeton est refusé au même moment ne renouvellent qu’une fois, et restent connectés', async ({
  page,
  context,
  appli,
  serveur,
}) => {
  const autre = await deuxOngletsDeKvn24001(page, context, appli, serveur);
  for (const p of [page, autre]) {
    await onglet(p, 'Horaire').click();
    await expect(visible(p, 'Cette semaine')).toBeVisible();
  }

  // The renewals are held by the line until both tabs have asked for theirs.
  const retenus: Route[] = [];
  let premierRetenu!: () => void;
  const premier = new Promise<void>((resoudre) => (premierRetenu = resoudre));
  let lacher!: () => void;
  const lache = new Promise<void>((resoudre) => (lacher = resoudre));
  await context.route(
    (url) => url.pathname === RENOUVELER,
    async (route) => {
      retenus.push(route);
      premierRetenu();
      await lache;
      await route.continue();
    },
  );
  const renouvellements: number[] = [];
  context.on('response', (r) => {
    if (chemin(r.request()) === RENOUVELER) renouvellements.push(r.status());
  });

  for (const p of [page, autre]) await refuserLaProchaineSemaine(p);
  const issues = [page, autre].map(issueDeLaSemaine);
  await page.getByRole('button', { name: 'Semaine suivante' }).click();
  await premier;
  await autre.getByRole('button', { name: 'Semaine suivante' }).click();
  // The second tab has asked: its renewal is on the line, or it waits for the first's lock.
  await expect
    .poll(
      async () =>
        retenus.length > 1 ||
        (await autre.evaluate(async () =>
          ((await navigator.locks.query()).pending ?? []).some((v) => v.name === 'kvn-session'),
        )),
    )
    .toBe(true);
  lacher();
  expect(await Promise.all(issues)).toEqual(['semaine lue', 'semaine lue']);

  // The session lives on in both.
  for (const p of [page, autre]) {
    const reponse = p.waitForResponse((r) => chemin(r.request()) === SEMAINE);
    await p.getByRole('button', { name: 'Semaine précédente' }).click();
    expect((await reponse).status()).toBe(200);
    await expect(visible(p, 'Cette semaine')).toBeVisible();
    await expect(ecranConnexion(p)).toHaveCount(0);
  }
  expect(renouvellements).toEqual([200]);
});
