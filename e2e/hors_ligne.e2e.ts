// Without the server, the home, the finances and the results seen before are shown from their
// saved copies under the offline banner; what needs the server stays and says why it fails.
import {
  corpsDe,
  couperApi,
  MESSAGE_RESEAU,
  onglet,
  ouvrirDepuisAccueil,
  reponseDe,
  visible,
  sansCoupure,
} from './aides';
import { capture, expect, test, verifierAccessibilite } from './fixtures';

test('accueil, finances et résultats déjà vus restent lisibles hors ligne', async ({ page, appli }) => {
  // Three screens seen twice, and each offline start waits out its failed checks.
  test.setTimeout(60_000);
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  const situation = await ouvrirDepuisAccueil(page, 'Finances', '/finances');
  await expect(visible(page, `Année ${sansCoupure(situation.annee)}`)).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  const resultats = corpsDe(reponseDe(page, '/resultats'));
  await onglet(page, 'Résultats').click();
  await resultats;
  await expect(visible(page, 'Moyenne').first()).toBeVisible();

  // The server gone, the app started afresh.
  await couperApi(page);
  await appli.ouvrir();
  await expect(
    visible(page, /^Hors ligne\s: accueil enregistré le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}\./),
  ).toBeVisible();
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await capture(page, 'accueil-hors-ligne');
  await verifierAccessibilite(page, 'accueil hors ligne');

  await page.getByRole('button', { name: 'Finances', exact: true }).click();
  await expect(visible(page, /^Hors ligne\s: situation enregistrée le /)).toBeVisible();
  await expect(visible(page, `Année ${sansCoupure(situation.annee)}`)).toBeVisible();
  await capture(page, 'finances-hors-ligne');
  // A receipt needs the server: the tap says so, and the page goes on answering.
  await page
    .getByRole('button', { name: /télécharger le reçu/ })
    .first()
    .tap();
  await expect(visible(page, MESSAGE_RESEAU)).toBeVisible();
  await visible(page, 'Mes versements').scrollIntoViewIfNeeded();
  await capture(page, 'finances-hors-ligne-recu');
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();

  await onglet(page, 'Résultats').click();
  await expect(visible(page, /^Hors ligne\s: résultats enregistrés le /)).toBeVisible();
  await expect(visible(page, 'Moyenne').first()).toBeVisible();
  await page.getByRole('button', { name: 'Relevé de notes en PDF' }).click();
  await expect(visible(page, MESSAGE_RESEAU)).toBeVisible();
  await capture(page, 'resultats-hors-ligne');
  await verifierAccessibilite(page, 'résultats hors ligne');
});
