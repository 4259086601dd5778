// The web app as the server serves it: under its Content Security Policy, compressed, with the
// files it asks for all present. A blocked script, style, font or connection would show here as
// a policy violation (and, through the error guard, as a console error).
import type { Response } from '@playwright/test';

import { barreOnglets, expect, test } from './fixtures';
import { onglet } from './aides';

test('l’appli tourne sous sa politique de contenu, compressée, sans fichier manquant', async ({
  page,
  serveur,
  appli,
}) => {
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { kvnViolations: string[] }).kvnViolations = violations;
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  const reponses: Response[] = [];
  page.on('response', (r) => reponses.push(r));

  await appli.ouvrir();
  await appli.seConnecter('KVN24001');
  await expect(barreOnglets(page)).toBeVisible();
  await expect(page.locator('img[src^="data:image/png"]')).toHaveCount(1);
  // Every tab, so that each screen's styles, icons and requests run under the policy.
  await onglet(page, 'Horaire').click();
  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await onglet(page, 'Résultats').click();
  await onglet(page, 'Profil').click();
  await expect(page.getByText('Se déconnecter', { exact: true }).filter({ visible: true })).toBeVisible();

  const violations = await page.evaluate(
    () => (window as unknown as { kvnViolations: string[] }).kvnViolations,
  );
  expect(violations, 'aucune violation de la politique').toEqual([]);

  const duServeur = reponses.filter((r) => r.url().startsWith(serveur.url));
  const manquants = duServeur.filter((r) => r.status() === 404).map((r) => r.url());
  expect(manquants, 'aucun fichier manquant').toEqual([]);

  const page_ = duServeur.find((r) => new URL(r.url()).pathname === '/');
  expect(page_, 'la page').toBeDefined();
  const entetesPage = await page_!.allHeaders();
  expect(entetesPage['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(entetesPage['content-security-policy']).not.toMatch(/script-src[^;]*unsafe-inline/);
  expect(entetesPage['cache-control']).toBe('no-cache');

  const paquet = duServeur.find((r) => new URL(r.url()).pathname.startsWith('/_expo/static/js/'));
  expect(paquet, 'le paquet JavaScript').toBeDefined();
  const entetesPaquet = await paquet!.allHeaders();
  expect(entetesPaquet['content-encoding']).toBe('br');
  expect(entetesPaquet['cache-control']).toContain('immutable');

  const icone = await page.request.get(`${serveur.url}/favicon.ico`);
  expect(icone.status()).toBe(200);
  expect(icone.headers()['content-type']).toMatch(/^image\//);
});
