// Every screen, sheet, dialog and menu at the text sizes and widths of the students' phones: text
// 1.3 and 2 times larger (the browser's default font size at 21 and 32 px) on 412 and 360 units,
// and the default and twice the size on 320. Nothing may be cut, drawn past an edge, split over two lines when
// it must be read whole (an amount, a time, a date, a reference) or drawn over another text; no
// control may be smaller than a finger. At twice the size the accessibility audit runs as well.
// The walks visit every page and tab the screen registry declares: each visit says which it
// shows, checks each of them, and a screen of the registry that no visit shows fails the walk.
import type { Page } from '@playwright/test';

import {
  aujourdhuiDesFlux,
  finDAnimation,
  jourDuCalendrier,
  onglet,
  ouvrirDepuisAccueil,
  visible,
  type Json,
  sansCoupure,
} from './aides';
import { type Appli, capture, ecranConnexion, expect, test, verifierAccessibilite } from './fixtures';
import { ciblesTropPetites, defautsDeTexte } from './mesures';
import { ecransDuRegistre } from './registre';

/** What the walks show of the app: each screen of the registry, by the visit that shows it. */
const VISITES = {
  'connexion et mot de passe oublié': ['Connexion', 'Oubli'],
  'les onglets, la feuille d’une notification, le menu des années et la déconnexion': [
    'Coquille',
    'Accueil',
    'Edt',
    'Notifications',
    'Resultats',
    'Profil',
    'MotDePasse',
  ],
  'finances, demandes et leurs formulaires, cours': [
    'Finances',
    'Demandes',
    'Complement',
    'NouvelleDemande',
    'Supports',
  ],
} as const;
type Visite = keyof typeof VISITES;
type Ecran = (typeof VISITES)[Visite][number];
/** Checks what the page shows now, which is the screen `montre` (or the shell and its tab), captured as `ecran`. */
type Voir = (montre: Ecran | Ecran[], ecran: string, options?: { cibles?: boolean }) => Promise<void>;

test('chaque page et chaque onglet du registre des écrans a sa visite', () => {
  const { pages, onglets } = ecransDuRegistre();
  const visites = new Set<string>(Object.values(VISITES).flat());
  expect(
    [...pages, ...onglets]
      .filter((nom) => !visites.has(nom))
      .map(
        (nom) =>
          `« ${nom} » n’est montré par aucune visite : ajoutez-le à une visite de VISITES (tailles_texte.e2e.ts), avec ce qui l’ouvre`,
      ),
  ).toEqual([]);
});

const TAILLES = [
  { largeur: 412, police: 21 },
  { largeur: 412, police: 32 },
  { largeur: 360, police: 21 },
  { largeur: 360, police: 32 },
  { largeur: 320, police: 16 },
  { largeur: 320, police: 32 },
];

for (const { largeur, police } of TAILLES) {
  const facteur = Math.round((police / 16) * 10) / 10;
  const suffixe = `${largeur}-${police}px`;

  /**
   * Checks what the page shows now, and keeps a capture of it. The touch targets of a library's
   * own layer (the date picker's) are left out: it draws its days 46 units wide and its header's
   * buttons 40, and takes no setting for either.
   */
  async function verifier(
    page: Page,
    vus: Set<Ecran>,
    [montre, ecran]: [Ecran | Ecran[], string],
    { cibles = true } = {},
  ): Promise<void> {
    for (const nom of [montre].flat()) vus.add(nom);
    await finDAnimation(page);
    expect.soft(await defautsDeTexte(page), `textes de « ${ecran} »`).toEqual([]);
    if (cibles) expect.soft(await ciblesTropPetites(page), `cibles de « ${ecran} »`).toEqual([]);
    await capture(page, `${ecran}-${suffixe}`);
    if (police === 32) await verifierAccessibilite(page, `${ecran} à ${facteur}×`);
  }

  /** A visit: what it does, checked at the end to have shown each screen it is said to show. */
  function visite(nom: Visite, parcourir: (page: Page, appli: Appli, voir: Voir) => Promise<void>) {
    test(nom, async ({ page, appli }) => {
      // A long walk, every state waited still and, at 2×, audited.
      test.slow();
      const vus = new Set<Ecran>();
      await parcourir(page, appli, (montre, ecran, options) => verifier(page, vus, [montre, ecran], options));
      expect([...vus].sort()).toEqual([...VISITES[nom]].sort());
    });
  }

  test.describe(`à ${largeur} de large, texte ${facteur}×`, () => {
    test.use({ viewport: { width: largeur, height: 800 }, taillePolice: police });

    visite('connexion et mot de passe oublié', async (page, appli, voir) => {
      await appli.ouvrir();
      await expect(ecranConnexion(page)).toBeVisible();
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await expect(visible(page, 'Saisissez votre matricule.')).toBeVisible();
      await voir('Connexion', 'connexion');
      await appli.seConnecter('KVN24001', 'pas-le-bon');
      await expect(page.getByRole('alert')).toBeVisible();
      await voir('Connexion', 'connexion-refusee');
      await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
      await expect(visible(page, 'Mot de passe oublié')).toBeVisible();
      await voir('Oubli', 'oubli');
    });

    visite(
      'les onglets, la feuille d’une notification, le menu des années et la déconnexion',
      async (page, appli, voir) => {
        await appli.ouvrirConnecte(page, 'KVN24001');
        await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
        await voir(['Coquille', 'Accueil'], 'accueil');

        await onglet(page, 'Horaire').click();
        await expect(visible(page, 'Emploi du temps')).toBeVisible();
        await voir('Edt', 'horaire');
        // Tapped, as a finger does: a pointer left over the button would show its name in a bubble.
        await page.getByRole('button', { name: 'Semaine suivante' }).tap();
        await expect(page.getByRole('button', { name: /revenir à aujourd’hui$/ })).toBeVisible();
        await voir('Edt', 'horaire-semaine-suivante');

        await page.getByRole('tab', { name: /^Notifications/ }).click();
        await page
          .getByRole('button', { name: /non lue$/ })
          .first()
          .click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await voir('Notifications', 'notification');
        await page.keyboard.press('Escape');

        await onglet(page, 'Résultats').click();
        await page.getByRole('button', { name: /^Bases de données/ }).click();
        await expect(visible(page, 'Modélisation')).toBeVisible();
        await voir('Resultats', 'resultats');
        await page.getByRole('combobox', { name: 'Année académique' }).click();
        await expect(page.getByRole('menuitem').first()).toBeVisible();
        await voir('Resultats', 'resultats-annees');
        await page.getByRole('menuitem').last().click();
        await voir('Resultats', 'resultats-annee-passee');

        await onglet(page, 'Profil').click();
        await expect(visible(page, 'Mon profil')).toBeVisible();
        await voir('Profil', 'profil');
        await page.getByRole('button', { name: 'Se déconnecter' }).click();
        await expect(page.getByTestId('dialogue-deconnexion')).toBeVisible();
        await voir('Profil', 'deconnexion');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
        await expect(visible(page, /^8 caractères au moins/)).toBeVisible();
        await voir('MotDePasse', 'mot-de-passe-regle');
        await page.getByRole('button', { name: 'Enregistrer' }).click();
        await voir('MotDePasse', 'mot-de-passe');
      },
    );

    visite('finances, demandes et leurs formulaires, cours', async (page, appli, voir) => {
      await appli.ouvrirConnecte(page, 'KVN24001');
      await ouvrirDepuisAccueil(page, 'Finances', '/finances');
      await expect(visible(page, 'Échéancier')).toBeVisible();
      await voir('Finances', 'finances');
      await page.goBack();

      const { demandes } = (await ouvrirDepuisAccueil(page, 'Demandes', '/demandes')) as { demandes: Json[] };
      await voir('Demandes', 'demandes');
      const enAttente = demandes.find((d) => d.statut === 'pieces_manquantes')!;
      await page.getByRole('button', { name: new RegExp(sansCoupure(enAttente.reference)) }).click();
      await expect(page.getByRole('button', { name: 'Envoyer un complément' })).toBeVisible();
      await voir('Demandes', 'demande-feuille');
      await page.getByRole('button', { name: 'Envoyer un complément' }).click();
      // The complement's form, not the sheet's "Votre message" that the click leaves behind.
      await expect(page.getByLabel('Message pour l’administration', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
      await voir('Complement', 'complement');
      await page.goBack();

      await page.getByRole('button', { name: 'Nouvelle demande' }).click();
      await page.getByRole('button', { name: 'Type de demande' }).click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await voir('NouvelleDemande', 'nouvelle-demande-types');
      await page.getByRole('menuitem', { name: 'Justificatif d’absence' }).click();
      await page.getByRole('button', { name: 'Envoyer la demande' }).click();
      await voir('NouvelleDemande', 'nouvelle-demande');
      await page.getByRole('button', { name: /^Date de l’absence \*/ }).click();
      await expect(jourDuCalendrier(page, aujourdhuiDesFlux())).toBeVisible();
      await voir('NouvelleDemande', 'calendrier', { cibles: false });
      await page.keyboard.press('Escape');
      await page.goBack();
      await page.goBack();

      await ouvrirDepuisAccueil(page, 'Cours', '/supports');
      await expect(visible(page, 'Cours et évaluations')).toBeVisible();
      await voir('Supports', 'supports');
      await onglet(page, 'Évaluations').click();
      await expect(visible(page, 'À venir')).toBeVisible();
      await voir('Supports', 'evaluations');
      await onglet(page, 'Bibliothèque').click();
      await voir('Supports', 'bibliotheque');
    });
  });
}
