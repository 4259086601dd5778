// Everything the app puts in the page and its accessibility tree reads in French: every screen,
// and every menu, sheet, dialog and date picker open over one. The libraries' own texts (a menu's
// dismiss layer, a modal's backdrop, a picker's buttons) are the ones this watches for.
import type { Page } from '@playwright/test';

import { aujourdhuiDesFlux, finDAnimation, jourDuCalendrier, onglet, visible } from './aides';
import { capture, expect, test, verifierAccessibilite } from './fixtures';

/** Texts the UI libraries write themselves, and English words that have no place in the app. */
const TEXTES_DES_BIBLIOTHEQUES = [
  'Close menu',
  'Close modal',
  'Close icon',
  'toggle keyboard',
  'Options Select',
  'DD/MM/YYYY',
];
const MOTS_ANGLAIS =
  /\b(the|and|of|to|close|back|modal|toggle|keyboard|select|search|clear|loading|next|previous|submit|cancel|icon|dismiss|show|hide|pick|calendar|switch|year|month|today|save|enter|input|button|open|more|less|menu item)\b/i;

/**
 * The names, values and texts of the page's accessibility tree, without its roles and states:
 * each quoted name, and each text after a colon.
 */
function textesAnnonces(arbre: string): string[] {
  const textes: string[] = [];
  for (const ligne of arbre.split('\n')) {
    for (const [, nom] of ligne.matchAll(/"((?:[^"\\]|\\.)*)"/g)) textes.push(nom);
    const apres = /^\s*-\s*[\w-]+(?:\s+"(?:[^"\\]|\\.)*")?(?:\s+\[[^\]]*\])*:\s*(.+)$/.exec(ligne);
    if (apres && !apres[1].startsWith('/')) textes.push(apres[1]);
  }
  return textes;
}

/** Fails with every English text found in the page as it stands, in the tree or in its title. */
async function verifierFrancais(page: Page, ecran: string): Promise<void> {
  await finDAnimation(page);
  const arbre = await page.locator('body').ariaSnapshot();
  const textes = [...textesAnnonces(arbre), await page.title()];
  const anglais = textes.filter(
    (t) => TEXTES_DES_BIBLIOTHEQUES.some((connu) => t.includes(connu)) || MOTS_ANGLAIS.test(t),
  );
  expect(anglais, `textes anglais dans « ${ecran} »`).toEqual([]);
  expect(await page.locator('html').getAttribute('lang'), 'langue de la page').toBe('fr');
}

test('la connexion et le mot de passe oublié', async ({ page, appli }) => {
  await appli.ouvrir();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await verifierFrancais(page, 'connexion');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(visible(page, 'Mot de passe oublié')).toBeVisible();
  await verifierFrancais(page, 'mot de passe oublié');
});

test('les onglets, leurs menus et le dialogue de déconnexion', async ({ page, appli }) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await verifierFrancais(page, 'accueil');

  await onglet(page, 'Horaire').click();
  await verifierFrancais(page, 'emploi du temps');

  await page.getByRole('tab', { name: /^Notifications/ }).click();
  const notification = page.getByRole('button', { name: /non lue$/ }).first();
  await notification.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await verifierFrancais(page, 'notification ouverte');
  await page.getByRole('button', { name: 'Fermer' }).click();

  await onglet(page, 'Résultats').click();
  const annee = page.getByRole('combobox', { name: 'Année académique' });
  await annee.click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await verifierFrancais(page, 'menu des années');
  await page.keyboard.press('Escape');

  await onglet(page, 'Profil').click();
  await expect(visible(page, 'Mon profil')).toBeVisible();
  await verifierFrancais(page, 'profil');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByTestId('dialogue-deconnexion')).toBeVisible();
  await verifierFrancais(page, 'dialogue de déconnexion');
  // Escape closes it, as it closes the sheets.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialogue-deconnexion')).toHaveCount(0);

  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await verifierFrancais(page, 'changement du mot de passe');
});

test('les écrans poussés depuis l’accueil, la feuille, le menu des types et le calendrier', async ({
  page,
  appli,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  for (const [raccourci, titre] of [
    ['Finances', 'Ma situation financière'],
    ['Cours', 'Cours et évaluations'],
  ] as const) {
    await onglet(page, 'Accueil').click();
    await page.getByRole('button', { name: raccourci, exact: true }).click();
    await expect(visible(page, titre)).toBeVisible();
    await verifierFrancais(page, titre);
    await page.goBack();
  }

  await onglet(page, 'Accueil').click();
  await page.getByRole('button', { name: 'Demandes', exact: true }).click();
  await expect(visible(page, 'Mes demandes')).toBeVisible();
  await verifierFrancais(page, 'demandes');
  await page
    .getByRole('button', { name: /DEM[-\u2011]/ })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await verifierFrancais(page, 'détail d’une demande');
  await page.getByRole('button', { name: 'Fermer' }).click();

  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await page.getByRole('button', { name: 'Type de demande' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await verifierFrancais(page, 'menu des types de demande');
  await page.getByRole('menuitem', { name: 'Justificatif d’absence' }).click();
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  await verifierFrancais(page, 'nouvelle demande incomplète');
  await page.getByRole('button', { name: 'Date de l’absence *' }).click();
  await expect(jourDuCalendrier(page, aujourdhuiDesFlux())).toBeVisible();
  await verifierFrancais(page, 'calendrier');
  // The picker's typing view, named and alone in the page once shown.
  await page.getByRole('button', { name: 'Entrer la date' }).click();
  const saisie = page.getByRole('textbox', { name: 'Date', exact: true });
  await expect(saisie).toBeVisible();
  await expect(jourDuCalendrier(page, aujourdhuiDesFlux())).toHaveCount(0);
  await verifierFrancais(page, 'saisie de la date');
  await verifierAccessibilite(page, 'saisie de la date');
  await capture(page, 'calendrier-saisie');
});
