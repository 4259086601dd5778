// `npm run captures-store`: the phone screenshots of the store listing (store/captures/, 1080 ×
// 1920 PNG), taken in Chromium from the web export served by the reference server with its demo
// year, signed in as the demo student KVN24001: home, timetable, results, finances, requests,
// notifications.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { demarrerServeur } from '../serveur/src/serveur';
import { ARGUMENTS_CHROMIUM, cheminChromium } from './chromium';
import { assurerExportWeb, DOSSIER_EXPORT } from './export-web';
import { sessionWeb } from './session_web';

const DOSSIER_CAPTURES = path.resolve(__dirname, '..', 'store', 'captures');

/** 360 × 640 units at 3 pixels each: the 1080 × 1920 the store takes for a phone. */
const ECRAN = { viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

const visible = (page: Page, texte: string | RegExp) =>
  page.getByText(texte, { exact: true }).filter({ visible: true }).first();
const onglet = (page: Page, nom: string) => page.getByRole('tab', { name: nom, exact: true });

/** Each screen: its file name, how to reach it from the home tab, and a text that says it is drawn. */
const ECRANS: [string, (page: Page) => Promise<unknown>, RegExp | string][] = [
  ['1-accueil', async () => {}, 'Bonjour Aïcha'],
  ['2-emploi-du-temps', (page) => onglet(page, 'Horaire').click(), /^Mis à jour /],
  ['3-resultats', (page) => onglet(page, 'Résultats').click(), 'Moyenne'],
  [
    '4-finances',
    async (page) => {
      await onglet(page, 'Accueil').click();
      await page.getByRole('button', { name: 'Finances', exact: true }).click();
    },
    'Mes versements',
  ],
  [
    '5-demandes',
    async (page) => {
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Demandes', exact: true }).click();
    },
    'Nouvelle demande',
  ],
  [
    '6-notifications',
    async (page) => {
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      await page.getByRole('tab', { name: /^Notifications/ }).click();
    },
    'Afficher plus',
  ],
];

/**
 * The screen once the tab's or the page's entrance (animated by the page's script) has ended:
 * the first of two captures in a row that are the same.
 */
async function imageStable(page: Page): Promise<Buffer> {
  let avant = await page.screenshot();
  for (;;) {
    const apres = await page.screenshot();
    if (apres.equals(avant)) return apres;
    avant = apres;
  }
}

async function principal(): Promise<void> {
  await assurerExportWeb();
  const serveur = await demarrerServeur({ port: 0, base: ':memory:', dossierWeb: DOSSIER_EXPORT });
  const navigateur = await chromium.launch({ executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM });
  try {
    const contexte = await navigateur.newContext({ ...ECRAN, locale: 'fr-FR', timezoneId: 'Africa/Abidjan' });
    const { entrees } = await sessionWeb(serveur.url, 'KVN24001', 'Captures du store');
    await contexte.addInitScript((valeurs) => {
      for (const [cle, valeur] of Object.entries(valeurs)) localStorage.setItem(cle, valeur);
    }, entrees);
    const page = await contexte.newPage();
    await page.goto(`${serveur.url}/`);
    fs.mkdirSync(DOSSIER_CAPTURES, { recursive: true });
    for (const [nom, atteindre, repere] of ECRANS) {
      await atteindre(page);
      await visible(page, repere).waitFor();
      const fichier = path.join(DOSSIER_CAPTURES, `${nom}.png`);
      fs.writeFileSync(fichier, await imageStable(page));
      process.stdout.write(
        `${path.relative(process.cwd(), fichier)} (${Math.round(fs.statSync(fichier).size / 1024)} ko)\n`,
      );
    }
  } finally {
    await navigateur.close();
    await serveur.fermer();
  }
}

principal().catch((erreur: unknown) => {
  process.stderr.write(`${erreur instanceof Error ? erreur.message : String(erreur)}\n`);
  process.exit(1);
});
