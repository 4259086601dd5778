// Small helpers the browser flows share: waiting for an API answer, finding what the screen in
// front shows, and writing values as the app writes them.
import type { BrowserContext, Page, Response } from '@playwright/test';

import type { ServeurDemarre } from '../serveur/src/serveur';

import { ecranConnexion, expect, PREFIXE_API, type Appli } from './fixtures';

export type Json = Record<string, unknown>;

/** Every request of the API, as a route pattern. */
export const API = `**${PREFIXE_API}/**`;

/** What the app says when the server cannot be reached. */
export const MESSAGE_RESEAU = 'Pas de connexion internet, ou le serveur ne répond pas. Réessayez.';

/** Refuses every request of the API from now on, as a server that is down; `page.unroute(API)` ends it. */
export async function couperApi(page: Page): Promise<void> {
  await page.route(API, (route) => route.abort('connectionrefused'));
}

/** The next answer of the API for this path and method, query left aside. */
export function reponseDe(page: Page, chemin: string, methode = 'GET'): Promise<Response> {
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname === PREFIXE_API + chemin && r.request().method() === methode,
  );
}

export async function corpsDe(reponse: Promise<Response>): Promise<Json> {
  return (await (await reponse).json()) as Json;
}

/** Opens a screen from one of the home tab's shortcuts; gives the API's answer for `chemin`. */
export async function ouvrirDepuisAccueil(page: Page, raccourci: string, chemin: string): Promise<Json> {
  const reponse = corpsDe(reponseDe(page, chemin));
  await page.getByRole('button', { name: raccourci, exact: true }).click();
  return reponse;
}

/**
 * What is shown on the screen in front: the shell's other tabs stay mounted, hidden, and the shell
 * stays mounted below the pushed screens.
 */
export function visible(page: Page, texte: string | RegExp, exact = true) {
  return page.getByText(texte, { exact }).filter({ visible: true });
}

/** A tab of the shell or of a tab strip, by its accessible name. */
export function onglet(page: Page, nom: string) {
  return page.getByRole('tab', { name: nom, exact: true });
}

/** Chromium DevTools' "Slow 3G": 2 s of latency, 400 kbit/s down and up. */
export const LIGNE_3G_LENTE = {
  offline: false,
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
};

/**
 * Sheets, dialogs, menus and tab changes move with an animation run by the page's script (styles
 * set frame after frame) or by the browser (transitions): a capture or a reading of the
 * accessibility tree waits until the page has stood still for a few frames, with no finite
 * animation left running. Endless ones (a spinner) are not waited for; a page that never stands
 * still is taken as it is after `limiteMs`.
 */
export function finDAnimation(page: Page, limiteMs = 5000): Promise<void> {
  return page.evaluate(
    ({ limiteMs, imagesCalmes }) =>
      new Promise<void>((fini) => {
        let changements = 0;
        // A spinner turns for as long as it is shown: what moves inside one is not waited for.
        const compte = (m: MutationRecord) => {
          const cible = m.target instanceof Element ? m.target : m.target.parentElement;
          return !cible?.closest('[role="progressbar"]');
        };
        const observateur = new MutationObserver(
          (mutations) => (changements += mutations.filter(compte).length),
        );
        observateur.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const enCours = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const limite = performance.now() + limiteMs;
        let calmes = 0;
        const image = () => {
          calmes = changements === 0 && !enCours() ? calmes + 1 : 0;
          changements = 0;
          if (calmes >= imagesCalmes || performance.now() > limite) {
            observateur.disconnect();
            fini();
          } else requestAnimationFrame(image);
        };
        requestAnimationFrame(image);
      }),
    { limiteMs, imagesCalmes: 3 },
  );
}

/** A value the app draws whole (a school year, a reference): its hyphens non-breaking. */
export function sansCoupure(valeur: unknown): string {
  return String(valeur).replace(/-/g, '\u2011');
}

/** An amount as the app writes it: whole francs, thousands apart, then "FCFA". */
export function fcfa(valeur: unknown): string {
  return String(Math.round(Number(valeur))).replace(/\B(?=(\d{3})+(?!\d))/g, ' ') + ' FCFA';
}

/** Signs out from the profile tab, confirming in the dialog, and waits for the login screen. */
export async function seDeconnecter(page: Page): Promise<void> {
  await onglet(page, 'Profil').click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByTestId('dialogue-deconnexion').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(ecranConnexion(page)).toBeVisible();
}

/** Today in the flows' time zone (Africa/Abidjan, UTC all year round), as a UTC date. */
export function aujourdhuiDesFlux(): Date {
  const maintenant = new Date();
  return new Date(Date.UTC(maintenant.getUTCFullYear(), maintenant.getUTCMonth(), maintenant.getUTCDate()));
}

/** A day of the date picker's month grid. */
export function jourDuCalendrier(page: Page, jour: Date) {
  return page.getByTestId(
    `react-native-paper-dates-day-${jour.getUTCFullYear()}-${jour.getUTCMonth()}-${jour.getUTCDate()}`,
  );
}

/** A day as the app writes it in a date field and sends it: YYYY-MM-DD. */
export function ymdDesFlux(jour: Date): string {
  return jour.toISOString().slice(0, 10);
}

/** KVN24001 signed in, in the first tab and in a second one opened on the same session. */
export async function deuxOngletsDeKvn24001(
  page: Page,
  context: BrowserContext,
  appli: Appli,
  serveur: ServeurDemarre,
) {
  await appli.ouvrirConnecte(page, 'KVN24001');
  await expect(visible(page, 'Bonjour Aïcha')).toBeVisible();
  const second = await context.newPage();
  await second.goto(`${serveur.url}/`);
  await expect(visible(second, 'Bonjour Aïcha')).toBeVisible();
  return second;
}
