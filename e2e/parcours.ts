// The walk over every screen, sheet, dialog and menu that the reading flows check (at larger
// text, in the dark look): each stop is handed to the flow's `verifier` once what it shows is in.
import type { Page } from '@playwright/test';

import {
  aujourdhuiDesFlux,
  jourDuCalendrier,
  onglet,
  ouvrirDepuisAccueil,
  visible,
  type Json,
  sansCoupure,
} from './aides';
import { ecranConnexion, expect, type Appli } from './fixtures';

/**
 * What a flow checks at each stop: `montre` names the screens of the registry shown there (a page,
 * or the shell and its tab), `ecran` the stop; `cibles` false where a library's own layer is in front.
 */
export type Verifier = (
  page: Page,
  montre: string | string[],
  ecran: string,
  options?: { cibles?: boolean },
) => Promise<void>;

/** The login screen, refused, and the forgotten-password screen. */
export async function parcourirConnexion(page: Page, appli: Appli, verifier: Verifier): Promise<void> {
  await appli.ouvrir();
  await expect(ecranConnexion(page)).toBeVisible();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(visible(page, 'Saisissez votre matricule.')).toBeVisible();
  await verifier(page, 'Connexion', 'connexion');
  await appli.seConnecter('KVN24001', 'pas-le-bon');
  await expect(page.getByRole('alert')).toBeVisible();
  await verifier(page, 'Connexion', 'connexion-refusee');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(visible(page, 'Mot de passe oublié')).toBeVisible();
  await verifier(page, 'Oubli', 'oubli');
}

/**
 * The shell’s tabs, a notification’s sheet, the menu of school years, the sign-out dialog and the
 * password change.
 */
export async function parcourirOnglets(page: Page, appli: Appli, verifier: Verifier): Promise<void> {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  await verifier(page, ['Coquille', 'Accueil'], 'accueil');

  await onglet(page, 'Horaire').click();
  await expect(visible(page, 'Emploi du temps')).toBeVisible();
  await verifier(page, 'Edt', 'horaire');
  // Tapped, as a finger does: a pointer left over the button would show its name in a bubble.
  await page.getByRole('button', { name: 'Semaine suivante' }).tap();
  await expect(page.getByRole('button', { name: /revenir à aujourd’hui$/ })).toBeVisible();
  await verifier(page, 'Edt', 'horaire-semaine-suivante');

  await page.getByRole('tab', { name: /^Notifications/ }).click();
  await page
    .getByRole('button', { name: /non lue$/ })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await verifier(page, 'Notifications', 'notification');
  await page.keyboard.press('Escape');

  await onglet(page, 'Résultats').click();
  await page.getByRole('button', { name: /^Bases de données/ }).click();
  await expect(visible(page, 'Modélisation')).toBeVisible();
  await verifier(page, 'Resultats', 'resultats');
  await page.getByRole('combobox', { name: 'Année académique' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await verifier(page, 'Resultats', 'resultats-annees');
  await page.getByRole('menuitem').last().click();
  await verifier(page, 'Resultats', 'resultats-annee-passee');

  await onglet(page, 'Profil').click();
  await expect(visible(page, 'Mon profil')).toBeVisible();
  await verifier(page, 'Profil', 'profil');
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByTestId('dialogue-deconnexion')).toBeVisible();
  await verifier(page, 'Profil', 'deconnexion');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await expect(visible(page, /^8 caractères au moins/)).toBeVisible();
  await verifier(page, 'MotDePasse', 'mot-de-passe-regle');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await verifier(page, 'MotDePasse', 'mot-de-passe');
}

/** Finances, requests and their sheet and forms, the date picker, and the course materials’ tabs. */
export async function parcourirFormulaires(page: Page, appli: Appli, verifier: Verifier): Promise<void> {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await ouvrirDepuisAccueil(page, 'Finances', '/finances');
  await expect(visible(page, 'Échéancier')).toBeVisible();
  await verifier(page, 'Finances', 'finances');
  await page.goBack();

  const { demandes } = (await ouvrirDepuisAccueil(page, 'Demandes', '/demandes')) as { demandes: Json[] };
  await verifier(page, 'Demandes', 'demandes');
  const enAttente = demandes.find((d) => d.statut === 'pieces_manquantes')!;
  await page.getByRole('button', { name: new RegExp(sansCoupure(enAttente.reference)) }).click();
  await expect(page.getByRole('button', { name: 'Envoyer un complément' })).toBeVisible();
  await verifier(page, 'Demandes', 'demande-feuille');
  await page.getByRole('button', { name: 'Envoyer un complément' }).click();
  // The complement's form, not the sheet's "Votre message" that the click leaves behind.
  await expect(page.getByLabel('Message pour l’administration', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  await verifier(page, 'Complement', 'complement');
  await page.goBack();

  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await page.getByRole('button', { name: 'Type de demande' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await verifier(page, 'NouvelleDemande', 'nouvelle-demande-types');
  await page.getByRole('menuitem', { name: 'Justificatif d’absence' }).click();
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  await verifier(page, 'NouvelleDemande', 'nouvelle-demande');
  await page.getByRole('button', { name: /^Date de l’absence \*/ }).click();
  await expect(jourDuCalendrier(page, aujourdhuiDesFlux())).toBeVisible();
  await verifier(page, 'NouvelleDemande', 'calendrier', { cibles: false });
  await page.keyboard.press('Escape');
  await page.goBack();
  await page.goBack();

  await ouvrirDepuisAccueil(page, 'Cours', '/supports');
  await expect(visible(page, 'Cours et évaluations')).toBeVisible();
  await verifier(page, 'Supports', 'supports');
  await onglet(page, 'Évaluations').click();
  await expect(visible(page, 'À venir')).toBeVisible();
  await verifier(page, 'Supports', 'evaluations');
  await onglet(page, 'Bibliothèque').click();
  await verifier(page, 'Supports', 'bibliotheque');
}
