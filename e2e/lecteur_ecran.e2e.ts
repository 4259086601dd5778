// What a screen reader and a keyboard meet: the names and values of the accessibility tree (no
// icon glyph, every control named, a field's label read once, a drop-down and a date read with
// their value), and the order Tab goes through the login, a new request and a dialog.
import type { Page } from '@playwright/test';

import { aujourdhuiDesFlux, finDAnimation, ouvrirDepuisAccueil, onglet, visible, ymdDesFlux } from './aides';
import { ecranConnexion, expect, test } from './fixtures';
import { arbreAccessibilite, tientUnGlyphe, type NoeudAcc } from './mesures';

/** Roles of the controls a reader stops on. */
const CONTROLES = new Set(['button', 'link', 'textbox', 'tab', 'checkbox', 'combobox', 'menuitem', 'switch']);

/** The tree once the page stands still: a layer that closes is read gone, not half taken down. */
async function arbre(page: Page): Promise<NoeudAcc[]> {
  await finDAnimation(page);
  const cdp = await page.context().newCDPSession(page);
  try {
    return (await arbreAccessibilite(cdp)).filter((n) => !n.ignore);
  } finally {
    await cdp.detach();
  }
}

/**
 * What is wrong in the tree as it stands: a name holding an icon glyph, a control without a name,
 * a field's label read beside the field that already carries it.
 */
function fautesDeLArbre(noeuds: NoeudAcc[]): string[] {
  const fautes: string[] = [];
  const champs = new Set(noeuds.filter((n) => n.role === 'textbox').map((n) => n.nom));
  for (const n of noeuds) {
    if (tientUnGlyphe(n.nom) || tientUnGlyphe(n.valeur)) fautes.push(`glyphe : ${n.role} « ${n.nom} »`);
    if (CONTROLES.has(n.role) && n.nom.trim() === '') fautes.push(`sans nom : ${n.role}`);
    if (n.role === 'StaticText' && champs.has(n.nom)) fautes.push(`libellé lu deux fois : « ${n.nom} »`);
  }
  return fautes;
}

/**
 * The name of what has the focus, as the page names it: its label, or its text without the icons
 * drawn in it (hidden from the reader; the tree's own names are checked for glyphs apart).
 */
function nomDuFocus(page: Page): Promise<string> {
  return page.evaluate(() => {
    const ici = document.activeElement as HTMLElement | null;
    if (!ici || ici === document.body) return '';
    const nom = ici.getAttribute('aria-label') ?? ici.innerText ?? '';
    return nom
      .replace(/[\ue000-\uf8ff]|[\u{f0000}-\u{10ffff}]/gu, '')
      .replace(/\s+/g, ' ')
      .trim();
  });
}

/** The names met by pressing Tab `fois` times (Shift+Tab with `arriere`). */
async function parcourirAuClavier(page: Page, fois: number, arriere = false): Promise<string[]> {
  const noms: string[] = [];
  for (let i = 0; i < fois; i++) {
    await page.keyboard.press(arriere ? 'Shift+Tab' : 'Tab');
    noms.push(await nomDuFocus(page));
  }
  return noms;
}

test('la connexion se lit sans glyphe, chaque champ une fois, et se parcourt au clavier dans l’ordre', async ({
  page,
  appli,
}) => {
  await appli.ouvrir();
  await expect(ecranConnexion(page)).toBeVisible();
  expect(fautesDeLArbre(await arbre(page))).toEqual([]);

  await page.getByLabel('Matricule', { exact: true }).focus();
  expect(await parcourirAuClavier(page, 5)).toEqual([
    'Mot de passe',
    'Afficher le mot de passe',
    'Se connecter',
    'Mot de passe oublié ?',
    'WhatsApp',
  ]);
  // The toggle is one control, whose name says what it will do.
  await page.getByRole('button', { name: 'Afficher le mot de passe', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Masquer le mot de passe', exact: true })).toBeFocused();
  await expect(page.getByLabel('Mot de passe', { exact: true })).not.toHaveAttribute('type', 'password');
  expect(fautesDeLArbre(await arbre(page))).toEqual([]);
});

test('une nouvelle demande : le type et la date se lisent avec leur valeur, les champs se suivent au clavier', async ({
  page,
  appli,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await ouvrirDepuisAccueil(page, 'Demandes', '/demandes');
  await page.getByRole('button', { name: 'Nouvelle demande' }).click();
  await page.getByRole('button', { name: 'Type de demande' }).click();
  await page.getByRole('menuitem', { name: 'Réclamation sur une note' }).click();
  await page.getByRole('button', { name: /^Date de l’évaluation \*/ }).click();
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  const jour = ymdDesFlux(aujourdhuiDesFlux());
  await expect(visible(page, jour)).toBeVisible();

  const noeuds = await arbre(page);
  expect(fautesDeLArbre(noeuds)).toEqual([]);
  const noms = noeuds.filter((n) => n.role === 'button').map((n) => n.nom);
  expect(noms).toContain('Type de demande, Réclamation sur une note');
  expect(noms).toContain(`Date de l’évaluation *, ${jour}`);

  await page.getByRole('button', { name: /^Type de demande/ }).focus();
  expect(await parcourirAuClavier(page, 5)).toEqual([
    'Matière concernée *',
    `Date de l’évaluation *, ${jour}`,
    'Explication *',
    'Joindre un fichier',
    'Envoyer la demande',
  ]);
  expect(await parcourirAuClavier(page, 5, true)).toEqual([
    'Joindre un fichier',
    'Explication *',
    `Date de l’évaluation *, ${jour}`,
    'Matière concernée *',
    'Type de demande, Réclamation sur une note',
  ]);
  // Then Back: the form's scrolling list is no stop of its own.
  expect(await parcourirAuClavier(page, 1, true)).toEqual(['Retour']);
});

test('les actions des barres et les flèches de semaine : un arrêt chacune, nommé sans glyphe', async ({
  page,
  appli,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await onglet(page, 'Horaire').click();
  await expect(visible(page, 'Emploi du temps')).toBeVisible();
  expect(fautesDeLArbre(await arbre(page))).toEqual([]);
  // On the current week, its button in the middle is disabled, hence no stop.
  await page.getByRole('button', { name: 'Ajouter à l’agenda' }).focus();
  expect(await parcourirAuClavier(page, 3)).toEqual([
    'Télécharger en PDF',
    'Semaine précédente',
    'Semaine suivante',
  ]);
  await page.keyboard.press('Enter');
  expect(await parcourirAuClavier(page, 2, true)).toEqual([
    expect.stringMatching(/^Semaine du .* revenir à aujourd’hui$/),
    'Semaine précédente',
  ]);

  await onglet(page, 'Résultats').click();
  await expect(page.getByRole('button', { name: 'Relevé de notes en PDF' })).toBeVisible();
  expect(fautesDeLArbre(await arbre(page))).toEqual([]);
  await onglet(page, 'Profil').click();
  await expect(visible(page, 'Mon profil')).toBeVisible();
  expect(fautesDeLArbre(await arbre(page))).toEqual([]);
});

test('le dialogue de déconnexion garde le focus puis le rend au bouton qui l’a ouvert', async ({
  page,
  appli,
}) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await onglet(page, 'Profil').click();
  const seDeconnecter = page.getByRole('button', { name: 'Se déconnecter' });
  await seDeconnecter.focus();
  await page.keyboard.press('Enter');
  const dialogue = page.getByRole('dialog', { name: 'Se déconnecter ?' });
  await expect(dialogue).toBeVisible();
  await expect(dialogue).toBeFocused();
  expect(await parcourirAuClavier(page, 3)).toEqual(['Annuler', 'Se déconnecter', 'Annuler']);
  expect(await parcourirAuClavier(page, 1, true)).toEqual(['Se déconnecter']);
  // The profile under it is out of reach of the reader too.
  const noeuds = await arbre(page);
  expect(noeuds.some((n) => n.nom === 'Changer le mot de passe')).toBe(false);
  expect(fautesDeLArbre(noeuds)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(dialogue).toHaveCount(0);
  await expect(seDeconnecter).toBeFocused();
});

test('un message en bas de l’écran est annoncé poliment', async ({ page, appli }) => {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await onglet(page, 'Horaire').click();
  await page.getByRole('button', { name: 'Télécharger en PDF' }).click();
  const annonce = page.getByRole('status').filter({ hasText: 'Préparation du document…' });
  await expect(annonce).toHaveAttribute('aria-live', 'polite');
});
