// What a start with a stored session costs the network: on a slow link every request counts, so
// the home tab must come up on the startup checks, its own answer and the photo, nothing more.
import { expect, test } from './fixtures';
import { nomDeRequete } from '../outils/requetes';

test('une session enregistrée ouvre l’accueil sur quatre requêtes, chacune une fois', async ({
  page,
  serveur,
  appli,
}) => {
  serveur.reglages.latenceMs = 200;
  await appli.sessionStockee(page, 'KVN24001');
  const origine = new URL(serveur.url).origin;
  const requetes: string[] = [];
  page.on('request', (requete) => {
    if (new URL(requete.url()).origin !== origine) return;
    const nom = nomDeRequete(requete.url());
    if (nom !== null) requetes.push(`${requete.method()} ${nom}`);
  });

  await appli.ouvrir();
  const bonjour = page.getByText('Bonjour Aïcha', { exact: true }).filter({ visible: true });
  await expect(bonjour).toBeVisible();
  const attendues = ['GET /version', 'GET /moi', 'GET /accueil', 'GET photo-KVN24001.png'];
  expect([...requetes].sort(), 'requêtes faites avant l’accueil').toEqual([...attendues].sort());
  // The checks come one after the other, before the shell loads anything.
  expect(requetes.slice(0, 3)).toEqual(attendues.slice(0, 3));

  // Once the photo is shown and the page has settled, nothing more has gone out.
  await expect(page.locator('img[src^="data:image/png"]')).toHaveCount(1);
  await page.waitForTimeout(1500);
  expect([...requetes].sort(), 'requêtes faites une fois l’accueil affiché').toEqual([...attendues].sort());
});
