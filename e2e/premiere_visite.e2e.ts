// A first visit to a screen costs the round trips of a second: its first reading leaves at the tap,
// beside its script, not once the script has come. Each screen's script is held back here until
// its reading has left, and the screen then shows that one reading, asked for once.
import type { Page, Request } from '@playwright/test';

import { nomDeRequete } from '../outils/requetes';
import { onglet } from './aides';
import { barreOnglets, expect, test } from './fixtures';

const parOnglet = (nom: string) => (page: Page) => onglet(page, nom).click();
const parRaccourci = (nom: string) => (page: Page) =>
  page.getByRole('button', { name: nom, exact: true }).click();

/** Each screen reached from the shell: how it is opened, and what it reads first. */
const ECRANS: { nom: string; ouvrir: (page: Page) => Promise<void>; lecture: string }[] = [
  { nom: 'Horaire', ouvrir: parOnglet('Horaire'), lecture: '/emploi-du-temps' },
  // Its label carries the count of unread ones.
  {
    nom: 'Notifications',
    ouvrir: (page) => page.getByRole('tab', { name: /^Notifications/ }).click(),
    lecture: '/notifications',
  },
  { nom: 'Résultats', ouvrir: parOnglet('Résultats'), lecture: '/resultats' },
  { nom: 'Profil', ouvrir: parOnglet('Profil'), lecture: '/moi' },
  { nom: 'Finances', ouvrir: parRaccourci('Finances'), lecture: '/finances' },
  { nom: 'Demandes', ouvrir: parRaccourci('Demandes'), lecture: '/demandes' },
  { nom: 'Évaluations', ouvrir: parRaccourci('Évaluations'), lecture: '/evaluations' },
];

for (const ecran of ECRANS) {
  test(`${ecran.nom} : la première lecture part au toucher, avant que le script de l’écran soit arrivé`, async ({
    page,
    appli,
  }) => {
    // A first session: no service worker has kept the screens' scripts yet.
    await page.route('**/service-worker.js', (route) => route.abort());
    await appli.ouvrirConnecte(page, 'KVN24001');
    await expect(barreOnglets(page)).toBeVisible();
    await expect(page.getByText('Bonjour Aïcha', { exact: true }).filter({ visible: true })).toBeVisible();

    // From now on every script the page asks for waits until the screen's reading has left.
    const lectures: Request[] = [];
    let partie!: () => void;
    const lecturePartie = new Promise<void>((resoudre) => (partie = resoudre));
    page.on('request', (requete) => {
      if (nomDeRequete(requete.url()) !== ecran.lecture) return;
      lectures.push(requete);
      partie();
    });
    const scriptsRetenus: string[] = [];
    await page.route('**/_expo/static/js/**', async (route) => {
      scriptsRetenus.push(route.request().url());
      await lecturePartie;
      await route.continue();
    });

    await ecran.ouvrir(page);
    await lecturePartie;
    // Its script was asked for (a first visit) and is still held: the reading left before it.
    expect(scriptsRetenus.length, 'scripts de l’écran').toBeGreaterThan(0);
    // Once drawn, the screen has asked for its reading once: it took the one sent at the tap.
    await expect(page.getByTestId(/^chargement/).filter({ visible: true })).toHaveCount(0);
    await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0);
    expect(lectures, 'lectures').toHaveLength(1);
  });
}
