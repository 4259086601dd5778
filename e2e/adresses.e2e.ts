// A link to a screen of the web app ("/finances", sent by the school): after the start's checks
// and the session, the app opens on that screen; signed out, on the login, then on that screen
// once signed in. Any other path opens the app as its root does.
import { onglet, visible } from './aides';
import { barreOnglets, ecranConnexion, expect, test } from './fixtures';

test('« /finances » ouvert déconnecté : la connexion, puis Finances une fois connecté', async ({
  page,
  serveur,
  appli,
}) => {
  await page.goto(`${serveur.url}/finances`);
  await expect(ecranConnexion(page)).toBeVisible();
  // Taken: a reload or the history does not open it again.
  expect(new URL(page.url()).pathname).toBe('/');
  await appli.seConnecter('KVN24001');
  await expect(visible(page, 'Ma situation financière')).toBeVisible();
  await expect(visible(page, 'Échéancier')).toBeVisible();
  // Back closes it, onto the shell's home tab.
  await page.goBack();
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
});

test('« /horaire » sur une session enregistrée ouvre l’onglet Horaire', async ({ page, serveur, appli }) => {
  await appli.sessionStockee(page, 'KVN24001');
  await page.goto(`${serveur.url}/horaire`);
  await expect(barreOnglets(page)).toBeVisible();
  await expect(onglet(page, 'Horaire')).toHaveAttribute('aria-selected', 'true');
  await expect(visible(page, 'Emploi du temps')).toBeVisible();
});

test('un chemin qui ne nomme aucun écran ouvre l’appli comme à sa racine', async ({
  page,
  serveur,
  appli,
}) => {
  await appli.sessionStockee(page, 'KVN24001');
  await page.goto(`${serveur.url}/profil/../resultats?x=1`);
  await expect(barreOnglets(page)).toBeVisible();
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await expect(onglet(page, 'Accueil')).toHaveAttribute('aria-selected', 'true');
});
