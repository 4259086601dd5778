// One browser, two tabs, two students in turn: whatever ends KVN24001's session in one tab (her
// sign-out, with or without the network, the school's refusal of a renewal, her account switched
// off) ends it at once in the other, before that tab sends anything more, and KVN24004, signing
// in next in either tab, never sees anything of hers, on screen or in the page's storage. A tab
// that missed the notice still never writes her tokens over his session.
import type { Page, Request } from '@playwright/test';

import { motDePasseDemo } from '../outils/session_web';
import type { ServeurDemarre } from '../serveur/src/serveur';
import { deuxOngletsDeKvn24001, onglet, seDeconnecter, visible } from './aides';
import { barreOnglets, capture, ecranConnexion, expect, PREFIXE_API, test } from './fixtures';

const DECONNEXION_AILLEURS = 'Vous avez été déconnecté dans un autre onglet.';
const SESSION_EXPIREE = 'Votre session a expiré. Reconnectez-vous.';
const COMPTE_DESACTIVE = 'Votre compte a été désactivé. Contactez la scolarité.';

/** What the page's storage holds of the app, the device identifier aside: key → its text. */
function stockage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter(
          (cle) => cle.startsWith('kvn:') || (cle.startsWith('kvn-coffre:') && cle !== 'kvn-coffre:appareil'),
        )
        .map((cle) => [cle, localStorage.getItem(cle) ?? '']),
    ),
  );
}

/** The API requests a page sends from now on. */
function requetesDe(page: Page): Request[] {
  const requetes: Request[] = [];
  page.on('request', (requete) => {
    if (new URL(requete.url()).pathname.startsWith(PREFIXE_API)) requetes.push(requete);
  });
  return requetes;
}

/** How many API requests of a page have been sent and not yet answered or failed. */
function requetesEnCours(page: Page): () => number {
  let enCours = 0;
  const api = (requete: Request) => new URL(requete.url()).pathname.startsWith(PREFIXE_API);
  page.on('request', (requete) => {
    if (api(requete)) enCours++;
  });
  const fin = (requete: Request) => {
    if (api(requete)) enCours--;
  };
  page.on('requestfinished', fin);
  page.on('requestfailed', fin);
  return () => enCours;
}

/** KVN24004 signs in in `page` and opens his profile: nothing of KVN24001 there, nor in storage. */
async function kvn24004SansRienDeKvn24001(page: Page): Promise<void> {
  await page.getByLabel('Matricule', { exact: true }).fill('KVN24004');
  await page.getByLabel('Mot de passe', { exact: true }).fill(motDePasseDemo('KVN24004'));
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(visible(page, 'Bonjour Yao')).toBeVisible();
  await onglet(page, 'Profil').click();
  await expect(visible(page, 'KVN24004')).toBeVisible();
  await expect(page.getByText('KVN24001')).toHaveCount(0);
  await expect(page.getByText('Aïcha', { exact: false })).toHaveCount(0);
  const stocke = await stockage(page);
  expect(stocke['kvn-coffre:titulaire']).toBe('KVN24004');
  expect(Object.values(stocke).some((texte) => texte.includes('KVN24001'))).toBe(false);
}

/** Moves the timetable a week on and back: two requests, while the timetable is shown. */
async function changerDeSemaine(page: Page): Promise<void> {
  for (const sens of ['suivante', 'précédente']) {
    const bouton = page.getByRole('button', { name: `Semaine ${sens}` });
    // The login screen may take the timetable's place at any click.
    await bouton.click({ timeout: 2_000 }).catch(() => {});
  }
}

type Cas = {
  /** What ends KVN24001's session in the second tab. */
  finir: (second: Page, serveur: ServeurDemarre) => Promise<void>;
  message: string;
};

/**
 * Signs out with the network cut, the browser's whole network: a route of the page would not stop
 * the service worker, which sends the page's requests once it controls it, from carrying it.
 */
async function seDeconnecterSansReseau(onglet: Page): Promise<void> {
  await onglet.context().setOffline(true);
  await seDeconnecter(onglet);
  await onglet.context().setOffline(false);
}

const CAS: [string, Cas][] = [
  [
    'sa déconnexion sans réseau',
    {
      finir: seDeconnecterSansReseau,
      message: DECONNEXION_AILLEURS,
    },
  ],
  ['sa déconnexion', { finir: (second) => seDeconnecter(second), message: DECONNEXION_AILLEURS }],
  [
    'un renouvellement refusé',
    {
      async finir(second, serveur) {
        serveur.bd.prepare('UPDATE session SET revoquee = 1').run();
        await onglet(second, 'Résultats').click();
        await expect(ecranConnexion(second)).toBeVisible();
      },
      message: SESSION_EXPIREE,
    },
  ],
  [
    'son compte désactivé',
    {
      async finir(second, serveur) {
        serveur.bd.prepare("UPDATE etudiant SET actif = 0 WHERE matricule = 'KVN24001'").run();
        await onglet(second, 'Résultats').click();
        await expect(ecranConnexion(second)).toBeVisible();
        serveur.bd.prepare("UPDATE etudiant SET actif = 1 WHERE matricule = 'KVN24001'").run();
      },
      message: COMPTE_DESACTIVE,
    },
  ],
];

for (const [nom, { finir, message }] of CAS) {
  test(`${nom} dans un onglet ramène l’autre à la connexion à l’instant, et KVN24004 ne voit rien d’elle`, async ({
    page,
    context,
    appli,
    serveur,
  }) => {
    test.setTimeout(60_000);
    const second = await deuxOngletsDeKvn24001(page, context, appli, serveur);
    await onglet(page, 'Horaire').click();
    await expect(visible(page, 'Cette semaine')).toBeVisible();
    const requetesPremier = requetesDe(page);

    await finir(second, serveur);
    await expect(ecranConnexion(second)).toBeVisible();
    const finSecond = Date.now();
    await expect(visible(page, message)).toBeVisible({ timeout: 5_000 });
    await expect(ecranConnexion(page)).toBeVisible();
    const delai = Date.now() - finSecond;
    // The first tab learnt it from the second: it sent nothing to find out.
    expect(requetesPremier.map((r) => r.url())).toEqual([]);
    expect(delai, 'la connexion dans le premier onglet, après celle du second (ms)').toBeLessThan(1_000);
    await capture(page, `un-etudiant-premier-onglet-apres-${nom.replace(/\s+/g, '-')}`);

    await kvn24004SansRienDeKvn24001(second);
    // The first tab stays on the login screen, with nothing of hers either.
    await expect(barreOnglets(page)).toHaveCount(0);
    await expect(page.getByText('Bonjour Aïcha')).toHaveCount(0);
  });
}

test('sans BroadcastChannel, l’événement de stockage ramène l’autre onglet à la connexion', async ({
  page,
  context,
  appli,
  serveur,
}) => {
  await context.addInitScript(() => {
    (window as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;
  });
  const second = await deuxOngletsDeKvn24001(page, context, appli, serveur);
  await seDeconnecter(second);
  await expect(visible(page, DECONNEXION_AILLEURS)).toBeVisible();
  await expect(ecranConnexion(page)).toBeVisible();
});

test.describe('un onglet qui n’a rien appris', () => {
  test.use({ optionsServeur: { dureeAccesS: 2 } });

  test('n’écrit jamais ses jetons sur la session de l’étudiant suivant', async ({
    page,
    context,
    appli,
    serveur,
  }) => {
    test.setTimeout(60_000);
    // The first tab hears nothing: without BroadcastChannel it listens to the storage event, on
    // which the second, which has one, says nothing.
    await page.addInitScript(() => {
      (window as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;
    });
    const second = await deuxOngletsDeKvn24001(page, context, appli, serveur);
    await seDeconnecterSansReseau(second);
    await kvn24004SansRienDeKvn24001(second);
    await expect(barreOnglets(page)).toBeVisible();

    // Her access token expires; the first tab's next request needs a renewal, which it never
    // sends: the store holds another session. Its own session ends there.
    const requetesPremier = requetesDe(page);
    await onglet(page, 'Horaire').click();
    await expect
      .poll(
        async () => {
          await changerDeSemaine(page);
          return ecranConnexion(page).isVisible();
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toBe(true);
    await expect(visible(page, SESSION_EXPIREE)).toBeVisible();
    expect(requetesPremier.filter((r) => r.url().endsWith('/renouveler'))).toEqual([]);

    // His tokens expire in turn: the second tab renews with his own, and still shows him.
    const renouvellements: number[] = [];
    const enCoursSecond = requetesEnCours(second);
    second.on('response', (r) => {
      if (r.url().endsWith(`${PREFIXE_API}/renouveler`)) renouvellements.push(r.status());
    });
    await onglet(second, 'Horaire').click();
    await expect
      .poll(
        async () => {
          await changerDeSemaine(second);
          return renouvellements.length;
        },
        { timeout: 20_000, intervals: [500] },
      )
      .toBeGreaterThan(0);
    // With 2 s tokens a busy machine may need another renewal before the reload: let every
    // request end first, as a reload in the middle of a renewal loses the pair the server rotated.
    await expect.poll(enCoursSecond, { timeout: 20_000 }).toBe(0);
    expect(renouvellements.every((statut) => statut === 200)).toBe(true);
    // Read afresh, as after a reload.
    await second.reload();
    await onglet(second, 'Profil').click();
    expect(serveur.bd.prepare('SELECT COUNT(*) FROM session WHERE revoquee = 1').pluck().get()).toBe(0);
    await expect(visible(second, 'KVN24004')).toBeVisible();
    await expect(second.getByText('KVN24001')).toHaveCount(0);
    const stocke = await stockage(second);
    expect(stocke['kvn-coffre:titulaire']).toBe('KVN24004');
    expect(Object.values(stocke).some((texte) => texte.includes('KVN24001'))).toBe(false);
    await capture(second, 'un-etudiant-second-onglet-kvn24004-apres-renouvellement');
  });
});
