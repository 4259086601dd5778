// The fee situation with its receipts, and the administrative requests: the list and its detail
// sheet, a new request with a date and an attachment, the size limit of attachments and the
// complement to a request that waits for documents.
import type { Page } from '@playwright/test';

import {
  corpsDe,
  fcfa,
  finDAnimation,
  ouvrirDepuisAccueil,
  reponseDe,
  visible,
  type Json,
  sansCoupure,
  aujourdhuiDesFlux,
  jourDuCalendrier,
  ymdDesFlux,
} from './aides';
import { capture, expect, PREFIXE_API, test, verifierAccessibilite } from './fixtures';
import { pdfDeTaille } from './pieces';
import { CHEMIN_FICHIERS } from '../serveur/src/liens';

/** A YYYY-MM-DD day as the app shows it, day/month/year. */
function jourCourt(ymd: unknown): string {
  const [annee, mois, jour] = String(ymd).slice(0, 10).split('-');
  return `${jour}/${mois}/${annee}`;
}

/** A small but well-formed PDF, as the server recognises it by its first bytes. */
function pdf(texte: string): Buffer {
  return Buffer.from(
    `%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n% ${texte}\ntrailer << /Root 1 0 R >>\n%%EOF\n`,
  );
}

/**
 * Runs `declencher`, which must open a document: the PDF the server serves for `nom` is
 * downloaded, then shown in a new tab. Checks the download's type and the bytes of the tab.
 */
async function verifierDocumentOuvert(page: Page, nom: string, declencher: () => Promise<void>) {
  const telechargement = page.waitForResponse((r) =>
    new URL(r.url()).pathname.startsWith(CHEMIN_FICHIERS + '/'),
  );
  const onglet = page.waitForEvent('popup');
  await declencher();
  const reponse = await telechargement;
  expect(decodeURIComponent(new URL(reponse.url()).pathname)).toBe(`${CHEMIN_FICHIERS}/${nom}`);
  expect(reponse.status()).toBe(200);
  expect(reponse.headers()['content-type']).toMatch(/^application\/pdf/);

  const nouvelOnglet = await onglet;
  const adresse = nouvelOnglet.url();
  expect(adresse).toMatch(/^blob:/);
  // What the tab shows: the blob the app handed it, read back from the app's own origin.
  const ouvert = await page.evaluate(async (lien) => {
    const contenu = await fetch(lien);
    const octets = new Uint8Array(await contenu.arrayBuffer());
    return {
      type: contenu.headers.get('content-type'),
      debut: String.fromCharCode(...octets.subarray(0, 5)),
    };
  }, adresse);
  expect(ouvert).toEqual({ type: 'application/pdf', debut: '%PDF-' });
  await nouvelOnglet.close();
}

test.describe('finances', () => {
  test('montre l’échéancier de l’étudiante et ouvre le reçu d’un versement', async ({ page, appli }) => {
    await appli.sessionStockee(page, 'KVN24001');
    await appli.ouvrir();
    const situation = await ouvrirDepuisAccueil(page, 'Finances', '/finances');

    await expect(visible(page, 'Ma situation financière')).toBeVisible();
    await expect(visible(page, `Année ${sansCoupure(situation.annee)}`)).toBeVisible();
    await expect(visible(page, fcfa(situation.reste)).first()).toBeVisible();

    await expect(visible(page, 'Échéancier')).toBeVisible();
    const echeances = situation.echeances as Json[];
    // The demo schedule has a settled instalment and some still due.
    expect(echeances.some((e) => Number(e.reste) <= 0)).toBe(true);
    expect(echeances.some((e) => Number(e.reste) > 0)).toBe(true);
    for (const e of echeances) {
      await expect(visible(page, String(e.libelle))).toBeVisible();
      await expect(visible(page, `Avant le ${jourCourt(e.date_limite)} · ${fcfa(e.montant)}`)).toBeVisible();
    }
    const reglees = echeances.filter((e) => Number(e.reste) <= 0);
    await expect(visible(page, 'Réglée')).toHaveCount(reglees.length);
    for (const e of echeances.filter((e) => Number(e.reste) > 0)) {
      await expect(visible(page, `Reste ${fcfa(e.reste)}`).first()).toBeVisible();
    }
    await capture(page, 'finances');
    await verifierAccessibilite(page, 'finances');

    for (const a of situation.ajustements as Json[])
      await expect(visible(page, String(a.libelle))).toBeVisible();

    // Every payment but the cancelled one offers its receipt; the cancelled one is inert.
    const versements = situation.versements as Json[];
    const valables = versements.filter((v) => !v.annule);
    expect(valables.length).toBeLessThan(versements.length);
    await expect(page.getByRole('button', { name: /télécharger le reçu/ })).toHaveCount(valables.length);
    await visible(page, 'Annulé').scrollIntoViewIfNeeded();
    await expect(visible(page, 'Annulé')).toHaveCount(versements.length - valables.length);
    await capture(page, 'finances-versements');
    await verifierAccessibilite(page, 'finances, versements');

    const versement = valables[0];
    const recu = String(versement.recu);
    const demande = page.waitForRequest((r) => r.url().endsWith(`${PREFIXE_API}/fichier`));
    await verifierDocumentOuvert(page, `recu-${recu}.pdf`, () =>
      page
        .getByRole('button', {
          name: `Versement de ${fcfa(versement.montant)} du ${jourCourt(versement.date)}, télécharger le reçu ${recu}`,
        })
        .click(),
    );
    // The payment's id goes back exactly as the server sent it.
    expect((await demande).postDataJSON()).toEqual({ type: 'recu', id: versement.id });
  });
});

test.describe('demandes', () => {
  test('liste les demandes, détaille chacune et télécharge une attestation disponible', async ({
    page,
    appli,
  }) => {
    await appli.sessionStockee(page, 'KVN24001');
    await appli.ouvrir();
    const { demandes } = (await ouvrirDepuisAccueil(page, 'Demandes', '/demandes')) as { demandes: Json[] };

    await expect(visible(page, 'Mes demandes')).toBeVisible();
    for (const d of demandes) {
      const ligne = page.getByRole('button', { name: new RegExp(sansCoupure(d.reference)) });
      await expect(ligne).toContainText(String(d.type));
      await expect(ligne).toContainText(String(d.statut_libelle));
      await expect(ligne).toContainText(`${sansCoupure(d.reference)} · ${jourCourt(d.date)}`);
      const attendue = d.statut === 'pieces_manquantes';
      await expect(ligne.getByText('Action attendue : envoyez les pièces demandées.')).toHaveCount(
        attendue ? 1 : 0,
      );
    }
    await expect(page.getByRole('button', { name: 'Nouvelle demande' })).toBeVisible();
    await capture(page, 'demandes');
    await verifierAccessibilite(page, 'demandes');

    // A ready certificate: its document can be downloaded, and the sheet stays open.
    const attestation = demandes.find(
      (d) => d.genre === 'attestation' && d.statut === 'document_disponible',
    )!;
    await page.getByRole('button', { name: new RegExp(sansCoupure(attestation.reference)) }).click();
    const telecharger = page.getByRole('button', { name: 'Télécharger le document' });
    await expect(telecharger).toBeVisible();
    await expect(page.getByRole('button', { name: 'Envoyer un complément' })).toHaveCount(0);
    await expect(visible(page, `Réponse de l’administration : ${String(attestation.reponse)}`)).toBeVisible();
    await finDAnimation(page);
    await capture(page, 'demandes-feuille-attestation');
    await verifierAccessibilite(page, 'feuille d’une attestation disponible');
    await verifierDocumentOuvert(page, `${String(attestation.reference)}.pdf`, () => telecharger.click());
    await expect(telecharger).toBeVisible();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await expect(telecharger).toHaveCount(0);

    // A transcript is ready too, but only certificates come as a document.
    const releve = demandes.find((d) => d.genre !== 'attestation' && d.statut === 'document_disponible')!;
    await page.getByRole('button', { name: new RegExp(sansCoupure(releve.reference)) }).click();
    await expect(visible(page, String(releve.statut_libelle)).last()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Télécharger le document' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Fermer' }).click();

    // A request waiting for documents offers the complement.
    const enAttente = demandes.find((d) => d.statut === 'pieces_manquantes')!;
    await page.getByRole('button', { name: new RegExp(sansCoupure(enAttente.reference)) }).click();
    await expect(page.getByRole('button', { name: 'Envoyer un complément' })).toBeVisible();
    await expect(visible(page, 'Votre message')).toBeVisible();
    await finDAnimation(page);
    await capture(page, 'demandes-feuille-complement');
    await verifierAccessibilite(page, 'feuille d’une demande à compléter');
  });

  test('une nouvelle demande datée, avec un PDF joint, apparaît dans la liste', async ({
    page,
    serveur,
    appli,
  }) => {
    await appli.sessionStockee(page, 'KVN24001');
    await appli.ouvrir();
    await ouvrirDepuisAccueil(page, 'Demandes', '/demandes');

    const types = corpsDe(reponseDe(page, '/demandes/types'));
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    const catalogue = (await types).types as Json[];
    await expect(visible(page, 'Nouvelle demande')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Envoyer la demande' })).toBeDisabled();
    await capture(page, 'nouvelle-demande');
    await verifierAccessibilite(page, 'nouvelle demande');

    await page.getByRole('button', { name: 'Type de demande' }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(catalogue.length);
    await finDAnimation(page);
    await capture(page, 'nouvelle-demande-types');
    await verifierAccessibilite(page, 'menu des types de demande');
    await page.getByRole('menuitem', { name: 'Justificatif d’absence' }).click();

    // The date picker opens on today the first time, and « Enregistrer » at once writes today.
    const date = page.getByRole('button', { name: /^Date de l’absence \*/ });
    const aujourdhui = aujourdhuiDesFlux();
    await date.click();
    await expect(jourDuCalendrier(page, aujourdhui)).toBeVisible();
    await finDAnimation(page);
    await capture(page, 'nouvelle-demande-calendrier');
    await verifierAccessibilite(page, 'calendrier de la date d’absence');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(visible(page, ymdDesFlux(aujourdhui))).toBeVisible();
    // A day of the month before, picked, then the picker opens on it again.
    const choisi = new Date(Date.UTC(aujourdhui.getUTCFullYear(), aujourdhui.getUTCMonth() - 1, 15));
    await date.click();
    await page.getByTestId('react-native-paper-dates-prev-month').click();
    await jourDuCalendrier(page, choisi).click();
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    // The field under the button shows the day as the server expects it.
    await expect(visible(page, ymdDesFlux(choisi))).toBeVisible();
    await date.click();
    await expect(jourDuCalendrier(page, choisi)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(jourDuCalendrier(page, choisi)).toHaveCount(0);

    await page.getByLabel('Motif', { exact: true }).fill('Consultation médicale urgente');

    // Without its mandatory attachment the form is not sent.
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    await expect(visible(page, 'Joignez : Certificat médical ou justificatif.')).toBeVisible();

    const certificat = pdf('certificat médical');
    const selecteur = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Joindre un fichier' }).click();
    await (
      await selecteur
    ).setFiles({ name: 'certificat.pdf', mimeType: 'application/pdf', buffer: certificat });
    await expect(visible(page, 'certificat.pdf')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retirer' })).toHaveCount(1);
    await capture(page, 'nouvelle-demande-remplie');
    await verifierAccessibilite(page, 'nouvelle demande remplie');

    const envoi = reponseDe(page, '/demandes', 'POST');
    const liste = reponseDe(page, '/demandes');
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();
    const reponse = await envoi;
    expect(reponse.status()).toBe(201);
    const { reference, message } = (await reponse.json()) as { reference: string; message: string };
    await expect(visible(page, `${message} Référence ${reference}.`)).toBeVisible();

    // Back on the list, reloaded, with the new request in it.
    await liste;
    const ligne = page.getByRole('button', { name: new RegExp(sansCoupure(reference)) });
    await expect(ligne).toContainText('Justificatif d’absence');
    await expect(ligne).toContainText('En attente de validation');
    await capture(page, 'demandes-apres-envoi');

    // The server holds the picked date and the file's very bytes.
    const enregistree = serveur.bd
      .prepare('SELECT id, champs FROM demande WHERE reference = ?')
      .get(reference) as { id: number; champs: string };
    expect(JSON.parse(enregistree.champs)).toEqual({
      date_absence: ymdDesFlux(choisi),
      motif: 'Consultation médicale urgente',
    });
    const pieces = serveur.bd
      .prepare('SELECT nom_origine, type_mime, taille FROM piece WHERE demande_id = ?')
      .all(enregistree.id);
    expect(pieces).toEqual([
      { nom_origine: 'certificat.pdf', type_mime: 'application/pdf', taille: certificat.length },
    ]);
  });

  test('un fichier de plus de 5 Mo est refusé, un de 5 Mo tout juste est joint', async ({ page, appli }) => {
    await appli.sessionStockee(page, 'KVN24001');
    await appli.ouvrir();
    await ouvrirDepuisAccueil(page, 'Demandes', '/demandes');
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    await page.getByRole('button', { name: 'Type de demande' }).click();
    await page.getByRole('menuitem', { name: 'Correction d’informations' }).click();

    const selecteur = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Joindre un fichier' }).click();
    await (
      await selecteur
    ).setFiles([
      { name: 'scan-complet.pdf', mimeType: 'application/pdf', buffer: pdfDeTaille(5_242_881) },
      { name: 'scan-reduit.pdf', mimeType: 'application/pdf', buffer: pdfDeTaille(5_242_880) },
    ]);
    await expect(visible(page, 'scan-complet.pdf dépasse 5 Mo.')).toBeVisible();
    await expect(visible(page, 'scan-reduit.pdf')).toBeVisible();
    await expect(visible(page, 'scan-complet.pdf')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Retirer' })).toHaveCount(1);
    await capture(page, 'nouvelle-demande-fichier-trop-gros');
    await verifierAccessibilite(page, 'nouvelle demande, fichier refusé');
  });

  test('un complément envoyé à une demande en attente de pièces change son statut', async ({
    page,
    appli,
  }) => {
    await appli.sessionStockee(page, 'KVN24001');
    await appli.ouvrir();
    const { demandes } = (await ouvrirDepuisAccueil(page, 'Demandes', '/demandes')) as { demandes: Json[] };
    const enAttente = demandes.find((d) => d.statut === 'pieces_manquantes')!;
    const reference = String(enAttente.reference);
    const ligne = page.getByRole('button', { name: new RegExp(sansCoupure(reference)) });
    await expect(ligne).toContainText('Action attendue : envoyez les pièces demandées.');

    await ligne.click();
    await page.getByRole('button', { name: 'Envoyer un complément' }).click();
    await expect(visible(page, `Complément ${sansCoupure(reference)}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Envoyer un complément' })).toHaveCount(0);

    // Nothing to send: said at once, nothing goes out.
    await page.getByLabel('Message pour l’administration', { exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    await expect(visible(page, 'Écrivez un message ou joignez un fichier.')).toBeVisible();
    await capture(page, 'complement');
    await verifierAccessibilite(page, 'complément');

    await page
      .getByLabel('Message pour l’administration', { exact: true })
      .fill('Voici le certificat médical complet.\nL’original suit par courrier.');
    const selecteur = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Joindre un fichier' }).click();
    await (
      await selecteur
    ).setFiles({ name: 'certificat-complet.pdf', mimeType: 'application/pdf', buffer: pdf('complet') });
    await expect(visible(page, 'certificat-complet.pdf')).toBeVisible();

    const envoi = reponseDe(page, `/demandes/${reference}/complement`, 'POST');
    const liste = reponseDe(page, '/demandes');
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    expect((await envoi).status()).toBe(200);
    await expect(visible(page, 'Complément envoyé.')).toBeVisible();

    const apres = ((await corpsDe(liste)).demandes as Json[]).find((d) => d.reference === reference)!;
    expect(apres.statut).not.toBe('pieces_manquantes');
    await expect(ligne).toContainText(String(apres.statut_libelle));
    await expect(ligne).not.toContainText('Pièces manquantes');
    await expect(ligne.getByText('Action attendue : envoyez les pièces demandées.')).toHaveCount(0);
    await capture(page, 'demandes-apres-complement');
  });
});
