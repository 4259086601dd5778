// One phone, two students: the offline copies stay with the student whose session fetched them.
// An answer for the first that is still on its way when they sign out is not kept for the next
// one, and a session that ends on the server's refusal leaves no copy behind.
import type { Page, Route } from '@playwright/test';

import { couperApi, MESSAGE_RESEAU, onglet, ouvrirDepuisAccueil, seDeconnecter, visible } from './aides';
import { capture, ecranConnexion, expect, PREFIXE_API, test, verifierAccessibilite } from './fixtures';

/** The offline copies the page's storage holds: key → matricule of the student they belong to. */
function copies(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const proprietaires: Record<string, unknown> = {};
    for (const cle of Object.keys(localStorage).filter((c) => c.startsWith('kvn:'))) {
      try {
        proprietaires[cle] = (
          JSON.parse(localStorage.getItem(cle) ?? '') as { titulaire?: unknown }
        ).titulaire;
      } catch {
        proprietaires[cle] = null;
      }
    }
    return proprietaires;
  });
}

test('une réponse de KVN24001 arrivée après sa déconnexion n’est jamais montrée hors ligne à KVN24004', async ({
  page,
  appli,
}) => {
  test.setTimeout(60_000);
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();

  // The server answers "/finances" at once; the answer is held on its way to the page.
  const routeFinances = `**${PREFIXE_API}/finances`;
  let arrivee!: () => void;
  const recue = new Promise<void>((resoudre) => (arrivee = resoudre));
  let relacher!: () => void;
  const relachee = new Promise<void>((resoudre) => (relacher = resoudre));
  await page.route(routeFinances, async (route: Route) => {
    const reponse = await route.fetch();
    arrivee();
    await relachee;
    await route.fulfill({ response: reponse });
  });
  await page.getByRole('button', { name: 'Finances', exact: true }).click();
  await recue;
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();

  await seDeconnecter(page);
  await appli.seConnecter('KVN24004');
  await expect(visible(page, 'Bonjour Yao')).toBeVisible();
  await capture(page, 'kvn24004-accueil');

  const livree = page.waitForEvent(
    'requestfinished',
    (r) => new URL(r.url()).pathname === `${PREFIXE_API}/finances`,
  );
  relacher();
  await livree;
  // The page runs the answer's handlers, which would keep it, before a timer set after they were queued.
  await page.evaluate(() => new Promise((resoudre) => setTimeout(resoudre, 200)));
  await page.unroute(routeFinances);
  const gardees = await copies(page);
  expect(gardees).not.toHaveProperty(['kvn:finances']);
  expect(Object.values(gardees).every((proprietaire) => proprietaire === 'KVN24004')).toBe(true);

  await couperApi(page);
  await page.getByRole('button', { name: 'Finances', exact: true }).click();
  await expect(visible(page, MESSAGE_RESEAU)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Réessayer' }).filter({ visible: true })).toBeVisible();
  await expect(visible(page, /^Hors ligne/)).toHaveCount(0);
  await expect(visible(page, /Reste à payer/, false)).toHaveCount(0);
  await capture(page, 'kvn24004-finances-hors-ligne');
  await verifierAccessibilite(page, 'finances hors ligne sans copie');
});

test('une session refusée au renouvellement ne laisse aucune copie derrière elle', async ({
  page,
  appli,
  serveur,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await ouvrirDepuisAccueil(page, 'Finances', '/finances');
  await expect(visible(page, 'Reste à payer')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  expect(Object.keys(await copies(page)).sort()).toEqual(['kvn:accueil', 'kvn:finances']);

  // The school closes the session (a password changed elsewhere, a stolen phone reported).
  serveur.bd.prepare('UPDATE session SET revoquee = 1').run();
  await onglet(page, 'Résultats').click();
  await expect(visible(page, 'Votre session a expiré. Reconnectez-vous.')).toBeVisible();
  await expect(ecranConnexion(page)).toBeVisible();
  expect(await copies(page)).toEqual({});
  await capture(page, 'session-refusee-connexion');
});
