// Every screen, sheet, dialog and menu at the text sizes and widths of the students' phones: text
// 1.3 and 2 times larger (the browser's default font size at 21 and 32 px) on 412 and 360 units,
// and the default and twice the size on 320. Nothing may be cut, drawn past an edge, split over two lines when
// it must be read whole (an amount, a time, a date, a reference) or drawn over another text; no
// control may be smaller than a finger. At twice the size the accessibility audit runs as well.
import type { Page } from '@playwright/test';

import { finDAnimation } from './aides';
import { capture, expect, test, verifierAccessibilite } from './fixtures';
import { ciblesTropPetites, defautsDeTexte } from './mesures';
import { parcourirConnexion, parcourirFormulaires, parcourirOnglets } from './parcours';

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
  async function verifier(page: Page, ecran: string, { cibles = true } = {}): Promise<void> {
    await finDAnimation(page);
    expect.soft(await defautsDeTexte(page), `textes de « ${ecran} »`).toEqual([]);
    if (cibles) expect.soft(await ciblesTropPetites(page), `cibles de « ${ecran} »`).toEqual([]);
    await capture(page, `${ecran}-${suffixe}`);
    if (police === 32) await verifierAccessibilite(page, `${ecran} à ${facteur}×`);
  }

  test.describe(`à ${largeur} de large, texte ${facteur}×`, () => {
    test.use({ viewport: { width: largeur, height: 800 }, taillePolice: police });

    test('connexion et mot de passe oublié', async ({ page, appli }) =>
      parcourirConnexion(page, appli, verifier));

    test('les onglets, la feuille d’une notification, le menu des années et la déconnexion', async ({
      page,
      appli,
    }) => parcourirOnglets(page, appli, verifier));

    test('finances, demandes et leurs formulaires, cours', async ({ page, appli }) =>
      parcourirFormulaires(page, appli, verifier));
  });
}
