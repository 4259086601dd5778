// Measures what the app costs against the cheapest app on the same stack (bench/base: the same
// root providers around one text), both built and measured in the same run, and prints one table
// of the app's figure, the baseline's and their ratio. Timings are medians of several runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Locator, type Page } from '@playwright/test';

import { ARGUMENTS_CHROMIUM, cheminChromium, TELEPHONE } from '../outils/chromium';
import { nomDeRequete } from '../outils/requetes';
import { sessionWeb } from '../outils/session_web';
import { demarrerServeur } from '../serveur/src/serveur';
import { mesurerDebits } from '../serveur/charge';

const RACINE = path.resolve(__dirname, '..');
const DOSSIER_BASE = path.join(__dirname, 'base');
const SORTIES = path.join(__dirname, 'dist');
const EXECUTIONS = Number(process.env.KVN_BANC_EXECUTIONS ?? 7);

/** The demo student with a photo, and the one with 1,000 notifications. */
const ETUDIANT = { matricule: 'KVN24001', prenom: 'Aïcha' };
const ETUDIANT_1000 = 'KVN24004';

type Ligne = { figure: string; appli: number | string; base?: number; unite: string };

function exporter(racineProjet: string, plateforme: 'web' | 'android', sortie: string): void {
  fs.rmSync(sortie, { recursive: true, force: true });
  const resultat = spawnSync('npx', ['expo', 'export', '--platform', plateforme, '--output-dir', sortie], {
    cwd: racineProjet,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (resultat.status !== 0) throw new Error(`L’export ${plateforme} de ${racineProjet} a échoué.`);
}

function fichiers(dossier: string, extension: string): string[] {
  if (!fs.existsSync(dossier)) return [];
  return fs
    .readdirSync(dossier, { recursive: true, encoding: 'utf8' })
    .filter((nom) => nom.endsWith(extension))
    .map((nom) => path.join(dossier, nom));
}

function tailles(dossier: string, extension: string): { brut: number; gzip: number } {
  let brut = 0;
  let gzip = 0;
  for (const fichier of fichiers(dossier, extension)) {
    const contenu = fs.readFileSync(fichier);
    brut += contenu.length;
    gzip += gzipSync(contenu, { level: 9 }).length;
  }
  return { brut, gzip };
}

function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 ? triees[milieu] : (triees[milieu - 1] + triees[milieu]) / 2;
}

/** The stored session of a demo student, as the web build's secure store keeps it. */
async function session(url: string, matricule: string): Promise<Record<string, string>> {
  return (await sessionWeb(url, matricule, 'Banc')).entrees;
}

async function nouveauContexte(navigateur: Browser, url: string, session?: Record<string, string>) {
  const contexte = await navigateur.newContext(TELEPHONE);
  if (session) {
    await contexte.addInitScript(
      ({ origine, entrees }) => {
        if (window.location.origin !== origine) return;
        for (const [cle, valeur] of Object.entries(entrees)) localStorage.setItem(cle, valeur);
      },
      { origine: new URL(url).origin, entrees: session },
    );
  }
  return contexte;
}

/**
 * Watches, from before the page's first script, for `texte` to appear in the page, and keeps the
 * moment of the first frame that shows it, on the page's clock (0 is the start of navigation).
 */
async function guetterTexte(page: Page, texte: string): Promise<void> {
  await page.addInitScript((cherche) => {
    const minutage = window as unknown as { vuKvn?: number };
    const observateur = new MutationObserver(() => {
      if (!document.body?.textContent?.includes(cherche)) return;
      observateur.disconnect();
      requestAnimationFrame(() => {
        minutage.vuKvn = performance.now();
      });
    });
    observateur.observe(document, { childList: true, subtree: true, characterData: true });
  }, texte);
}

/** The moment kept by `guetterTexte`, once it is there. */
async function momentVu(page: Page): Promise<number> {
  const moment = await page.waitForFunction(
    () => (window as unknown as { vuKvn?: number }).vuKvn,
    undefined,
    {
      polling: 'raf',
      timeout: 60_000,
    },
  );
  return (await moment.jsonValue()) as number;
}

/**
 * One start of the app: the milliseconds from the start of navigation to the first frame that
 * shows `texte`, and the requests made to the server until then.
 */
async function demarrage(
  navigateur: Browser,
  url: string,
  texte: string,
  entrees?: Record<string, string>,
): Promise<{ duree: number; requetes: string[] }> {
  const contexte = await nouveauContexte(navigateur, url, entrees);
  const page = await contexte.newPage();
  await guetterTexte(page, texte);
  const requetes: string[] = [];
  const origine = new URL(url).origin;
  page.on('request', (requete) => {
    if (new URL(requete.url()).origin !== origine) return;
    const nom = nomDeRequete(requete.url());
    if (nom !== null) requetes.push(nom);
  });
  await page.goto(`${url}/`);
  const duree = await momentVu(page);
  await contexte.close();
  return { duree, requetes };
}

/** Milliseconds of one start, with a fresh session when `entrees` gives one. */
async function tempsJusqua(
  navigateur: Browser,
  url: string,
  texte: string,
  entrees?: () => Promise<Record<string, string>>,
): Promise<number> {
  return (await demarrage(navigateur, url, texte, entrees && (await entrees()))).duree;
}

/**
 * Medians of several measures taken in turn, one of each per round after a warm-up round (the
 * server's and the browser's caches), so that a change in the machine's load weighs on all alike.
 */
async function medianesAlternees(...mesures: (() => Promise<number>)[]): Promise<number[]> {
  for (const mesure of mesures) await mesure();
  const valeurs = mesures.map((): number[] => []);
  for (let i = 0; i < EXECUTIONS; i++) {
    for (const [rang, mesure] of mesures.entries()) valeurs[rang].push(await mesure());
  }
  return valeurs.map(mediane);
}

/** What each start waits for: the login button, the greeting of the home tab, the baseline's text. */
const BOUTON_CONNEXION = 'Se connecter';
const ACCUEIL = `Bonjour ${ETUDIANT.prenom}`;
const TEXTE_BASE = 'MON KORVAN';

/** Time from a press on "Afficher plus" to the next page drawn, for page 2 and page 20. */
async function paginationNotifications(navigateur: Browser, url: string) {
  const contexte = await nouveauContexte(navigateur, url, await session(url, ETUDIANT_1000));
  const page = await contexte.newPage();
  await page.goto(`${url}/`);
  await page
    .getByRole('tab', { name: /Notifications/ })
    .first()
    .click();
  const bouton = page.getByRole('button', { name: 'Afficher plus' });
  const durees: Record<number, number> = {};
  for (let numero = 2; numero <= 20; numero++) {
    try {
      durees[numero] = await paginer(page, bouton, numero);
    } catch (erreur) {
      const capture = path.join(SORTIES, 'echec-pagination.png');
      await page.screenshot({ path: capture }).catch(() => {});
      throw new Error(`Page ${numero} des notifications : ${String(erreur)} (capture : ${capture})`);
    }
  }
  const tas = await page.evaluate(
    () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
  );
  await contexte.close();
  return { page2: durees[2], page20: durees[20], tas };
}

/** One press on "Afficher plus": the time until page `numero` is drawn. */
async function paginer(page: Page, bouton: Locator, numero: number): Promise<number> {
  // The button follows the last card: bring it into view, and let the scroll settle.
  await bouton.scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((fin) => requestAnimationFrame(() => fin(null))));
  // Both ends are taken in the page, on its clock: from the click reaching the page to the first
  // frame in which the button has left its "Chargement…" state (the same update that adds the
  // page's notifications), checked at every frame so that no polling interval is counted.
  await page.evaluate(() => {
    const minutage = window as unknown as { debutKvn: number; finKvn: number };
    minutage.debutKvn = minutage.finKvn = 0;
    // No named function here: the page would not know the helper tsx wraps names in.
    document.addEventListener(
      'click',
      () => {
        minutage.debutKvn = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await Promise.all([
    page.waitForResponse(
      (r) =>
        r.url().includes('/notifications?') && new URL(r.url()).searchParams.get('page') === String(numero),
    ),
    bouton.click(),
  ]);
  await page.waitForFunction(
    () => {
      const enCours = [...document.querySelectorAll('[role="button"]')].some((b) =>
        b.textContent?.includes('Chargement…'),
      );
      if (enCours) return false;
      (window as unknown as { finKvn: number }).finKvn = performance.now();
      return true;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return page.evaluate(() => {
    const minutage = window as unknown as { debutKvn: number; finKvn: number };
    return minutage.finKvn - minutage.debutKvn;
  });
}

function ratio(appli: number, base: number): string {
  return base ? `${(appli / base).toFixed(2)}×` : '—';
}

function formater(valeur: number, unite: string): string {
  if (unite === 'o') return `${Math.round(valeur).toLocaleString('fr-FR')} o`;
  if (unite === 'ms') return `${valeur.toFixed(0)} ms`;
  if (unite === 'req/s') return `${Math.round(valeur).toLocaleString('fr-FR')} req/s`;
  return `${valeur}`;
}

async function principal(): Promise<void> {
  process.stdout.write('Exports (appli et base, web et Android)…\n');
  exporter(RACINE, 'web', path.join(SORTIES, 'appli-web'));
  exporter(DOSSIER_BASE, 'web', path.join(SORTIES, 'base-web'));
  exporter(RACINE, 'android', path.join(SORTIES, 'appli-android'));
  exporter(DOSSIER_BASE, 'android', path.join(SORTIES, 'base-android'));

  const webAppli = tailles(path.join(SORTIES, 'appli-web'), '.js');
  const webBase = tailles(path.join(SORTIES, 'base-web'), '.js');
  const hbcAppli = tailles(path.join(SORTIES, 'appli-android'), '.hbc');
  const hbcBase = tailles(path.join(SORTIES, 'base-android'), '.hbc');

  const lignes: Ligne[] = [
    { figure: 'Web : JavaScript', appli: webAppli.brut, base: webBase.brut, unite: 'o' },
    { figure: 'Web : JavaScript gzip', appli: webAppli.gzip, base: webBase.gzip, unite: 'o' },
    { figure: 'Android : bytecode Hermes', appli: hbcAppli.brut, base: hbcBase.brut, unite: 'o' },
  ];

  const serveurAppli = await demarrerServeur({
    port: 0,
    base: ':memory:',
    dossierWeb: path.join(SORTIES, 'appli-web'),
  });
  const serveurBase = await demarrerServeur({
    port: 0,
    base: ':memory:',
    dossierWeb: path.join(SORTIES, 'base-web'),
  });
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: [...ARGUMENTS_CHROMIUM, '--enable-precise-memory-info'],
  });
  try {
    process.stdout.write(`Démarrages dans Chromium (${EXECUTIONS} exécutions chacun)…\n`);
    const [base, connexion, accueil] = await medianesAlternees(
      () => tempsJusqua(navigateur, serveurBase.url, TEXTE_BASE),
      () => tempsJusqua(navigateur, serveurAppli.url, BOUTON_CONNEXION),
      () =>
        tempsJusqua(navigateur, serveurAppli.url, ACCUEIL, () =>
          session(serveurAppli.url, ETUDIANT.matricule),
        ),
    );
    lignes.push(
      { figure: 'Démarrage → bouton « Se connecter » (sans session)', appli: connexion, base, unite: 'ms' },
      {
        figure: 'Démarrage → accueil avec le prénom (session enregistrée)',
        appli: accueil,
        base,
        unite: 'ms',
      },
    );

    serveurAppli.reglages.latenceMs = 200;
    serveurBase.reglages.latenceMs = 200;
    // The start from a stored session, to the home tab, keeping the list of requests it made.
    const listes = new Set<string>();
    const [baseLente, accueilLent] = await medianesAlternees(
      () => tempsJusqua(navigateur, serveurBase.url, TEXTE_BASE),
      async () => {
        const { duree, requetes } = await demarrage(
          navigateur,
          serveurAppli.url,
          ACCUEIL,
          await session(serveurAppli.url, ETUDIANT.matricule),
        );
        listes.add(requetes.join(', '));
        return duree;
      },
    );
    serveurAppli.reglages.latenceMs = 0;
    serveurBase.reglages.latenceMs = 0;
    lignes.push({
      figure: 'Latence 200 ms : démarrage → accueil',
      appli: accueilLent,
      base: baseLente,
      unite: 'ms',
    });
    lignes.push({
      figure: 'Latence 200 ms : requêtes avant l’accueil',
      appli: [...listes].join(' | '),
      unite: '',
    });

    process.stdout.write('Pagination des notifications (1 000 notifications)…\n');
    const pages = [];
    for (let i = 0; i < Math.min(EXECUTIONS, 5); i++)
      pages.push(await paginationNotifications(navigateur, serveurAppli.url));
    const page2 = mediane(pages.map((p) => p.page2));
    const page20 = mediane(pages.map((p) => p.page20));
    lignes.push(
      { figure: 'Notifications : « Afficher plus » → page 2', appli: page2, unite: 'ms' },
      { figure: 'Notifications : « Afficher plus » → page 20', appli: page20, base: page2, unite: 'ms' },
      {
        figure: 'Notifications : tas JS après la page 20',
        appli: mediane(pages.map((p) => p.tas)),
        unite: 'o',
      },
    );
  } finally {
    await navigateur.close();
    await serveurAppli.fermer();
    await serveurBase.fermer();
  }

  process.stdout.write('Débit du serveur de référence (10 s, 50 connexions)…\n');
  const debits = await mesurerDebits();
  lignes.push(
    {
      figure: 'Serveur : GET /accueil authentifié (débit)',
      appli: debits.authentifie.debit,
      base: debits.nu.debit,
      unite: 'req/s',
    },
    {
      figure: 'Serveur : GET /accueil authentifié (p99)',
      appli: debits.authentifie.p99,
      base: debits.nu.p99,
      unite: 'ms',
    },
  );

  const tableau = [
    '| Figure | Appli | Base | Rapport |',
    '|---|---|---|---|',
    ...lignes.map((l) =>
      typeof l.appli === 'string'
        ? `| ${l.figure} | ${l.appli} | | |`
        : `| ${l.figure} | ${formater(l.appli, l.unite)} | ${l.base === undefined ? '' : formater(l.base, l.unite)} | ${l.base === undefined ? '' : ratio(l.appli, l.base)} |`,
    ),
  ].join('\n');
  process.stdout.write(`\n${tableau}\n`);
}

principal().catch((erreur) => {
  console.error(erreur);
  process.exit(1);
});
