// Pulling a loaded list down in a browser: with a finger or with the mouse, from the list's top,
// the reload starts and its spinner shows until it is over; a reload that fails keeps the old data
// under the warning banner, and the next one that succeeds takes the banner away.
import type { Page } from '@playwright/test';

import { API, ouvrirDepuisAccueil, reponseDe, visible, sansCoupure } from './aides';
import { aChaqueLargeur, capture, expect, test, verifierAccessibilite } from './fixtures';

const PANNE = 'Erreur du serveur (500). Réessayez plus tard.';

/**
 * Where, on the page, the list in front starts: a little under the title bar that reads `titre`,
 * in the middle.
 */
async function hautDeLaListe(
  page: Page,
  titre = 'Ma situation financière',
): Promise<{ x: number; y: number }> {
  const boite = await page
    .getByRole('heading', { name: titre, exact: true })
    .filter({ visible: true })
    .first()
    .boundingBox();
  if (!boite) throw new Error('pas de barre de titre');
  return { x: 206, y: boite.y + boite.height + 40 };
}

/** A finger put on the list, dragged down by `distance` and lifted. */
async function tirerAuDoigt(page: Page, distance: number, titre?: string): Promise<void> {
  const { x, y } = await hautDeLaListe(page, titre);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let pas = 1; pas <= 10; pas++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * pas) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The mouse pressed on the list, dragged down by `distance` and released. */
async function tirerALaSouris(page: Page, distance: number, relacher = true): Promise<void> {
  const { x, y } = await hautDeLaListe(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 10 });
  if (relacher) await page.mouse.up();
}

/** Opens the finances screen from the home tab and waits for its data. */
async function ouvrirFinances(page: Page): Promise<string> {
  return `Année ${sansCoupure((await ouvrirDepuisAccueil(page, 'Finances', '/finances')).annee)}`;
}

aChaqueLargeur((largeur) => {
  test('un tirage raté garde les données sous le bandeau, le suivant le retire', async ({ page, appli }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    const annee = await ouvrirFinances(page);
    await expect(visible(page, annee)).toBeVisible();

    // The server fails: a pull with a finger keeps the data and says why.
    let laisserPasser = () => {};
    const retenue = new Promise<void>((resoudre) => (laisserPasser = resoudre));
    let demandes = 0;
    await page.route(API, async (route) => {
      demandes += 1;
      await retenue;
      await route.fulfill({ status: 500, body: '' });
    });
    await tirerAuDoigt(page, 120);
    await expect(page.getByRole('progressbar', { name: 'Actualisation…' })).toBeVisible();
    await expect(visible(page, annee)).toBeVisible();
    await capture(page, `tirage-en-cours-${largeur}`);
    // A second pull while the reload runs starts no other, as on the phone.
    await tirerAuDoigt(page, 120);
    laisserPasser();
    const bandeau = visible(page, PANNE);
    await expect(bandeau).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Actualisation…' })).toHaveCount(0);
    expect(demandes).toBe(1);
    await expect(visible(page, annee)).toBeVisible();
    const [boiteBandeau, boiteAnnee] = [
      await bandeau.boundingBox(),
      await visible(page, annee).boundingBox(),
    ];
    expect(boiteBandeau!.y).toBeLessThan(boiteAnnee!.y);
    await capture(page, `tirage-rate-${largeur}`);
    await verifierAccessibilite(page, 'finances sous le bandeau');

    // The server answers again: a pull with the mouse takes the banner away.
    await page.unroute(API);
    const rechargement = reponseDe(page, '/finances');
    await tirerALaSouris(page, 120);
    await rechargement;
    await expect(visible(page, PANNE)).toHaveCount(0);
    await expect(visible(page, annee)).toBeVisible();
  });
});

test('un tirage trop court, ou vers le haut, ne recharge pas ; le disque suit le geste', async ({
  page,
  appli,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await ouvrirFinances(page);
  let rechargements = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/finances')) rechargements += 1;
  });

  await tirerAuDoigt(page, 40);
  await tirerALaSouris(page, 40);
  // The mouse held down past the threshold shows the disc; released, the reload starts.
  await tirerALaSouris(page, 120, false);
  await capture(page, 'tirage-geste');
  await page.mouse.up();
  await expect.poll(() => rechargements).toBe(1);

  // Once the list has scrolled down, a drag down scrolls it back instead of pulling.
  await tirerAuDoigt(page, -300);
  await tirerAuDoigt(page, 120);
  await page.waitForTimeout(500);
  expect(rechargements).toBe(1);
});

test('la liste des notifications se recharge aussi d’un tirage', async ({ page, appli }) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  const premiere = reponseDe(page, '/notifications');
  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await premiere;
  await expect(page.getByRole('button', { name: /non lue$/ }).first()).toBeVisible();

  const rechargement = reponseDe(page, '/notifications');
  await tirerAuDoigt(page, 120, 'Notifications');
  await rechargement;
  await expect(page.getByRole('progressbar', { name: 'Actualisation…' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /non lue$/ }).first()).toBeVisible();
});
