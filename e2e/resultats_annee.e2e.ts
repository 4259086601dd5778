// The year drop-down of the results: it opens on every tap, however soon after it appears, and
// closes on a choice, a tap outside or Escape, ready to open again at once.
import { finDAnimation, onglet } from './aides';
import { capture, expect, test } from './fixtures';

test('le choix de l’année s’ouvre à chaque appui, même aussitôt affiché', async ({ page, appli }) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await onglet(page, 'Résultats').click();
  const choix = page.getByRole('combobox', { name: 'Année académique' });
  const entrees = page.getByRole('menuitem');
  await choix.waitFor();
  // The tap the instant the field is there, without waiting for it to settle.
  await choix.tap({ force: true });
  await expect(entrees.first()).toBeVisible();
  await expect(choix).toHaveAttribute('aria-expanded', 'true');
  await capture(page, 'resultats-menu-appui-immediat');

  // A tap outside closes it; the next tap, at once, opens it again.
  await page.mouse.click(5, 400);
  await expect(entrees).toHaveCount(0);
  await choix.tap({ force: true });
  await expect(entrees.first()).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(entrees).toHaveCount(0);
  await expect(choix).toHaveAttribute('aria-expanded', 'false');
  await choix.tap({ force: true });
  await expect(entrees.first()).toBeVisible();

  // A choice closes it and loads that year.
  const autre = await entrees.last().textContent();
  await entrees.last().click();
  await expect(entrees).toHaveCount(0);
  await finDAnimation(page);
  await expect(page.getByTestId('text-input-outlined').filter({ visible: true })).toHaveValue(autre!.trim());
  await choix.tap({ force: true });
  await expect(entrees.first()).toBeVisible();
});
