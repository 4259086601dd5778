// The finish of the home, finances and results screens on narrow phones: amounts and academic
// years never cut, section headings with a link level with those without, unit pills aligned
// with their semester's.
import type { Locator, Page } from '@playwright/test';

import { finDAnimation, onglet, visible } from './aides';
import { aChaqueLargeur, capture, expect, test } from './fixtures';

/**
 * The passages of the page's text that match `motif` and are drawn over more than one line, with
 * the lines they take: a cut amount or year shows here.
 */
async function passagesCoupes(page: Page, motif: RegExp): Promise<string[]> {
  return page.evaluate(
    ({ source, drapeaux }) => {
      const coupes: string[] = [];
      const parcours = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let noeud = parcours.nextNode(); noeud; noeud = parcours.nextNode()) {
        const texte = noeud.textContent ?? '';
        for (const trouve of texte.matchAll(new RegExp(source, drapeaux))) {
          const etendue = document.createRange();
          etendue.setStart(noeud, trouve.index);
          etendue.setEnd(noeud, trouve.index + trouve[0].length);
          const lignes = new Set(
            [...etendue.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (lignes.size > 1) coupes.push(`${trouve[0]} (${lignes.size} lignes)`);
        }
      }
      return coupes;
    },
    { source: motif.source, drapeaux: motif.flags.includes('g') ? motif.flags : motif.flags + 'g' },
  );
}

/** Right edge of the pill that holds a text. */
async function bordDroitPastille(texte: Locator): Promise<number> {
  const boite = await texte.locator('..').boundingBox();
  if (!boite) throw new Error('pastille invisible');
  return boite.x + boite.width;
}

aChaqueLargeur((largeur) => {
  test('accueil : l’année entière, les titres à lien au même niveau que les autres', async ({
    page,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
    expect(await passagesCoupes(page, /\d{4}[-\u2011]\d{4}/)).toEqual([]);
    // A heading's row is as tall with its link as without.
    const hauteurLigne = async (titre: string) =>
      (await page
        .getByRole('heading', { name: titre })
        .filter({ visible: true })
        .locator('..')
        .boundingBox())!.height;
    expect(await hauteurLigne('Prochain cours')).toBeCloseTo(await hauteurLigne('Accès rapide'), 0);
    expect(await hauteurLigne('Dernières notifications')).toBeCloseTo(
      await hauteurLigne('Ma situation financière'),
      0,
    );
    await capture(page, `accueil-${largeur}`);
  });

  test('finances : aucun montant coupé', async ({ page, appli }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    await page.getByRole('button', { name: 'Finances', exact: true }).click();
    await expect(visible(page, 'Échéancier')).toBeVisible();
    await expect(visible(page, 'Mes versements')).toBeVisible();
    expect(await passagesCoupes(page, /-?\d[\d\s]*\sFCFA/)).toEqual([]);
    await visible(page, 'Échéancier').scrollIntoViewIfNeeded();
    await capture(page, `finances-echeancier-${largeur}`);
    await visible(page, 'Mes versements').scrollIntoViewIfNeeded();
    await capture(page, `finances-versements-${largeur}`);
  });

  test('résultats : les pastilles des unités alignées sur celle du semestre', async ({ page, appli }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    await onglet(page, 'Résultats').click();
    const choix = page.getByRole('combobox', { name: 'Année académique' });
    await choix.click();
    await page.getByRole('menuitem').last().click();
    await finDAnimation(page);
    const acquise = visible(page, 'Acquise').first();
    await expect(acquise).toBeVisible();
    const semestre = visible(page, /^Validé le /).first();
    expect(await bordDroitPastille(acquise)).toBeCloseTo(await bordDroitPastille(semestre), 0);
    await capture(page, `resultats-pastilles-${largeur}`);
  });
});
