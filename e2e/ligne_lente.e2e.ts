// Ten complements filed one after the other on a slow line, each with its attachment, each left
// to go on while the student moves to the next: the app sends at most four at once, the others
// wait their turn in the app, and none is reported as "no connection" for the time it waited.
import { LIGNE_3G_LENTE, ouvrirDepuisAccueil, sansCoupure, visible, type Json } from './aides';
import { capture, expect, test } from './fixtures';
import { joindreFichiers, pdfDeTaille } from './pieces';

const NOMBRE = 10;
const LIMITE_MS = 15_000;
const MARGE_MS = 50;

test('dix compléments envoyés d’affilée sur une ligne 3G lente arrivent tous au serveur', async ({
  page,
  appli,
  serveur,
}) => {
  test.setTimeout(240_000);
  // Ten requests of KVN24001 wait for documents: the seven of the school year, and three more.
  const etudiant = serveur.bd.prepare("SELECT id FROM etudiant WHERE matricule = 'KVN24001'").pluck().get();
  serveur.bd.prepare("UPDATE demande SET statut = 'pieces_manquantes' WHERE etudiant_id = ?").run(etudiant);
  for (let n = 1; n <= 3; n++) {
    serveur.bd
      .prepare(
        `INSERT INTO demande (etudiant_id, reference, type_id, type_libelle, genre, statut, date, mise_a_jour, message, reponse, champs)
         SELECT etudiant_id, ?, type_id, type_libelle, genre, statut, date, mise_a_jour, message, reponse, champs
           FROM demande WHERE etudiant_id = ? ORDER BY id LIMIT 1`,
      )
      .run(`DEM-2026-090${n}`, etudiant);
  }

  await appli.ouvrirConnecte(page, 'KVN24001');
  const demandes = (await ouvrirDepuisAccueil(page, 'Demandes', '/demandes')).demandes as Json[];
  const references = demandes.map((d) => String(d.reference));
  expect(references).toHaveLength(NOMBRE);
  await expect(visible(page, sansCoupure(references[0]), false).first()).toBeVisible();

  // What the browser saw of each complement: from when the app let it go to its last byte, and
  // how it ended.
  const envois: { debut: number; fin: number; statut: number | 'echec' }[] = [];
  const estComplement = (url: string) => /\/demandes\/[^/]+\/complement$/.test(new URL(url).pathname);
  page.on('requestfinished', async (requete) => {
    if (!estComplement(requete.url())) return;
    const { startTime, responseEnd } = requete.timing();
    const statut = (await requete.response())?.status() ?? 0;
    envois.push({ debut: startTime, fin: startTime + responseEnd, statut });
  });
  page.on('requestfailed', (requete) => {
    if (estComplement(requete.url()))
      envois.push({ debut: requete.timing().startTime, fin: Date.now(), statut: 'echec' });
  });
  /**
   * The most complements under way at one moment. The browser dates a complement's last byte
   * and the start of the one that takes its turn a few milliseconds apart, in either order: an
   * overlap shorter than MARGE_MS is that, not a fifth request in flight (each lasts seconds).
   */
  const auPlusEnVol = () =>
    Math.max(
      ...envois.map(({ debut }) => envois.filter((e) => e.debut <= debut && e.fin > debut + MARGE_MS).length),
    );

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LIGNE_3G_LENTE);

  for (const [rang, reference] of references.entries()) {
    await page.getByRole('button', { name: new RegExp(sansCoupure(reference)) }).click();
    await page.getByRole('button', { name: 'Envoyer un complément' }).click();
    await expect(visible(page, `Complément ${sansCoupure(reference)}`)).toBeVisible();
    await page.getByLabel('Message pour l’administration', { exact: true }).fill(`Pièce n° ${rang + 1}.`);
    await joindreFichiers(page, [
      { name: `piece-${rang + 1}.pdf`, mimeType: 'application/pdf', buffer: pdfDeTaille(300_000) },
    ]);
    await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
    if (rang === 3) await capture(page, 'ligne-lente-complement-en-cours');
    // The student does not wait: the complement goes on while they move to the next request.
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  }

  await expect.poll(() => envois.length, { timeout: 200_000, intervals: [1000] }).toBe(NOMBRE);
  await capture(page, 'ligne-lente-demandes-apres-envois');
  // None gave up on "no connection"; a failure would have had its own fifteen seconds first.
  for (const { debut, fin, statut } of envois)
    if (statut === 'echec') expect(fin - debut).toBeGreaterThanOrEqual(LIMITE_MS);
  expect(envois.map((e) => e.statut)).toEqual(Array(NOMBRE).fill(200));
  expect(auPlusEnVol()).toBe(4);
  expect(serveur.bd.prepare('SELECT COUNT(*) FROM complement').pluck().get()).toBe(NOMBRE);
  await expect(
    visible(page, 'Pas de connexion internet, ou le serveur ne répond pas. Réessayez.'),
  ).toHaveCount(0);

  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});
