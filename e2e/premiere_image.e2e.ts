// The first frame is in the page itself: the login screen without a stored session, the startup
// screen with one, drawn before any script has come, in the browser's look and at the reader's
// text size; the app then takes that frame over without an error and without moving anything
// (the very same elements at a text size the page has a render for), and what a student typed
// before then is still in the field.
import type { Page, Route } from '@playwright/test';

import { sessionWeb } from '../outils/session_web';
import { aChaqueLargeur, barreOnglets, capture, ecranConnexion, expect, test } from './fixtures';

/** The export's scripts, held until `liberer` is called (or refused for good with `bloquer`). */
async function retenirScripts(page: Page): Promise<() => void> {
  let liberer!: () => void;
  const liberes = new Promise<void>((resoudre) => (liberer = resoudre));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await liberes;
    await route.continue();
  });
  return liberer;
}

/** Whether React has taken the element over (its fiber is attached to the node). */
function estRepris(page: Page, selecteur: string): Promise<boolean> {
  return page
    .locator(selecteur)
    .first()
    .evaluate((element) => Object.keys(element).some((cle) => cle.startsWith('__reactFiber')));
}

/**
 * How far the page's frame may stand from the app's at a text size between those of the render:
 * its text sizes are rounded to the hundredth of a pixel.
 */
const ECART_ENTRE_LES_RENDUS_PX = 0.5;

/** The boxes of the login's fields and of its button, and the screen's background colour. */
function mesurerConnexion(page: Page) {
  return page.evaluate(() => {
    const boite = (selecteur: string) => {
      const { x, y, width, height } = document.querySelector(selecteur)!.getBoundingClientRect();
      return { x, y, largeur: width, hauteur: height };
    };
    return {
      matricule: boite('input[aria-label="Matricule"]'),
      motDePasse: boite('input[aria-label="Mot de passe"]'),
      bouton: boite('[role="button"][aria-label="Se connecter"]'),
      // The matricule's icon, drawn in the icon font.
      icone: boite('[data-testid="ecran-connexion"] [style*="mon-korvan-icones"]'),
      fond: getComputedStyle(document.querySelector('[data-testid="ecran-connexion"]')!).backgroundColor,
    };
  });
}

type FenetreSuivie = {
  kvnEtiquettesVues?: Record<string, number>[];
  kvnFinSuivi?: boolean;
  kvnCompterEtiquettes?: () => Record<string, number>;
};

/**
 * From now on, at every frame the page paints, how many labels of each field are seen (elements
 * reading it, shown along with their ancestors), until `finirSuivi`; `maintenant` counts them once.
 */
async function suivreEtiquettes(page: Page) {
  await page.evaluate(() => {
    const fenetre = window as FenetreSuivie;
    const visible = (element: Element | null): boolean =>
      !element || (getComputedStyle(element).opacity !== '0' && visible(element.parentElement));
    fenetre.kvnCompterEtiquettes = () => {
      const compte: Record<string, number> = {};
      for (const libelle of ['Matricule', 'Mot de passe']) {
        compte[libelle] = [...document.querySelectorAll('#root *')].filter(
          (e) => e.textContent === libelle && e.children.length === 0 && visible(e),
        ).length;
      }
      return compte;
    };
    const vues: Record<string, number>[] = [];
    fenetre.kvnEtiquettesVues = vues;
    const image = () => {
      vues.push(fenetre.kvnCompterEtiquettes!());
      if (!fenetre.kvnFinSuivi) requestAnimationFrame(image);
    };
    requestAnimationFrame(image);
  });
  return {
    maintenant: () => page.evaluate(() => (window as FenetreSuivie).kvnCompterEtiquettes!()),
    finirSuivi: () =>
      page.evaluate(() => {
        const fenetre = window as FenetreSuivie;
        fenetre.kvnFinSuivi = true;
        return fenetre.kvnEtiquettesVues!;
      }),
  };
}

/** Marks the login's element, to tell afterwards whether the app took it over or drew its own. */
async function marquerEcran(page: Page): Promise<() => Promise<boolean>> {
  const ecran = page.locator('[data-testid="ecran-connexion"]');
  await ecran.evaluate((e) => ((e as HTMLElement & { kvnTemoin?: boolean }).kvnTemoin = true));
  return () => ecran.evaluate((e) => (e as HTMLElement & { kvnTemoin?: boolean }).kvnTemoin === true);
}

/** The login screen's background in each look (the palette's navy, deeper in the dark one). */
const FONDS = { light: 'rgb(23, 24, 79)', dark: 'rgb(19, 19, 75)' } as const;

/**
 * At each text size the page has a frame rendered for (the design's, 16 px, and the larger
 * text's, 32 px) the app takes its very elements over; at another it draws its own over the
 * page's, which is laid out as the nearest render on the same side of the design's size (12 px:
 * the design's; 21 px: the larger text's) and brought to the reader's size.
 */
const TAILLES = [
  { police: 12, reprise: false },
  { police: 16, reprise: true },
  { police: 21, reprise: false },
  { police: 32, reprise: true },
] as const;

aChaqueLargeur((largeur) => {
  for (const { police, reprise } of TAILLES) {
    for (const theme of ['light', 'dark'] as const) {
      const facteur = police / 16;
      const nom = `${police}px-${theme === 'dark' ? 'sombre' : 'clair'}-${largeur}`;

      test.describe(`texte à ${police} px, thème ${theme === 'dark' ? 'sombre' : 'clair'}`, () => {
        test.use({ taillePolice: police, colorScheme: theme });

        test('sans session : la connexion est dans la page avant tout script, ne bouge pas quand l’appli la prend, et ce qui y est tapé tôt reste', async ({
          page,
          serveur,
        }) => {
          await page.route('**/service-worker.js', (route) => route.abort());
          const liberer = await retenirScripts(page);
          // Neither the load nor the document's end come while its deferred scripts are held.
          await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });

          const champ = page.getByLabel('Matricule', { exact: true });
          await expect(ecranConnexion(page)).toBeVisible();
          await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
          // The frame's text follows the reader's size: the instructions at the design's 14 times it.
          const consigne = page.getByText(
            'Utilisez le matricule et le mot de passe remis par l’administration.',
          );
          const taille = () => consigne.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
          expect(await taille()).toBeCloseTo(14 * facteur, 1);
          const avant = await mesurerConnexion(page);
          expect(avant.fond).toBe(FONDS[theme]);
          await capture(page, `premiere-image-connexion-${nom}-avant`);

          const memeElement = await marquerEcran(page);
          const { maintenant, finirSuivi } = await suivreEtiquettes(page);
          await champ.pressSequentially('KVN24001');
          await capture(page, `premiere-image-connexion-${nom}-saisie`);
          // A field typed into loses the label it holds as a placeholder does (it would stand over
          // the text); a label over the field (larger text) stays, and the empty field keeps its own.
          expect(await maintenant()).toEqual({ Matricule: facteur > 1 ? 1 : 0, 'Mot de passe': 1 });
          liberer();

          await expect.poll(() => estRepris(page, '[data-testid="ecran-connexion"]')).toBe(true);
          expect(await memeElement()).toBe(reprise);
          await expect(champ).toHaveValue('KVN24001');
          // The page's frame is the app's once its fields have drawn their labels, one each (the
          // page's style shows them until then: a field hides its labels until it has measured
          // them); in no frame between was the empty field without its label, nor the other with
          // two.
          await expect(page.locator('#root[data-kvn-premiere-image]')).toHaveCount(0);
          await page.evaluate(() => new Promise(requestAnimationFrame));
          const vues = await finirSuivi();
          expect(Math.min(...vues.map((vue) => vue['Mot de passe']))).toBe(1);
          expect(Math.max(...vues.map((vue) => vue.Matricule))).toBe(1);
          expect(vues.at(-1)).toEqual({ Matricule: 1, 'Mot de passe': 1 });
          expect(await taille()).toBeCloseTo(14 * facteur, 1);
          const apres = await mesurerConnexion(page);
          await capture(page, `premiere-image-connexion-${nom}-apres`);
          test.info().annotations.push({ type: 'boites', description: JSON.stringify({ avant, apres }) });
          // The form stands where the page drew it, in the same colours.
          expect(apres.fond).toBe(avant.fond);
          for (const partie of ['matricule', 'motDePasse', 'bouton', 'icone'] as const) {
            for (const cote of ['x', 'y', 'largeur', 'hauteur'] as const) {
              expect(
                Math.abs(apres[partie][cote] - avant[partie][cote]),
                `${partie}.${cote}`,
              ).toBeLessThanOrEqual(reprise ? 0 : ECART_ENTRE_LES_RENDUS_PX);
            }
          }

          await page.getByLabel('Mot de passe', { exact: true }).fill('Bramontis-2026');
          await page.getByRole('button', { name: 'Se connecter' }).click();
          await expect(barreOnglets(page)).toBeVisible();
        });

        test('avec une session : le démarrage est dans la page avant tout script, puis l’accueil', async ({
          page,
          appli,
          serveur,
        }) => {
          await appli.sessionStockee(page, 'KVN24001');
          const liberer = await retenirScripts(page);
          // Neither the load nor the document's end come while its deferred scripts are held.
          await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });

          await expect(page.getByText('Bramontis')).toBeVisible();
          await expect(page.getByRole('progressbar')).toBeVisible();
          await expect(ecranConnexion(page)).toHaveCount(0);
          await capture(page, `premiere-image-demarrage-${nom}`);

          liberer();
          await expect(barreOnglets(page)).toBeVisible();
        });
      });
    }
  }
});

test('une session ouverte par un autre onglet après le dessin de la page : l’appli dessine la sienne par-dessus', async ({
  page,
  serveur,
}) => {
  const { entrees } = await sessionWeb(serveur.url, 'KVN24001', 'Autre onglet');
  const liberer = await retenirScripts(page);
  await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });
  await expect(ecranConnexion(page)).toBeVisible();
  // Another tab of the origin signs in while this one's scripts are still on their way.
  await page.evaluate((valeurs) => {
    for (const [cle, valeur] of Object.entries(valeurs)) localStorage.setItem(cle, valeur);
  }, entrees);
  liberer();
  await expect(barreOnglets(page)).toBeVisible();
});

test('« Se connecter » touché avant que l’appli ait la page : la connexion se fait ensuite, avec ce qui a été tapé', async ({
  page,
  serveur,
}) => {
  const liberer = await retenirScripts(page);
  await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });
  await page.getByLabel('Matricule', { exact: true }).pressSequentially('KVN24001');
  await page.getByLabel('Mot de passe', { exact: true }).pressSequentially('Bramontis-2026');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  liberer();
  await expect(barreOnglets(page)).toBeVisible();
});

test.describe('le thème du système changé entre le dessin de la page et le départ de l’appli', () => {
  test.use({ colorScheme: 'dark' });

  test('l’appli dessine sa connexion, claire, par-dessus celle de la page, sombre', async ({
    page,
    serveur,
  }) => {
    const liberer = await retenirScripts(page);
    await page.goto(`${serveur.url}/`, { waitUntil: 'commit' });
    await expect(ecranConnexion(page)).toBeVisible();
    expect((await mesurerConnexion(page)).fond).toBe(FONDS.dark);
    const memeElement = await marquerEcran(page);
    await page.emulateMedia({ colorScheme: 'light' });
    liberer();
    await expect.poll(() => estRepris(page, '[data-testid="ecran-connexion"]')).toBe(true);
    expect(await memeElement()).toBe(false);
    expect((await mesurerConnexion(page)).fond).toBe(FONDS.light);
    await page.getByLabel('Matricule', { exact: true }).fill('KVN24001');
    await page.getByLabel('Mot de passe', { exact: true }).fill('Bramontis-2026');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(barreOnglets(page)).toBeVisible();
  });
});
