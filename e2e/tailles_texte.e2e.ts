// Every screen, sheet, dialog and menu at the text sizes and widths of the students' phones: text
// 1.3 and 2 times larger (the browser's default font size at 21 and 32 px) on 412 and 360 units,
// and the default size on 320. Nothing may be cut, drawn past an edge, split over two lines when
// it must be read whole (an amount, a time, a date, a reference) or drawn over another text; no
// control may be smaller than a finger. At twice the size the accessibility audit runs as well.
import type { Page } from '@playwright/test';

import { finDAnimation, onglet, ouvrirDepuisAccueil, visible, type Json, sansCoupure } from './aides';
import { capture, ecranConnexion, expect, test, verifierAccessibilite } from './fixtures';
import { ciblesTropPetites, defautsDeTexte } from './mesures';

const TAILLES = [
  { largeur: 412, police: 21 },
  { largeur: 412, police: 32 },
  { largeur: 360, police: 21 },
  { largeur: 360, police: 32 },
  { largeur: 320, police: 16 },
];

for (const { largeur, police } of TAILLES) {
  const facteur = Math.round((police / 16) * 10) / 10;
  const suffixe = `${largeur}-${police}px`;

  /**
   * Checks what the page shows now, and keeps a capture of it. The touch targets of a library's
   * own layer (the date picker's) are left out: it draws its days 46 units wide and its header's
   * buttons 40, and takes no setting for either.
   */
  async function verifier(page: Page, ecran: string, { cibles = true } = {}): Promise<void> {
    await finDAnimation(page);
    expect.soft(await defautsDeTexte(page), `textes de « ${ecran} »`).toEqual([]);
    if (cibles) expect.soft(await ciblesTropPetites(page), `cibles de « ${ecran} »`).toEqual([]);
    await capture(page, `${ecran}-${suffixe}`);
    if (police === 32) await verifierAccessibilite(page, `${ecran} à ${facteur}×`);
  }

  test.describe(`à ${largeur} de large, texte ${facteur}×`, () => {
    test.use({ viewport: { width: largeur, height: 800 }, taillePolice: police });

    test('connexion et mot de passe oublié', async ({ page, appli }) => {
      await appli.ouvrir();
      await expect(ecranConnexion(page)).toBeVisible();
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(visible(page, 'Saisissez votre matricule.')).toBeVisible();
      await verifier(page, 'connexion');
      await appli.seConnecter('KVN24001', 'pas-le-bon');
      await expect(page.getByRole('alert')).toBeVisible();
      await verifier(page, 'connexion-refusee');
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await expect(visible(page, 'Mot de passe oublié')).toBeVisible();
      await verifier(page, 'oubli');
    });

    test('les onglets, la feuille d’une notification, le menu des années et la déconnexion', async ({
      page,
      appli,
    }) => {
      await appli.ouvrirConnecte(page, 'KVN24001');
      await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
      await verifier(page, 'accueil');

      await onglet(page, 'Horaire').click();
      await expect(visible(page, 'Emploi du temps')).toBeVisible();
      await verifier(page, 'horaire');

      await page.getByRole('tab', { name: /^Notifications/ }).click();
      await page
        .getByRole('button', { name: /non lue$/ })
        .first()
        .click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await verifier(page, 'notification');
      await page.keyboard.press('Escape');

      await onglet(page, 'Résultats').click();
      await page.getByRole('button', { name: /^Bases de données/ }).click();
      await expect(visible(page, 'Modélisation')).toBeVisible();
      await verifier(page, 'resultats');
      await page.getByRole('combobox', { name: 'Année académique' }).click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await verifier(page, 'resultats-annees');
      await page.getByRole('menuitem').last().click();
      await verifier(page, 'resultats-annee-passee');

      await onglet(page, 'Profil').click();
      await expect(visible(page, 'Mon profil')).toBeVisible();
      await verifier(page, 'profil');
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await expect(page.getByTestId('dialogue-deconnexion')).toBeVisible();
      await verifier(page, 'deconnexion');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await verifier(page, 'mot-de-passe');
    });

    test('finances, demandes et leurs formulaires, cours', async ({ page, appli }) => {
      await appli.ouvrirConnecte(page, 'KVN24001');
      await ouvrirDepuisAccueil(page, 'Finances', '/finances');
      await expect(visible(page, 'Échéancier')).toBeVisible();
      await verifier(page, 'finances');
      await page.goBack();

      const { demandes } = (await ouvrirDepuisAccueil(page, 'Demandes', '/demandes')) as { demandes: Json[] };
      await verifier(page, 'demandes');
      const enAttente = demandes.find((d) => d.statut === 'pieces_manquantes')!;
      await page.getByRole('button', { name: new RegExp(sansCoupure(enAttente.reference)) }).click();
      await expect(page.getByRole('button', { name: 'Envoyer un complément' })).toBeVisible();
      await verifier(page, 'demande-feuille');
      await page.getByRole('button', { name: 'Envoyer un complément' }).click();
      // The complement's form, not the sheet's "Votre message" that the click leaves behind.
      await expect(page.getByLabel('Message pour l’administration', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
      await verifier(page, 'complement');
      await page.goBack();

      await page.getByRole('button', { name: 'Nouvelle demande' }).click();
      await page.getByRole('button', { name: 'Type de demande' }).click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await verifier(page, 'nouvelle-demande-types');
      await page.getByRole('menuitem', { name: 'Justificatif d’absence' }).click();
      await page.getByRole('button', { name: 'Envoyer la demande' }).click();
      await verifier(page, 'nouvelle-demande');
      await page.getByRole('button', { name: /^Date de l’absence \*/ }).click();
      await expect(page.getByTestId('react-native-paper-dates-day-2004-0-15')).toBeVisible();
      await verifier(page, 'calendrier', { cibles: false });
      await page.keyboard.press('Escape');
      await page.goBack();
      await page.goBack();

      await ouvrirDepuisAccueil(page, 'Cours', '/supports');
      await expect(visible(page, 'Cours et évaluations')).toBeVisible();
      await verifier(page, 'supports');
      await onglet(page, 'Évaluations').click();
      await expect(visible(page, 'À venir')).toBeVisible();
      await verifier(page, 'evaluations');
      await onglet(page, 'Bibliothèque').click();
      await verifier(page, 'bibliotheque');
    });
  });
}
