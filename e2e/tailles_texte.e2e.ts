// Every screen, sheet, dialog and menu at the text sizes and widths of the students' phones: text
// 1.3 and 2 times larger (the browser's default font size at 21 and 32 px) on 412 and 360 units,
// and the default and twice the size on 320. Nothing may be cut, drawn past an edge, split over two lines when
// it must be read whole (an amount, a time, a date, a reference) or drawn over another text; no
// control may be smaller than a finger. At twice the size the accessibility audit runs as well.
// The walks visit every page and tab the screen registry declares: each visit says which it
// shows, checks each of them, and a screen of the registry that no visit shows fails the walk.
import type { Page } from '@playwright/test';

import { finDAnimation } from './aides';
import { type Appli, capture, expect, test, verifierAccessibilite } from './fixtures';
import { ciblesTropPetites, defautsDeTexte } from './mesures';
import { parcourirConnexion, parcourirFormulaires, parcourirOnglets, type Verifier } from './parcours';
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
  function visite(nom: Visite, parcourir: (page: Page, appli: Appli, verifier: Verifier) => Promise<void>) {
    test(nom, async ({ page, appli }) => {
      // A long walk, every state waited still and, at 2×, audited.
      test.slow();
      const vus = new Set<Ecran>();
      await parcourir(page, appli, (_, montre, ecran, options) =>
        verifier(page, vus, [[montre].flat() as Ecran[], ecran], options),
      );
      expect([...vus].sort()).toEqual([...VISITES[nom]].sort());
    });
  }

  test.describe(`à ${largeur} de large, texte ${facteur}×`, () => {
    test.use({ viewport: { width: largeur, height: 800 }, taillePolice: police });

    visite('connexion et mot de passe oublié', parcourirConnexion);
    visite(
      'les onglets, la feuille d’une notification, le menu des années et la déconnexion',
      parcourirOnglets,
    );
    visite('finances, demandes et leurs formulaires, cours', parcourirFormulaires);
  });
}
