// The web app as an installed app: the service worker written at export keeps the page and its
// files, so that a reload without a network opens the shell on the saved copies (never on saved
// answers of the API); a new export waits until the student reloads into it from the snack bar.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DOSSIER_EXPORT, ecrireCopiesCompressees, ecrireServiceWorker } from '../outils/export-web';
import { onglet, reponseDe, visible } from './aides';
import { barreOnglets, capture, expect, PREFIXE_API, test, verifierAccessibilite } from './fixtures';

/** Resolves once a service worker runs the page, that is once the export is all in its cache. */
async function tenueParLeServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

test('rechargée sans réseau, l’appli s’ouvre sur ses copies, sous leurs bandeaux', async ({
  page,
  context,
  appli,
  serveur,
}) => {
  test.setTimeout(60_000);
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  // Each screen is shown once its copy is saved.
  await onglet(page, 'Horaire').click();
  await expect(visible(page, /^Mis à jour /)).toBeVisible();
  const notifications = reponseDe(page, '/notifications');
  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await notifications;
  await expect(visible(page, 'Afficher plus')).toBeVisible();
  await tenueParLeServiceWorker(page);

  // The page installs: its manifest is there, in French, standalone, in the palette's colours.
  const lien = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifeste = await page.request.get(new URL(lien!, serveur.url).href);
  expect(manifeste.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  expect(await manifeste.json()).toMatchObject({ lang: 'fr', display: 'standalone', start_url: '/' });

  await context.setOffline(true);
  await page.reload();
  await expect(barreOnglets(page)).toBeVisible();
  await expect(
    visible(page, /^Hors ligne\s: accueil enregistré le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}\./),
  ).toBeVisible();
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await capture(page, 'rechargee-hors-ligne-accueil');
  await verifierAccessibilite(page, 'accueil rechargé hors ligne');

  await onglet(page, 'Horaire').click();
  await expect(
    visible(page, /^Hors ligne\s: emploi du temps enregistré le \d{2}\/\d{2}\/\d{4}\./),
  ).toBeVisible();
  await capture(page, 'rechargee-hors-ligne-horaire');
  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await expect(visible(page, 'Hors ligne : dernières notifications enregistrées.')).toBeVisible();

  // The worker keeps the export's files only: no answer of the API is in its cache.
  const gardees = await page.evaluate(async () => {
    const adresses: string[] = [];
    for (const nom of await caches.keys()) {
      for (const requete of await (await caches.open(nom)).keys()) adresses.push(requete.url);
    }
    return adresses;
  });
  expect(gardees.some((adresse) => adresse.includes('/_expo/static/js/'))).toBe(true);
  expect(gardees.filter((adresse) => new URL(adresse).pathname.startsWith(PREFIXE_API))).toEqual([]);
});

test.describe('une nouvelle version', () => {
  // A copy of the export that the flow turns into the next export while the page runs.
  test.use({
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    dossierWeb: async ({}, fournir) => {
      const dossier = mkdtempSync(path.join(tmpdir(), 'kvn-export-'));
      try {
        cpSync(DOSSIER_EXPORT, dossier, { recursive: true });
        await fournir(dossier);
      } finally {
        rmSync(dossier, { recursive: true, force: true });
      }
    },
  });

  test('est annoncée au démarrage suivant, et « Recharger » l’ouvre', async ({ page, appli, dossierWeb }) => {
    test.setTimeout(60_000);
    await appli.ouvrirConnecte(page, 'KVN24001');
    await tenueParLeServiceWorker(page);
    await expect(page.locator('meta[name="kvn-essai-version"]')).toHaveCount(0);

    // The next export: another page, hence another worker, with its compressed copies.
    const cheminPage = path.join(dossierWeb, 'index.html');
    const pageSuivante = readFileSync(cheminPage, 'utf8').replace(
      '</head>',
      '<meta name="kvn-essai-version" content="2" /></head>',
    );
    writeFileSync(cheminPage, pageSuivante);
    await ecrireServiceWorker(dossierWeb);
    ecrireCopiesCompressees(dossierWeb);

    // The next start still runs the version in the cache, and finds the new one.
    await page.reload();
    await expect(barreOnglets(page)).toBeVisible();
    await expect(page.locator('meta[name="kvn-essai-version"]')).toHaveCount(0);
    await expect(visible(page, 'Nouvelle version disponible.')).toBeVisible({ timeout: 20_000 });
    await capture(page, 'nouvelle-version');

    await page.getByRole('button', { name: 'Recharger' }).click();
    await expect(page.locator('meta[name="kvn-essai-version"]')).toHaveCount(1, { timeout: 20_000 });
    await expect(barreOnglets(page)).toBeVisible();
    await expect(visible(page, 'Nouvelle version disponible.')).toHaveCount(0);
  });

  test('est annoncée à une page restée ouverte dès qu’elle redevient visible', async ({
    page,
    appli,
    dossierWeb,
  }) => {
    test.setTimeout(60_000);
    await appli.ouvrirConnecte(page, 'KVN24001');
    await tenueParLeServiceWorker(page);

    const cheminPage = path.join(dossierWeb, 'index.html');
    writeFileSync(
      cheminPage,
      readFileSync(cheminPage, 'utf8').replace(
        '</head>',
        '<meta name="kvn-essai-version" content="2" /></head>',
      ),
    );
    await ecrireServiceWorker(dossierWeb);
    ecrireCopiesCompressees(dossierWeb);

    // The student goes to another tab, then comes back to this one; it never reloads.
    await page.evaluate(() => {
      const montrer = (etat: DocumentVisibilityState) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => etat });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      montrer('hidden');
      montrer('visible');
      delete (document as { visibilityState?: unknown }).visibilityState;
    });
    await expect(visible(page, 'Nouvelle version disponible.')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('meta[name="kvn-essai-version"]')).toHaveCount(0);
    await capture(page, 'nouvelle-version-page-ouverte');
  });
});
