// The first frame is in the page itself: the login screen without a stored session, the startup
// screen with one, drawn before any script has come, at the reader's text size; the app then takes
// that markup over (at the default text size, the very same elements) without an error, and what
// a student typed before then is still in the field.
import type { Page, Route } from '@playwright/test';

import { sessionWeb } from '../outils/session_web';
import { barreOnglets, capture, ecranConnexion, expect, test } from './fixtures';

/** The export's scripts, held until `liberer` is called (or refused for good with `bloquer`). */
async function retenirScripts(page: Page): Promise<() => void> {
  let liberer!: () => void;
  const liberes = new Promise<void>((resoudre) => (liberer = resoudre));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await liberes;
    await route.continue();
  });
  return liberer;
}

/** Whether React has taken the element over (its fiber is attached to the node). */
function estRepris(page: Page, selecteur: string): Promise<boolean> {
  return page
    .locator(selecteur)
    .first()
    .evaluate((element) => Object.keys(element).some((cle) => cle.startsWith('__reactFiber')));
}

for (const police of [16, 32]) {
  const facteur = police / 16;

  test.describe(`texte ${facteur}×`, () => {
    test.use({ taillePolice: police });

    test('sans session : la connexion est dans la page avant tout script, et ce qui y est tapé tôt reste', async ({
      page,
      serveur,
    }) => {
      await page.route('**/service-worker.js', (route) => route.abort());
      const liberer = await retenirScripts(page);
      // Neither the load nor the document's end come while its deferred scripts are held.
      await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });

      const champ = page.getByLabel('Matricule', { exact: true });
      await expect(ecranConnexion(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
      // The frame's text follows the reader's size: the instructions at the design's 14 times it.
      const consigne = page.getByText('Utilisez le matricule et le mot de passe remis par l’administration.');
      const taille = () => consigne.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      expect(await taille()).toBe(14 * facteur);
      await capture(page, `premiere-image-connexion-${police}px`);

      await page.evaluate(() => {
        (
          document.querySelector('[data-testid="ecran-connexion"]') as HTMLElement & { kvnTemoin?: boolean }
        ).kvnTemoin = true;
      });
      await champ.pressSequentially('KVN24001');
      liberer();

      await expect.poll(() => estRepris(page, '[data-testid="ecran-connexion"]')).toBe(true);
      const memeElement = await page
        .locator('[data-testid="ecran-connexion"]')
        .evaluate((e) => (e as HTMLElement & { kvnTemoin?: boolean }).kvnTemoin === true);
      // At the default size the app takes the page's elements over; at another it draws its own.
      expect(memeElement).toBe(facteur === 1);
      await expect(champ).toHaveValue('KVN24001');
      // The page's frame is the app's once its fields have drawn their labels, one each (the
      // page's style shows them until then: a field hides its labels until it has measured them).
      await expect(page.locator('#root[data-kvn-premiere-image]')).toHaveCount(0);
      const etiquettesAffichees = () =>
        page.evaluate(
          () =>
            [
              ...document.querySelectorAll(
                '[data-testid$="-label-active"], [data-testid$="-label-inactive"]',
              ),
            ].filter((e) => e.textContent === 'Matricule' && Number(getComputedStyle(e).opacity) > 0).length,
        );
      // At a larger text the field's label stands above it, outside the field.
      if (facteur === 1) await expect.poll(etiquettesAffichees).toBe(1);
      expect(await taille()).toBe(14 * facteur);

      await page.getByLabel('Mot de passe', { exact: true }).fill('Bramontis-2026');
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(barreOnglets(page)).toBeVisible();
    });

    test('avec une session : le démarrage est dans la page avant tout script, puis l’accueil', async ({
      page,
      appli,
      serveur,
    }) => {
      await appli.sessionStockee(page, 'KVN24001');
      const liberer = await retenirScripts(page);
      // Neither the load nor the document's end come while its deferred scripts are held.
      await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });

      await expect(page.getByText('Bramontis')).toBeVisible();
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(ecranConnexion(page)).toHaveCount(0);
      await capture(page, `premiere-image-demarrage-${police}px`);

      liberer();
      await expect(barreOnglets(page)).toBeVisible();
    });
  });
}

test('une session ouverte par un autre onglet après le dessin de la page : l’appli dessine la sienne par-dessus', async ({
  page,
  serveur,
}) => {
  const { entrees } = await sessionWeb(serveur.url, 'KVN24001', 'Autre onglet');
  const liberer = await retenirScripts(page);
  await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });
  await expect(ecranConnexion(page)).toBeVisible();
  // Another tab of the origin signs in while this one's scripts are still on their way.
  await page.evaluate((valeurs) => {
    for (const [cle, valeur] of Object.entries(valeurs)) localStorage.setItem(cle, valeur);
  }, entrees);
  liberer();
  await expect(barreOnglets(page)).toBeVisible();
});

test('« Se connecter » touché avant que l’appli ait la page : la connexion se fait ensuite, avec ce qui a été tapé', async ({
  page,
  serveur,
}) => {
  const liberer = await retenirScripts(page);
  await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });
  await page.getByLabel('Matricule', { exact: true }).pressSequentially('KVN24001');
  await page.getByLabel('Mot de passe', { exact: true }).pressSequentially('Bramontis-2026');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  liberer();
  await expect(barreOnglets(page)).toBeVisible();
});

test.describe('dans le thème sombre du système', () => {
  test.use({ colorScheme: 'dark' });

  test('la page montre la connexion avant tout script, puis l’appli dessine la sienne, sombre', async ({
    page,
    serveur,
  }) => {
    const liberer = await retenirScripts(page);
    await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });
    await expect(ecranConnexion(page)).toBeVisible();
    await page.evaluate(() => {
      (
        document.querySelector('[data-testid="ecran-connexion"]') as HTMLElement & { kvnTemoin?: boolean }
      ).kvnTemoin = true;
    });
    liberer();
    // The markup is the light scheme's: the app draws its own frame rather than take it over.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="ecran-connexion"]')
          .evaluate((e) => (e as HTMLElement & { kvnTemoin?: boolean }).kvnTemoin !== true),
      )
      .toBe(true);
    await page.getByLabel('Matricule', { exact: true }).fill('KVN24001');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Bramontis-2026');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(barreOnglets(page)).toBeVisible();
  });
});
