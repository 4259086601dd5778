// A provisional password against a server that opens nothing else but its change: the app's
// start on a stored session leads to the forced change and asks only for what that screen needs;
// once the password is changed, the shell works; and if the server ever refuses for that reason,
// the screen shows its message and the session stays.
import type { Page, Response } from '@playwright/test';

import { onglet, visible } from './aides';
import { barreOnglets, capture, ecranConnexion, expect, PREFIXE_API, test } from './fixtures';

const REFUS_PROVISOIRE =
  'Votre mot de passe est provisoire : choisissez votre propre mot de passe pour accéder à MON KORVAN.';

/** The API paths the page has called, and those the server refused for a provisional password. */
function suivreApi(page: Page) {
  const appels: string[] = [];
  const refus: string[] = [];
  page.on('response', (reponse: Response) => {
    const chemin = new URL(reponse.url()).pathname;
    if (!chemin.startsWith(PREFIXE_API)) return;
    const route = chemin.slice(PREFIXE_API.length);
    appels.push(route);
    if (reponse.status() !== 403) return;
    void reponse
      .json()
      .then((corps: { code?: string }) => {
        if (corps.code === 'kvn_mot_de_passe_provisoire') refus.push(route);
      })
      .catch(() => {});
  });
  return { appels, refus };
}

test('au démarrage, le mot de passe provisoire mène au changement, puis la coquille fonctionne', async ({
  page,
  appli,
}) => {
  const api = suivreApi(page);
  await appli.sessionStockee(page, 'KVN24002');
  await appli.ouvrir();

  await expect(page.getByText('Nouveau mot de passe', { exact: true }).first()).toBeVisible();
  await expect(
    page.getByText(
      'Vous utilisez un mot de passe provisoire. Choisissez votre propre mot de passe pour accéder à MON KORVAN.',
    ),
  ).toBeVisible();
  await expect(barreOnglets(page)).toHaveCount(0);
  // Before the change the app asks only for what the server leaves open.
  expect(new Set(api.appels)).toEqual(new Set(['/version', '/moi']));

  await page.getByLabel('Mot de passe provisoire', { exact: true }).fill('Provisoire-24');
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('NouveauMotDePasse-7');
  await page.getByLabel('Confirmer le nouveau mot de passe', { exact: true }).fill('NouveauMotDePasse-7');
  await page.getByRole('button', { name: 'Enregistrer' }).click();

  await expect(barreOnglets(page)).toBeVisible();
  await expect(visible(page, 'Mot de passe changé. Vos autres appareils sont déconnectés.')).toBeVisible();
  await expect(visible(page, 'Bonjour Jean-Baptiste')).toBeVisible();
  await onglet(page, 'Horaire').click();
  await expect(visible(page, 'Cette semaine')).toBeVisible();
  await onglet(page, 'Résultats').click();
  await expect(visible(page, /L’accès à vos résultats est suspendu/, false)).toBeVisible();
  await onglet(page, 'Profil').click();
  await expect(visible(page, 'KVN24002').first()).toBeVisible();
  await capture(page, 'provisoire-change-puis-coquille');

  expect(api.refus).toEqual([]);
  expect(api.appels).toContain('/mot-de-passe');
});

test('un refus pour mot de passe provisoire s’affiche sans fermer la session', async ({
  page,
  appli,
  serveur,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24004');
  // The office hands out a provisional password while the app is open.
  serveur.bd.prepare("UPDATE etudiant SET provisoire = 1 WHERE matricule = 'KVN24004'").run();
  await onglet(page, 'Horaire').click();
  await expect(visible(page, REFUS_PROVISOIRE)).toBeVisible();
  await expect(ecranConnexion(page)).toHaveCount(0);
  await expect(barreOnglets(page)).toBeVisible();

  // The next start takes the student to the change.
  await page.reload();
  await expect(page.getByText('Nouveau mot de passe', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitter' })).toBeVisible();
});
