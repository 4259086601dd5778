// Two tabs of one browser share the stored session: with access tokens that expire every three
// seconds, both keep working through half a minute of use, neither sending a renewal token the
// other has spent, and a sign-out in one ends the other at once.
import type { Page, Response } from '@playwright/test';

import { deuxOngletsDeKvn24001, onglet, seDeconnecter, visible } from './aides';
import { capture, ecranConnexion, expect, PREFIXE_API, test } from './fixtures';

test.use({ optionsServeur: { dureeAccesS: 3 } });

const SEMAINE = `${PREFIXE_API}/emploi-du-temps`;

/** Moves the timetable one week on or back, and gives the answer that reached the screen. */
async function changerDeSemaine(page: Page, sens: 'suivante' | 'précédente'): Promise<Response> {
  const reponse = page.waitForResponse((r) => new URL(r.url()).pathname === SEMAINE && r.status() !== 401);
  await page.getByRole('button', { name: `Semaine ${sens}` }).click();
  return reponse;
}

test('deux onglets du même étudiant restent connectés 30 s de suite, puis une déconnexion les ferme tous deux', async ({
  page,
  context,
  appli,
  serveur,
}) => {
  test.setTimeout(120_000);
  const renouvellements: number[] = [];
  context.on('response', (r) => {
    if (new URL(r.url()).pathname === `${PREFIXE_API}/renouveler`) renouvellements.push(r.status());
  });

  const autre = await deuxOngletsDeKvn24001(page, context, appli, serveur);
  for (const p of [page, autre]) {
    await onglet(p, 'Horaire').click();
    await expect(visible(p, 'Cette semaine')).toBeVisible();
  }

  let sens: 'suivante' | 'précédente' = 'suivante';
  const fin = Date.now() + 30_000;
  let changements = 0;
  while (Date.now() < fin) {
    for (const p of [page, autre]) {
      const reponse = await changerDeSemaine(p, sens);
      expect(reponse.status()).toBe(200);
      const { periode } = (await reponse.json()) as { periode: string };
      await expect(visible(p, periode)).toBeVisible();
      await expect(ecranConnexion(p)).toHaveCount(0);
      changements++;
    }
    sens = sens === 'suivante' ? 'précédente' : 'suivante';
    // Long enough for the tokens of the one to expire while the other works.
    await page.waitForTimeout(1200);
  }
  expect(changements).toBeGreaterThan(20);
  // Renewed all along, each renewal accepted, and the school's session never revoked.
  expect(renouvellements.length).toBeGreaterThan(5);
  expect(renouvellements.every((statut) => statut === 200)).toBe(true);
  expect(serveur.bd.prepare('SELECT COUNT(*) FROM session WHERE revoquee = 1').pluck().get()).toBe(0);
  await capture(autre, 'onglets-second-apres-30-s');

  await seDeconnecter(page);

  await expect(visible(autre, 'Vous avez été déconnecté dans un autre onglet.')).toBeVisible();
  await expect(ecranConnexion(autre)).toBeVisible();
  await capture(autre, 'onglets-second-apres-deconnexion');
  expect(
    await autre.evaluate(() =>
      Object.keys(localStorage).filter(
        (cle) => cle.startsWith('kvn:') || /^kvn-coffre:(?!appareil)/.test(cle),
      ),
    ),
  ).toEqual([]);
});
