// A request filed over a line that takes the whole body and never delivers it: the browser
// reports every byte sent long before the school has them. The form says so — it waits for the
// school's answer, never showing « 100 % » — and after a minute of silence offers « Voir mes
// demandes », which opens the list afresh; the app never sends the request a second time.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

import type { Page } from '@playwright/test';

import { finDAnimation, ouvrirDepuisAccueil, visible } from './aides';
import { capture, expect, PREFIXE_API, test } from './fixtures';
import { joindreFichiers, pdfDeTaille } from './pieces';

/** Bytes of a filing's request that reach the server: its head and the start of its body. */
const OCTETS_TRANSMIS = 4096;

/**
 * A TCP proxy in front of the server that passes everything, except that on a connection that
 * carries a filing it takes the whole body from the browser and hands the server only its
 * first OCTETS_TRANSMIS bytes: the server waits for the rest, the browser for the answer.
 */
async function mandataireQuiRetient(
  portServeur: number,
): Promise<{ url: string; fermer: () => Promise<void> }> {
  const connexions = new Set<Socket>();
  const mandataire: Server = createServer((client) => {
    const amont = connect(portServeur, '127.0.0.1');
    connexions.add(client).add(amont);
    amont.pipe(client);
    let restant: number | null = null;
    client.on('data', (morceau) => {
      if (restant === null) {
        const debut = morceau.indexOf(`POST ${PREFIXE_API}/demandes `);
        if (debut < 0) {
          amont.write(morceau);
          return;
        }
        restant = debut + OCTETS_TRANSMIS;
      }
      // Whatever follows the bytes passed on is taken from the browser and kept from the server.
      const passe = morceau.subarray(0, Math.max(0, restant));
      restant -= passe.length;
      if (passe.length > 0) amont.write(passe);
    });
    const fin = () => {
      client.destroy();
      amont.destroy();
    };
    client.on('error', fin).on('close', fin);
    amont.on('error', fin).on('close', fin);
  });
  await new Promise<void>((pret) => mandataire.listen(0, '127.0.0.1', pret));
  return {
    url: `http://127.0.0.1:${(mandataire.address() as AddressInfo).port}`,
    fermer: async () => {
      for (const connexion of connexions) connexion.destroy();
      await new Promise((ferme) => mandataire.close(ferme));
    },
  };
}

/** Records, in the page, whether « 100 % » has ever been drawn. */
async function guetterCentPourCent(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const fenetre = window as { kvnCentPourCent?: boolean };
    fenetre.kvnCentPourCent = false;
    new MutationObserver(() => {
      if (document.body.innerText.includes('100 %')) fenetre.kvnCentPourCent = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as { kvnCentPourCent?: boolean }).kvnCentPourCent === true);
}

test('une demande dont la réponse ne vient pas attend l’école, puis mène à « Voir mes demandes », sans second envoi', async ({
  page,
  appli,
  serveur,
}) => {
  test.setTimeout(90_000);
  const mandataire = await mandataireQuiRetient(Number(new URL(serveur.url).port));
  try {
    // The clock of the page runs as usual, and jumps over the minute of silence when told.
    await page.clock.install();
    await page.goto(`${mandataire.url}/`);
    await appli.seConnecter('KVN24001');
    await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
    const avant = serveur.bd.prepare('SELECT COUNT(*) FROM demande').pluck().get();

    await ouvrirDepuisAccueil(page, 'Demandes', '/demandes');
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    await page.getByRole('button', { name: 'Type de demande' }).click();
    // The menu is tapped once it stands still, as the walks do: on a loaded machine a tap made
    // while it was opening once left it open, the type unchosen.
    await finDAnimation(page);
    await page.getByRole('menuitem', { name: 'Correction d’informations' }).click();
    await page.getByLabel('Information à corriger *', { exact: true }).fill('Nom');
    await page.getByLabel('Valeur correcte *', { exact: true }).fill('KOUASSI');
    await joindreFichiers(page, [
      { name: 'piece.pdf', mimeType: 'application/pdf', buffer: pdfDeTaille(200_000) },
    ]);

    const envois: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `${PREFIXE_API}/demandes` && r.method() === 'POST')
        envois.push(r.url());
    });
    const centPourCentVu = await guetterCentPourCent(page);
    await page.getByRole('button', { name: 'Envoyer la demande' }).click();

    await expect(visible(page, 'En attente de la réponse de l’école…')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByLabel('Envoi en cours').filter({ visible: true })).toBeVisible();
    await capture(page, 'envoi-en-attente-de-l-ecole');
    expect(await centPourCentVu()).toBe(false);
    await expect(page.getByRole('button', { name: 'Voir mes demandes' })).toHaveCount(0);

    await page.clock.fastForward(61_000);
    const voir = page.getByRole('button', { name: 'Voir mes demandes' });
    await expect(voir).toBeVisible();
    await expect(visible(page, /^La réponse de l’école tarde\./)).toBeVisible();
    await capture(page, 'envoi-reponse-tardive');

    const liste = page.waitForResponse(
      (r) => new URL(r.url()).pathname === `${PREFIXE_API}/demandes` && r.request().method() === 'GET',
    );
    await voir.click();
    expect((await liste).status()).toBe(200);
    await expect(visible(page, 'Mes demandes')).toBeVisible();
    await capture(page, 'envoi-reponse-tardive-liste');

    // Back on the form: it is kept, still busy, and sends nothing more.
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
    await expect(page.getByRole('button', { name: 'Envoi…' }).filter({ visible: true })).toBeDisabled();
    expect(await centPourCentVu()).toBe(false);
    expect(envois).toHaveLength(1);
    expect(serveur.bd.prepare('SELECT COUNT(*) FROM demande').pluck().get()).toBe(avant);
  } finally {
    await mandataire.fermer();
  }
});
