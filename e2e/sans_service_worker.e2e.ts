// A browser that refuses service workers (a policy, a private window, a browser without them):
// the app starts, signs in and opens its screens all the same, without a page error; it only
// does not open offline.
import { onglet, visible } from './aides';
import { barreOnglets, capture, expect, test } from './fixtures';

/** The ways a browser refuses a worker, each set up before the page's first script. */
const REFUS: { nom: string; script?: string }[] = [
  // Playwright's own blocking: the registration resolves without giving one.
  { nom: 'l’inscription ne rend rien' },
  {
    nom: 'l’inscription est refusée',
    script:
      "navigator.serviceWorker.register = () => Promise.reject(new DOMException('Refusé', 'SecurityError'));",
  },
  { nom: 'le navigateur n’a pas de service worker', script: 'delete Navigator.prototype.serviceWorker;' },
];

test.use({ serviceWorkers: 'block' });

for (const refus of REFUS) {
  test(`sans service worker (${refus.nom}) : connexion, accueil, un onglet, sans erreur`, async ({
    page,
    appli,
  }) => {
    if (refus.script) await page.addInitScript({ content: refus.script });
    await appli.ouvrir();
    await appli.seConnecter('KVN24001');
    await expect(barreOnglets(page)).toBeVisible();
    await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();

    await onglet(page, 'Résultats').click();
    await expect(visible(page, 'Moyenne', false).first()).toBeVisible();
    await capture(page, `sans-service-worker-${REFUS.indexOf(refus)}`);
    // No worker took the page over: what it shows came from the server.
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
  });
}
