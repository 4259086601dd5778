// The browser's Back button follows the app's rules: it closes a pushed page, on the shell it
// leads from another tab to home, on home it leaves; it never returns to the login screen or
// to the pages of a student who has signed out.
import { barreOnglets, ecranConnexion, expect, test } from './fixtures';
import type { Page } from '@playwright/test';

const AVANT = 'about:blank';

/** The selected tab of the shell. */
function ongletChoisi(page: Page, nom: string) {
  return page.getByRole('tab', { name: nom, selected: true });
}

test('Retour ferme la page ouverte, ramène à l’accueil depuis un autre onglet, puis quitte', async ({
  page,
  appli,
}) => {
  await page.goto(AVANT);
  await appli.ouvrirConnecte(page, 'KVN24001');

  await page.getByRole('button', { name: 'Finances', exact: true }).click();
  const echeancier = page.getByText('Échéancier', { exact: true });
  await expect(echeancier).toBeVisible();
  await page.goBack();
  await expect(ongletChoisi(page, 'Accueil')).toBeVisible();
  await expect(echeancier).toHaveCount(0);

  await page.getByRole('tab', { name: 'Résultats' }).click();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(ongletChoisi(page, 'Profil')).toBeVisible();
  await page.goBack();
  await expect(ongletChoisi(page, 'Accueil')).toBeVisible();
  expect(page.url()).not.toBe(AVANT);

  await page.goBack();
  await expect(page).toHaveURL(AVANT);
});

test('après la connexion, Retour ne ramène pas à l’écran de connexion', async ({ page, appli }) => {
  await page.goto(AVANT);
  await appli.ouvrir();
  await page.getByText('Mot de passe oublié ?').click();
  await page.goBack();
  await expect(ecranConnexion(page)).toBeVisible();

  await appli.seConnecter('KVN24001');
  await expect(barreOnglets(page)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(AVANT);
});

test('après la déconnexion, ni Retour ni Avancer ne rendent les pages de l’étudiant', async ({
  page,
  appli,
}) => {
  await page.goto(AVANT);
  await appli.ouvrirConnecte(page, 'KVN24001');
  await page.getByRole('button', { name: 'Finances', exact: true }).click();
  await page.goBack();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByTestId('dialogue-deconnexion').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(ecranConnexion(page)).toBeVisible();

  await page.goForward();
  await expect(ecranConnexion(page)).toBeVisible();
  await expect(barreOnglets(page)).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(AVANT);
});
