// The dark look, as a student whose phone (here, the browser) is set to dark sees it: every screen,
// sheet, dialog and menu at 412 and 360 units, the startup screen included. Every text, pill and
// icon must read against what it is drawn on, and the accessibility audit passes with no rule
// left out. A change of the setting while the app runs changes the look at once.
import type { Page } from '@playwright/test';

import { finDAnimation } from './aides';
import {
  aChaqueLargeur,
  barreOnglets,
  capture,
  ecranConnexion,
  expect,
  PREFIXE_API,
  test,
  verifierAccessibilite,
} from './fixtures';
import { contrastesInsuffisants } from './mesures';
import { parcourirConnexion, parcourirFormulaires, parcourirOnglets, type Verifier } from './parcours';

/** The colour the bottom bar is drawn on: its own background, or the first one under it. */
function fondDeLaBarre(page: Page): Promise<string> {
  return barreOnglets(page).evaluate((barre) => {
    for (let e: Element | null = barre; e; e = e.parentElement) {
      const fond = getComputedStyle(e).backgroundColor;
      if (fond !== 'rgba(0, 0, 0, 0)') return fond;
    }
    return '';
  });
}

aChaqueLargeur((largeur) => {
  test.use({ colorScheme: 'dark' });

  /** Checks what the page shows now in the dark look, and keeps a capture of it. */
  async function verifier(page: Page, ecran: string): Promise<void> {
    await finDAnimation(page);
    expect.soft(await contrastesInsuffisants(page), `contrastes de « ${ecran} »`).toEqual([]);
    await capture(page, `sombre-${ecran}-${largeur}`);
    await verifierAccessibilite(page, `${ecran} en sombre`);
  }

  test('le démarrage, en attente puis arrêté sur un message', async ({ page, serveur, appli }) => {
    let liberer!: () => void;
    const retenue = new Promise<void>((resoudre) => (liberer = resoudre));
    await page.route(`**${PREFIXE_API}/version`, async (route) => {
      await retenue;
      await route.continue();
    });
    // The startup screen waits for the checks with a stored session (without one the login is
    // drawn at once, and replaced by the startup screen only when the checks stop the app).
    await appli.sessionStockee(page, 'KVN24001');
    serveur.reglages.maintenance = 'Le site est en maintenance jusqu’à 14 h. Merci de votre patience.';
    await appli.ouvrir();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await verifier(page, 'demarrage-attente');
    liberer();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await verifier(page, 'demarrage-maintenance');
  });

  /** The same check at each stop of the shared walk, whatever screens it shows. */
  const arret: Verifier = (page, _montre, ecran) => verifier(page, ecran);

  test('connexion et mot de passe oublié', async ({ page, appli }) => parcourirConnexion(page, appli, arret));

  test('les onglets, la feuille d’une notification, le menu des années et la déconnexion', async ({
    page,
    appli,
  }) => parcourirOnglets(page, appli, arret));

  test('finances, demandes et leurs formulaires, cours', async ({ page, appli }) =>
    parcourirFormulaires(page, appli, arret));
});

test('le réglage du système change de clair à sombre et retour pendant que l’appli tourne', async ({
  page,
  appli,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await appli.ouvrir();
  await expect(ecranConnexion(page)).toBeVisible();
  await appli.seConnecter('KVN24001');
  await expect(barreOnglets(page)).toBeVisible();
  const clair = await fondDeLaBarre(page);

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => fondDeLaBarre(page)).not.toBe(clair);
  const sombre = await fondDeLaBarre(page);
  // Still signed in, on the same tab: only the colours changed.
  await expect(barreOnglets(page)).toBeVisible();

  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => fondDeLaBarre(page)).toBe(clair);
  expect(sombre).not.toBe(clair);
});
