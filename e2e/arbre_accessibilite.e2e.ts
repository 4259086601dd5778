// What a screen reader meets as each screen opens: no icon glyph in a name, no unnamed control or
// Tab stop (an icon drawn in a field is none), the page's landmarks (the title bar, the page, the
// bottom bar), and no live region but those of what the student does next: the information
// banners a screen opens with are read in their place, not announced.
import type { Page } from '@playwright/test';

import { onglet, ouvrirDepuisAccueil, visible } from './aides';
import { expect, test } from './fixtures';
import { arbreAccessibilite, tientUnGlyphe } from './mesures';

const CONTROLES = new Set(['button', 'link', 'textbox', 'tab', 'checkbox', 'combobox', 'menuitem', 'switch']);

/** The screen as the reader gets it: its faults, its landmarks, and its live regions shown. */
async function lecture(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const noeuds = (await arbreAccessibilite(cdp)).filter((n) => !n.ignore);
  await cdp.detach();
  const fautes: string[] = [];
  for (const n of noeuds) {
    if (tientUnGlyphe(n.nom) || tientUnGlyphe(n.valeur)) fautes.push(`glyphe : ${n.role} « ${n.nom} »`);
    if ((CONTROLES.has(n.role) || n.focusable) && n.nom.trim() === '' && n.role !== 'RootWebArea') {
      fautes.push(`sans nom : ${n.role}`);
    }
  }
  const reperes = noeuds
    .filter((n) => ['banner', 'main', 'navigation'].includes(n.role))
    .map((n) => n.role)
    .sort();
  const regionsVivantes = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[aria-live]:not([aria-live="off"]), [role="alert"], [role="status"]',
      ),
    ]
      // The snack bars' host waits empty for the messages that follow an action.
      .filter((e) => e.checkVisibility() && (e.textContent ?? '').trim() !== '')
      .map((e) => (e.getAttribute('aria-label') ?? e.textContent ?? '').slice(0, 60)),
  );
  return { fautes, reperes, regionsVivantes };
}

const DANS_LA_COQUILLE = { fautes: [], reperes: ['banner', 'main', 'navigation'], regionsVivantes: [] };
const POUSSEE = { fautes: [], reperes: ['banner', 'main'], regionsVivantes: [] };

test('les onglets de la coquille à leur ouverture', async ({ page, appli }) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  // The home tab has no title bar: its greeting card opens the page.
  expect(await lecture(page), 'Accueil').toEqual({ ...DANS_LA_COQUILLE, reperes: ['main', 'navigation'] });
  for (const [nom, texte] of [
    ['Horaire', 'Emploi du temps'],
    ['Résultats', 'Relevé de notes en PDF'],
    ['Profil', 'Mon profil'],
  ]) {
    await onglet(page, nom).click();
    await expect(visible(page, texte).or(page.getByRole('button', { name: texte }))).toBeVisible();
    expect(await lecture(page), nom).toEqual(DANS_LA_COQUILLE);
  }
  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await expect(page.getByRole('button', { name: /non lue$/ }).first()).toBeVisible();
  expect(await lecture(page), 'Notifications').toEqual(DANS_LA_COQUILLE);
});

test('les écrans poussés, la nouvelle demande et son aide', async ({ page, appli }) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await ouvrirDepuisAccueil(page, 'Finances', '/finances');
  await expect(visible(page, 'Échéancier')).toBeVisible();
  expect(await lecture(page), 'Finances').toEqual(POUSSEE);
  await page.goBack();
  await ouvrirDepuisAccueil(page, 'Demandes', '/demandes');
  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await page.getByRole('button', { name: 'Type de demande' }).click();
  await page.getByRole('menuitem', { name: 'Justificatif d’absence' }).click();
  await expect(page.getByRole('button', { name: /^Date de l’absence \*/ })).toBeVisible();
  expect(await lecture(page), 'Nouvelle demande').toEqual(POUSSEE);
});
