// The bottom bar on the widths of the students' phones: at the default text size each of the five
// labels is drawn whole under its icon, in a type of 11 px or more; at twice the size the
// selected tab's label stands alone where it fits, and every tab stays named by its label.
import type { Page } from '@playwright/test';

import { finDAnimation, onglet } from './aides';
import { barreOnglets, capture, expect, test } from './fixtures';
import { defautsDeTexte } from './mesures';

const LIBELLES = ['Accueil', 'Horaire', 'Notifications', 'Résultats', 'Profil'];

/** The labels the bar draws in view (not its cross-fade copies drawn transparent): text and size. */
function libellesDessines(page: Page): Promise<{ texte: string; taille: number }[]> {
  return barreOnglets(page).evaluate(
    (barre, libelles) =>
      [...barre.querySelectorAll<HTMLElement>('div[dir="auto"]')]
        .filter(
          (t) =>
            libelles.includes(t.textContent ?? '') &&
            t.checkVisibility({ opacityProperty: true }) &&
            t.getBoundingClientRect().width > 0,
        )
        .map((t) => ({ texte: t.textContent ?? '', taille: parseFloat(getComputedStyle(t).fontSize) })),
    LIBELLES,
  );
}

/**
 * The boxes of the bar that hold more than their width: a focus or a tap may scroll such a box
 * sideways, and the bar then shows its first tab cut at the edge.
 */
function boitesDebordantes(page: Page): Promise<string[]> {
  return page.getByTestId('cadre-barre-onglets').evaluate((cadre) =>
    [cadre, ...cadre.querySelectorAll<HTMLElement>('*')]
      // The measuring boxes, zero wide, draw nothing.
      .filter(
        (e) =>
          e.clientWidth > 0 &&
          getComputedStyle(e).overflowX !== 'visible' &&
          e.scrollWidth > e.clientWidth + 1,
      )
      .map((e) => `${e.tagName} ${e.scrollWidth} > ${e.clientWidth}`),
  );
}

for (const largeur of [320, 360, 375, 393, 412]) {
  test.describe(`à ${largeur} de large`, () => {
    test.use({ viewport: { width: largeur, height: 800 } });

    test('texte 1× : les cinq libellés entiers sous leurs icônes, quel que soit l’onglet choisi', async ({
      page,
      appli,
    }) => {
      await appli.ouvrirConnecte(page, 'KVN24001');
      // The last tab too: a bar wider than the screen would scroll sideways to the tab focused.
      for (const nom of ['Accueil', 'Profil']) {
        await onglet(page, nom).click();
        await finDAnimation(page);
        const dessines = await libellesDessines(page);
        expect([...new Set(dessines.map((l) => l.texte))], nom).toEqual(LIBELLES);
        for (const { texte, taille } of dessines) expect(taille, texte).toBeGreaterThanOrEqual(11);
        expect(await defautsDeTexte(page), nom).toEqual([]);
        expect(await boitesDebordantes(page), nom).toEqual([]);
        await capture(page, `barre-${largeur}-1x-${nom}`);
      }
    });
  });
}

test.describe('à 360 de large, texte 2×', () => {
  test.use({ viewport: { width: 360, height: 800 }, taillePolice: 32 });

  test('le libellé de l’onglet choisi seul, là où il tient ; chaque onglet nommé', async ({
    page,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    for (const nom of LIBELLES) {
      await expect(page.getByRole('tab', { name: new RegExp(`^${nom}(, \\d+ non lues)?$`) })).toHaveCount(1);
    }
    await onglet(page, 'Horaire').click();
    await finDAnimation(page);
    expect([...new Set((await libellesDessines(page)).map((l) => l.texte))]).toEqual(['Horaire']);
    expect(await defautsDeTexte(page)).toEqual([]);
    await capture(page, 'barre-360-2x-horaire');
  });
});
