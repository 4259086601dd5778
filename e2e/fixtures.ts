// What every browser flow builds on: its own reference server with a fresh in-memory database,
// helpers to open the app and sign in, a guard that fails the flow on any page or console error,
// an accessibility audit and named screenshots.
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

import { DOSSIER_EXPORT } from '../outils/export-web';
import { motDePasseDemo, sessionWeb } from '../outils/session_web';
import {
  demarrerServeur,
  PREFIXE_API,
  type OptionsServeur,
  type ServeurDemarre,
} from '../serveur/src/serveur';

export { expect, PREFIXE_API };

/** Chromium's own report of a failed request; the flows provoke these on purpose. */
const ECHEC_DE_CHARGEMENT = /^Failed to load resource:/;

export type Appli = {
  /** Opens the app at the server's root, as a student would. */
  ouvrir(): Promise<void>;
  /** Signs in through the login form. */
  seConnecter(matricule: string, motDePasse?: string): Promise<void>;
  /**
   * Signs in through the API and stores the tokens where the web build's secure store keeps
   * them, before the app's first script runs. Returns the sign-in answer.
   */
  sessionStockee(page: Page, matricule: string, motDePasse?: string): Promise<Record<string, unknown>>;
  /** Opens the app on a stored session and waits for the shell's tab bar. */
  ouvrirConnecte(page: Page, matricule: string): Promise<void>;
};

type Options = {
  /**
   * The browser's default font size in px, set before the app starts (16 unless a flow asks for
   * another, as a reader with larger text does): the app follows it by the root's font size.
   */
  taillePolice: number;
};

type Fixtures = {
  /** The web export the server serves: the one built for the flows, unless a flow gives its own. */
  dossierWeb: string;
  /** Settings of the flow's server beyond its port, store and web folder (`test.use` sets them). */
  optionsServeur: Omit<OptionsServeur, 'port' | 'base' | 'dossierWeb'>;
  serveur: ServeurDemarre;
  appli: Appli;
  gardeErreurs: void;
};

/** How long a flow waits for its server to close. */
const DELAI_FERMETURE_MS = 3000;

/**
 * Closes the server, waiting a bounded time: a connection left open without a request (as a
 * browser may leave one) keeps the server's close pending until it times out on its own.
 */
async function fermerSansAttendreIndefiniment(serveur: ServeurDemarre): Promise<void> {
  const fermeture = serveur.fermer();
  let minuterie: NodeJS.Timeout | undefined;
  const delai = new Promise<'lent'>((resoudre) => {
    minuterie = setTimeout(() => resoudre('lent'), DELAI_FERMETURE_MS);
  });
  try {
    if ((await Promise.race([fermeture, delai])) === 'lent') {
      fermeture.catch(() => {});
      console.warn(
        `Le serveur ${serveur.url} n’est pas fermé après ${DELAI_FERMETURE_MS} ms (connexion ouverte sans requête) : il se fermera seul.`,
      );
    }
  } finally {
    clearTimeout(minuterie);
  }
}

/** The browser's default font size, in px. */
const TAILLE_POLICE_PAR_DEFAUT = 16;

export const test = base.extend<Options & Fixtures>({
  taillePolice: [TAILLE_POLICE_PAR_DEFAUT, { option: true }],
  dossierWeb: [DOSSIER_EXPORT, { option: true }],
  optionsServeur: [{}, { option: true }],

  page: async ({ page, taillePolice }, fournir) => {
    // The setting lasts as long as the DevTools session that made it: it stays open with the page.
    if (taillePolice !== TAILLE_POLICE_PAR_DEFAUT) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: taillePolice } });
    }
    await fournir(page);
  },

  serveur: async ({ dossierWeb, optionsServeur }, fournir) => {
    const serveur = await demarrerServeur({ ...optionsServeur, port: 0, base: ':memory:', dossierWeb });
    try {
      await fournir(serveur);
    } finally {
      await fermerSansAttendreIndefiniment(serveur);
    }
  },

  // The browser context depends on the server so that it closes first: the server then never
  // waits on requests from a page that is still open.
  context: async ({ context, serveur: _serveur }, fournir) => {
    await fournir(context);
  },

  appli: async ({ page, serveur }, fournir) => {
    await fournir({
      async ouvrir() {
        await page.goto(`${serveur.url}/`);
      },

      async seConnecter(matricule, motDePasse = motDePasseDemo(matricule)) {
        await page.getByLabel('Matricule', { exact: true }).fill(matricule);
        await page.getByLabel('Mot de passe', { exact: true }).fill(motDePasse);
        await page.getByRole('button', { name: 'Se connecter' }).click();
      },

      async sessionStockee(cible, matricule, motDePasse = motDePasseDemo(matricule)) {
        const { corps, entrees } = await sessionWeb(serveur.url, matricule, 'Navigateur de test', motDePasse);
        // Written once per tab: a reload keeps whatever the app has made of the session since.
        await cible.addInitScript(
          ({ origine, entrees }) => {
            if (window.location.origin !== origine || sessionStorage.getItem('kvn-e2e:session')) return;
            for (const [cle, valeur] of Object.entries(entrees)) localStorage.setItem(cle, valeur);
            sessionStorage.setItem('kvn-e2e:session', '1');
          },
          { origine: new URL(serveur.url).origin, entrees },
        );
        return corps;
      },

      async ouvrirConnecte(cible, matricule) {
        await this.sessionStockee(cible, matricule);
        await this.ouvrir();
        await expect(barreOnglets(cible)).toBeVisible();
      },
    });
  },

  gardeErreurs: [
    async ({ context }, fournir) => {
      const erreurs: string[] = [];
      context.on('weberror', (erreur) =>
        erreurs.push(`Erreur de page : ${erreur.error().stack ?? erreur.error().message}`),
      );
      context.on('console', (message) => {
        if (message.type() === 'error' && !ECHEC_DE_CHARGEMENT.test(message.text())) {
          erreurs.push(`Console : ${message.text()}`);
        }
      });
      await fournir();
      expect(erreurs, 'la page ne doit produire aucune erreur').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Declares the flows of `flux` once for each phone width, 412 and 360 units, each group named
 * "à <largeur> de large" and run on a screen of that width.
 */
export function aChaqueLargeur(flux: (largeur: number) => void): void {
  for (const largeur of [412, 360]) {
    test.describe(`à ${largeur} de large`, () => {
      test.use({ viewport: { width: largeur, height: 800 } });
      flux(largeur);
    });
  }
}

/** The login screen, whatever its state: its test id, or its title while it has none. */
export function ecranConnexion(page: Page): Locator {
  return page
    .getByTestId('ecran-connexion')
    .or(page.getByText('Connexion', { exact: true }))
    .first();
}

/** The shell's bottom navigation bar. */
export function barreOnglets(page: Page): Locator {
  return page.getByRole('tablist');
}

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'];

/** One line per rule, then one per element: its markup and what is wrong with it. */
function decrireViolations(violations: Violations): string {
  const resumer = (texte: string, longueur: number) =>
    texte.length > longueur ? `${texte.slice(0, longueur)}…` : texte;
  return violations
    .map(
      (v) =>
        `- [${v.impact}] ${v.id} : ${v.help} (${v.helpUrl})\n` +
        v.nodes
          .map((n) => {
            const raison = (n.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
            return `    ${resumer(n.html, 400)}\n      → ${raison}`;
          })
          .join('\n'),
    )
    .join('\n');
}

/**
 * Audits the page against WCAG 2 A and AA: every violation of those rules fails the flow,
 * whatever its impact, contrast included.
 */
export async function verifierAccessibilite(page: Page, nom: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  expect(decrireViolations(violations), `accessibilité de « ${nom} »`).toBe('');
}

/** Saves a screenshot as test-results/captures/<nom>.png and attaches it to the report. */
export async function capture(page: Page, nom: string): Promise<void> {
  const info = test.info();
  const chemin = path.join(info.project.outputDir, 'captures', `${nom}.png`);
  await page.screenshot({ path: chemin });
  await info.attach(nom, { path: chemin, contentType: 'image/png' });
}
