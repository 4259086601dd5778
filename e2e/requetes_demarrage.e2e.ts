// What a start with a stored session costs the network: on a slow link every request counts, so
// the home tab must come up on the startup checks, its own answer and the photo, nothing more.
import type { Request } from '@playwright/test';

import { expect, PREFIXE_API, test } from './fixtures';
import { CHEMIN_FICHIERS } from '../serveur/src/liens';

/** The pieces of the web build itself, which the browser fetches before the app runs. */
const FICHIERS_DE_L_EXPORT = /^\/(index\.html)?$|^\/(_expo|assets|fonts)\/|^\/favicon\.ico$/;

/** A request to the server as it is listed: the API path, or the name of the file asked for. */
function nomDeRequete(requete: Request): string | null {
  const { pathname } = new URL(requete.url());
  if (pathname.startsWith(PREFIXE_API)) return pathname.slice(PREFIXE_API.length);
  if (pathname.startsWith(CHEMIN_FICHIERS))
    return decodeURIComponent(pathname.slice(CHEMIN_FICHIERS.length + 1));
  if (FICHIERS_DE_L_EXPORT.test(pathname)) return null;
  return pathname;
}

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
    const nom = nomDeRequete(requete);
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
