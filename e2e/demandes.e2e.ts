// The requests beyond their everyday road: attachments sent on a slow line with their progress,
// the download's messages above the detail sheet, the list kept for offline use, and the finish
// of the form's inputs (long texts, school years, long type names), at 412 and 360 units wide.
import type { Page } from '@playwright/test';

import {
  finDAnimation,
  MESSAGE_RESEAU,
  ouvrirDepuisAccueil,
  reponseDe,
  visible,
  type Json,
  sansCoupure,
} from './aides';
import { aChaqueLargeur, capture, expect, test, verifierAccessibilite } from './fixtures';
import { defautsDeTexte } from './mesures';
import { joindreFichiers, pdfDeTaille } from './pieces';

/** Opens the requests screen from the home tab's shortcut; gives the list the server sent. */
async function ouvrirDemandes(page: Page): Promise<Json[]> {
  return (await ouvrirDepuisAccueil(page, 'Demandes', '/demandes')).demandes as Json[];
}

async function choisirType(page: Page, libelle: string) {
  await page.getByRole('button', { name: 'Type de demande' }).click();
  await page.getByRole('menuitem', { name: libelle }).click();
}

aChaqueLargeur((largeur) => {
  test('des pièces envoyées sur une ligne lente montrent leur progression jusqu’à la confirmation', async ({
    page,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    await ouvrirDemandes(page);
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    await choisirType(page, 'Correction d’informations');
    await page.getByLabel('Information à corriger *', { exact: true }).fill('Nom');
    await page.getByLabel('Valeur correcte *', { exact: true }).fill('KOUASSI');
    await joindreFichiers(page, [
      { name: 'piece-recto.pdf', mimeType: 'application/pdf', buffer: pdfDeTaille(120_000) },
      { name: 'piece-verso.pdf', mimeType: 'application/pdf', buffer: pdfDeTaille(120_000) },
    ]);
    await expect(page.getByRole('button', { name: 'Retirer' })).toHaveCount(2);

    // About 400 kbit/s up: the 240 kB take some five seconds to leave.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: -1,
      uploadThroughput: 50 * 1024,
    });
    const envoi = reponseDe(page, '/demandes', 'POST');
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();

    const barre = page.getByRole('progressbar', { name: 'Envoi des pièces' });
    await expect(barre).toBeVisible();
    await expect
      .poll(async () => Number(await barre.getAttribute('aria-valuenow')), { timeout: 10_000 })
      .toBeGreaterThan(0);
    const valeur = Number(await barre.getAttribute('aria-valuenow'));
    expect(valeur).toBeLessThan(100);
    expect(await barre.getAttribute('aria-valuemin')).toBe('0');
    expect(await barre.getAttribute('aria-valuemax')).toBe('100');
    await expect(visible(page, /^Envoi des pièces… \d+ %$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Envoi…' })).toBeDisabled();
    await capture(page, `demande-envoi-progression-${largeur}`);

    const reponse = await envoi;
    expect(reponse.status()).toBe(201);
    const { message, reference } = (await reponse.json()) as { message: string; reference: string };
    await expect(visible(page, `${message} Référence ${reference}.`)).toBeVisible();
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  });

  test('la préparation du document s’affiche au-dessus de la feuille de détail', async ({ page, appli }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    const demandes = await ouvrirDemandes(page);
    const attestation = demandes.find(
      (d) => d.genre === 'attestation' && d.statut === 'document_disponible',
    )!;
    await page.getByRole('button', { name: new RegExp(sansCoupure(attestation.reference)) }).click();
    await finDAnimation(page);
    const onglet = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Télécharger le document' }).click();

    const message = visible(page, 'Préparation du document…');
    await expect(message).toBeVisible();
    const boite = (await message.boundingBox())!;
    // The snack bar is the topmost element where its text stands.
    const dessus = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
      x: boite.x + boite.width / 2,
      y: boite.y + boite.height / 2,
    });
    expect(dessus).toBe('Préparation du document…');
    await capture(page, `demandes-feuille-preparation-${largeur}`);
    await (await onglet).close();
    // Gone with its time (2 s), the sheet's buttons are free again. The expectation's own wait
    // (10 s) leaves a busy machine room for the snack bar's timer and its exit.
    await expect(message).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Télécharger le document' })).toBeVisible();
  });

  test('hors ligne, la dernière liste reste affichée sous le bandeau et les actions disent pourquoi elles échouent', async ({
    page,
    context,
    appli,
  }) => {
    await appli.ouvrirConnecte(page, 'KVN24001');
    const demandes = await ouvrirDemandes(page);
    await page.getByRole('button', { name: 'Retour' }).first().click();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Demandes', exact: true }).click();
    await expect(
      visible(page, /^Hors ligne\s: demandes enregistrées le \d\d\/\d\d\/\d{4} à \d\d:\d\d\./),
    ).toBeVisible();
    for (const d of demandes) {
      await expect(page.getByRole('button', { name: new RegExp(sansCoupure(d.reference)) })).toBeVisible();
    }
    await capture(page, `demandes-hors-ligne-${largeur}`);
    await verifierAccessibilite(page, 'demandes hors ligne');

    const attestation = demandes.find(
      (d) => d.genre === 'attestation' && d.statut === 'document_disponible',
    )!;
    await page.getByRole('button', { name: new RegExp(sansCoupure(attestation.reference)) }).click();
    await page.getByRole('button', { name: 'Télécharger le document' }).click();
    await expect(visible(page, MESSAGE_RESEAU)).toBeVisible();
    await capture(page, `demandes-hors-ligne-document-${largeur}`);
    await page.getByRole('button', { name: 'Fermer' }).click();

    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  });

  test('textes longs, années et noms de type trop longs restent lisibles', async ({ page, appli }) => {
    const long = 'Demande d’attestation de réussite au diplôme de licence professionnelle en gestion';
    await page.route('**/demandes/types', async (route) => {
      const reponse = await route.fetch();
      const corps = (await reponse.json()) as { types: Json[] };
      await route.fulfill({
        response: reponse,
        json: { types: [...corps.types, { ...corps.types[0], id: 'long', libelle: long }] },
      });
    });
    await appli.ouvrirConnecte(page, 'KVN24001');
    await ouvrirDemandes(page);
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();

    // The chosen name is shown whole, over the lines it needs, within the field.
    await choisirType(page, long);
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    const nom = page.getByText(long, { exact: true }).filter({ visible: true });
    await expect(nom).toBeVisible();
    const mesure = await nom.evaluate((n) => ({
      ellipse: getComputedStyle(n).textOverflow === 'ellipsis',
      deborde: n.scrollWidth > n.clientWidth,
      lignes: Math.round(n.clientHeight / parseFloat(getComputedStyle(n).lineHeight)) >= 2,
    }));
    expect(mesure).toEqual({ ellipse: false, deborde: false, lignes: true });
    expect(await defautsDeTexte(page)).toEqual([]);
    await capture(page, `nouvelle-demande-type-long-${largeur}`);

    // A school year gets the keypad of digits and the minus sign.
    await choisirType(page, 'Attestation d’inscription');
    await expect(page.getByLabel('Année académique *', { exact: true })).toHaveAttribute(
      'inputmode',
      'numeric',
    );

    // A long text: three lines empty, six at most, and Enter closes the keyboard.
    await choisirType(page, 'Correction d’informations');
    const commentaire = page.getByLabel('Commentaire', { exact: true });
    const hauteurVide = (await commentaire.boundingBox())!.height;
    await commentaire.fill(Array.from({ length: 12 }, (_, i) => `Ligne ${i + 1} du commentaire`).join(' '));
    await expect.poll(async () => (await commentaire.boundingBox())!.height).toBeGreaterThan(hauteurVide);
    const hauteurPleine = (await commentaire.boundingBox())!.height;
    expect(hauteurPleine).toBeLessThanOrEqual(2 * hauteurVide + 1);
    await commentaire.evaluate((n) => (n.scrollTop = n.scrollHeight));
    await capture(page, `nouvelle-demande-texte-long-${largeur}`);
    const avant = await commentaire.inputValue();
    await commentaire.press('Enter');
    await expect(commentaire).not.toBeFocused();
    expect(await commentaire.inputValue()).toBe(avant);
  });
});
