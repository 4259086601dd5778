// On a lent phone without a connection, the profile never loaded: its error view still lets the
// student sign out, through the same confirmation, and the next one finds the login screen.
import { couperApi, onglet, visible } from './aides';
import { capture, ecranConnexion, expect, test, verifierAccessibilite } from './fixtures';

test.use({ viewport: { width: 360, height: 800 } });

test('hors ligne, la vue d’erreur du profil propose de se déconnecter', async ({ page, appli }) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await couperApi(page);
  await onglet(page, 'Profil').click();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await capture(page, 'profil-erreur-hors-ligne');
  await verifierAccessibilite(page, 'profil en erreur');

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  const dialogue = page.getByTestId('dialogue-deconnexion');
  await expect(dialogue.getByText('Se déconnecter ?')).toBeVisible();
  await dialogue.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(ecranConnexion(page)).toBeVisible();
  // Signed out for good: a reload, still offline, opens on the login screen.
  await page.reload();
  await expect(ecranConnexion(page)).toBeVisible();
});
