// Ten tabs of one browser on a slow line, each filing a request with its attachment at the same
// moment. The browser keeps six connections to the school's host for all its tabs: the app
// keeps at most four requests in flight across the tabs, so that none waits in the browser
// against its connection limit, and all ten reach the school, none reported as "no connection".
import type { Page } from '@playwright/test';

import { LIGNE_3G_LENTE, MESSAGE_RESEAU, ouvrirDepuisAccueil, visible, type Json } from './aides';
import { barreOnglets, capture, expect, PREFIXE_API, test } from './fixtures';
import { joindreFichiers, pdfDeTaille } from './pieces';

const NOMBRE = 10;
const MARGE_MS = 50;

/** Fills a new request with its attachment, up to its send button. */
async function preparerDemande(page: Page, rang: number): Promise<void> {
  await ouvrirDepuisAccueil(page, 'Demandes', '/demandes');
  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await page.getByRole('button', { name: 'Type de demande' }).click();
  await page.getByRole('menuitem', { name: 'Correction d’informations' }).click();
  await page.getByLabel('Information à corriger *', { exact: true }).fill(`Nom n° ${rang + 1}`);
  await page.getByLabel('Valeur correcte *', { exact: true }).fill('KOUASSI');
  await joindreFichiers(page, [
    { name: `piece-${rang + 1}.pdf`, mimeType: 'application/pdf', buffer: pdfDeTaille(200_000) },
  ]);
  await expect(page.getByRole('button', { name: 'Retirer' })).toHaveCount(1);
}

test('dix demandes envoyées ensemble depuis dix onglets sur une ligne 3G lente arrivent toutes', async ({
  page,
  context,
  appli,
  serveur,
}) => {
  test.setTimeout(240_000);
  await appli.ouvrirConnecte(page, 'KVN24001');
  const onglets = [page];
  for (let rang = 1; rang < NOMBRE; rang++) {
    const autre = await context.newPage();
    await autre.goto(`${serveur.url}/`);
    await expect(barreOnglets(autre)).toBeVisible();
    onglets.push(autre);
  }
  for (const [rang, onglet] of onglets.entries()) await preparerDemande(onglet, rang);

  for (const onglet of onglets) {
    const cdp = await context.newCDPSession(onglet);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LIGNE_3G_LENTE);
  }
  // What the browser saw of each filing: from when a tab let it go to its last byte.
  const durees: { debut: number; fin: number }[] = [];
  context.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname !== `${PREFIXE_API}/demandes` || r.method() !== 'POST') return;
    const { startTime, responseEnd } = r.timing();
    durees.push({ debut: startTime, fin: startTime + responseEnd });
  });
  /**
   * The most filings under way at one moment. The browser dates a filing's last byte and the
   * start of the one that takes its turn a few milliseconds apart, in either order: an overlap
   * shorter than MARGE_MS is that, not a fifth request in flight (each lasts seconds).
   */
  const auPlusEnVol = () =>
    Math.max(
      ...durees.map(({ debut }) => durees.filter((e) => e.debut <= debut && e.fin > debut + MARGE_MS).length),
    );
  const envois = onglets.map((onglet) =>
    onglet.waitForResponse(
      (r) => new URL(r.url()).pathname === `${PREFIXE_API}/demandes` && r.request().method() === 'POST',
      { timeout: 200_000 },
    ),
  );
  await Promise.all(
    onglets.map((onglet) => onglet.getByRole('button', { name: 'Envoyer la demande' }).click()),
  );

  // Each tab shows its own acknowledgement as its answer comes, with the reference the school gave.
  const references = await Promise.all(
    onglets.map(async (onglet, rang) => {
      const reponse = await envois[rang];
      expect(reponse.status()).toBe(201);
      const { message, reference } = (await reponse.json()) as Json;
      await expect(visible(onglet, `${String(message)} Référence ${String(reference)}.`)).toBeVisible();
      return String(reference);
    }),
  );
  for (const onglet of onglets) await expect(visible(onglet, MESSAGE_RESEAU)).toHaveCount(0);
  expect(new Set(references).size).toBe(NOMBRE);
  await expect.poll(() => durees.length).toBe(NOMBRE);
  expect(auPlusEnVol()).toBe(4);
  expect(serveur.bd.prepare("SELECT COUNT(*) FROM demande WHERE champs LIKE '%Nom n°%'").pluck().get()).toBe(
    NOMBRE,
  );
  await capture(onglets[NOMBRE - 1], 'dix-onglets-dixieme-demande-enregistree');
});
