// Measures what the app costs against the cheapest app on the same stack (bench/base: the same
// root providers around one text), both built and measured in the same run, and prints one table
// of the app's figure, the baseline's and their ratio, each timing as its median with the least
// and the most of its rounds, then whether each budget is met. See BENCHMARKS.md.
// `npm run bench -- --rapide` takes fewer and shorter rounds, to check that the bench runs.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { ARGUMENTS_CHROMIUM, cheminChromium } from '../outils/chromium';
import { exporterWeb } from '../outils/export-web';
import { sessionWeb } from '../outils/session_web';
import { demarrerServeur, type ServeurDemarre } from '../serveur/src/serveur';
import { verifierBudgets } from './budgets';
import {
  allerA,
  couperLeServeur,
  demarrer,
  type Demarrage,
  ECRANS,
  FAST_3G,
  montreSonContenu,
  ONGLETS,
  ongletDe,
  ouvrir,
  paginer,
  type Conditions,
  type Requete,
  SLOW_3G,
  tasApresRamasseMiettes,
  tempsJusquAuContenu,
} from './page';
import { mesurerServeur } from './serveur';
import { alterner, etendue, type Etendue } from './statistiques';

const RACINE = path.resolve(__dirname, '..');
const DOSSIER_BASE = path.join(__dirname, 'base');
const SORTIES = path.join(__dirname, 'dist');
const RAPIDE = process.argv.includes('--rapide');
/** Rounds of each alternated measure, after one warm-up round. */
const TOURS = Number(process.env.KVN_BANC_TOURS ?? (RAPIDE ? 2 : 7));
/** Fewer rounds, and no warm-up, where one start takes seconds: Fast 3G, Slow 3G. */
const TOURS_FAST_3G = Math.min(TOURS, 5);
const TOURS_SLOW_3G = Math.min(TOURS, RAPIDE ? 1 : 2);
const DUREE_TOUR_SERVEUR_S = RAPIDE ? 1 : 2;

/** The demo student with a photo, and the one with 1,000 notifications. */
const ETUDIANT = { matricule: 'KVN24001', prenom: 'Aïcha' };
const ETUDIANT_1000 = 'KVN24004';

/** What each start waits for: the login button, the greeting of the home tab, the baseline's text. */
const BOUTON_CONNEXION = 'Se connecter';
const ACCUEIL = `Bonjour ${ETUDIANT.prenom}`;
const TEXTE_BASE = 'MON KORVAN';

type Unite = 'o' | 'ms' | 'req/s' | '';
type Valeur = Etendue | number;
interface Ligne {
  figure: string;
  appli: Valeur | string;
  base?: Valeur;
  unite: Unite;
}

function ecrire(texte: string): void {
  process.stdout.write(`${texte}\n`);
}

/** The app's and the baseline's web exports are both made as the app's is served. */
async function exporterPourLeWeb(racineProjet: string, sortie: string): Promise<void> {
  fs.rmSync(sortie, { recursive: true, force: true });
  await exporterWeb(racineProjet, sortie);
}

function exporterPourAndroid(racineProjet: string, sortie: string): void {
  fs.rmSync(sortie, { recursive: true, force: true });
  const resultat = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', sortie], {
    cwd: racineProjet,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (resultat.status !== 0) throw new Error(`L’export Android de ${racineProjet} a échoué.`);
}

function octetsDes(dossier: string, extension: string): number {
  return fs
    .readdirSync(dossier, { recursive: true, encoding: 'utf8' })
    .filter((nom) => nom.endsWith(extension))
    .reduce((total, nom) => total + fs.statSync(path.join(dossier, nom)).size, 0);
}

const median = (e: Valeur) => (typeof e === 'number' ? e : e.mediane);

function formater(valeur: number, unite: Unite): string {
  if (unite === 'o') return `${Math.round(valeur).toLocaleString('fr-FR')} o`;
  if (unite === 'ms') return `${valeur.toFixed(0)} ms`;
  if (unite === 'req/s') return `${Math.round(valeur).toLocaleString('fr-FR')} req/s`;
  return `${valeur}`;
}

function cellule(valeur: Valeur | undefined, unite: Unite): string {
  if (valeur === undefined) return '';
  if (typeof valeur === 'number') return formater(valeur, unite);
  const ecart =
    valeur.min === valeur.max ? '' : ` (${formater(valeur.min, unite)}–${formater(valeur.max, unite)})`;
  return `${formater(valeur.mediane, unite)}${ecart}`;
}

function tableau(lignes: Ligne[]): string {
  return [
    '| Figure | Appli : médiane (min–max) | Base : médiane (min–max) | Rapport des médianes |',
    '|---|---|---|---|',
    ...lignes.map((l) => {
      if (typeof l.appli === 'string') return `| ${l.figure} | ${l.appli} | | |`;
      const rapport = l.base === undefined ? '' : `${(median(l.appli) / median(l.base)).toFixed(2)}×`;
      return `| ${l.figure} | ${cellule(l.appli, l.unite)} | ${cellule(l.base, l.unite)} | ${rapport} |`;
    }),
  ].join('\n');
}

/** The distinct lists of requests of several starts, in order, each once, separated by « | ». */
function listes(demarrages: Demarrage[], garder: (r: Requete) => boolean): string {
  return [
    ...new Set(
      demarrages.map((d) =>
        d.requetes
          .filter(garder)
          .map((r) => r.nom)
          .join(', '),
      ),
    ),
  ].join(' | ');
}

const octets = (d: Demarrage) => d.requetes.reduce((total, r) => total + r.octets, 0);
const durees = (ds: Demarrage[]) => etendue(ds.map((d) => d.duree));
/** The API requests and stored files among a start's requests (the export's pieces left aside). */
const requeteServeur = (r: Requete) => r.nom.startsWith('/') && r.nom !== '/';

interface Serveurs {
  appli: ServeurDemarre;
  base: ServeurDemarre;
}

/** Starts of the baseline, of the app to its login screen and of the app to home, taken in turn. */
async function troisDemarrages(navigateur: Browser, s: Serveurs, tours: number, conditions: Conditions = {}) {
  const [base, connexion, accueil] = await alterner(
    tours,
    [
      () => demarrer(navigateur, s.base.url, TEXTE_BASE, { conditions }),
      () => demarrer(navigateur, s.appli.url, BOUTON_CONNEXION, { conditions, icones: true }),
      async () =>
        demarrer(navigateur, s.appli.url, ACCUEIL, {
          conditions,
          entrees: (await sessionWeb(s.appli.url, ETUDIANT.matricule, 'Banc')).entrees,
        }),
    ],
    { echauffement: !conditions.reseau },
  );
  return { base, connexion, accueil };
}

async function mesurerDemarrages(navigateur: Browser, s: Serveurs, lignes: Ligne[]) {
  ecrire(`Démarrages, latence 0 (${TOURS} tours)…`);
  const nus = await troisDemarrages(navigateur, s, TOURS);
  const octetsConnexion = etendue(nus.connexion.map(octets));
  const octetsBase = etendue(nus.base.map(octets));
  lignes.push(
    {
      figure: 'Web : octets reçus avant l’image de l’écran de connexion',
      appli: octetsConnexion,
      base: octetsBase,
      unite: 'o',
    },
    {
      figure: 'Web : réponses reçues avant cette image',
      appli: listes(nus.connexion, () => true),
      unite: '',
    },
    {
      figure: 'Démarrage → bouton « Se connecter »',
      appli: durees(nus.connexion),
      base: durees(nus.base),
      unite: 'ms',
    },
    {
      figure: 'Démarrage → icônes dessinées (écran de connexion)',
      appli: etendue(nus.connexion.map((d) => d.icones!)),
      base: durees(nus.base),
      unite: 'ms',
    },
    {
      figure: 'Démarrage → accueil avec le prénom (session enregistrée)',
      appli: durees(nus.accueil),
      base: durees(nus.base),
      unite: 'ms',
    },
  );

  ecrire(`Démarrages, latence 200 ms (${TOURS} tours)…`);
  s.appli.reglages.latenceMs = s.base.reglages.latenceMs = 200;
  const lents = await troisDemarrages(navigateur, s, TOURS);
  s.appli.reglages.latenceMs = s.base.reglages.latenceMs = 0;
  lignes.push(
    {
      figure: 'Latence 200 ms : démarrage → connexion',
      appli: durees(lents.connexion),
      base: durees(lents.base),
      unite: 'ms',
    },
    {
      figure: 'Latence 200 ms : démarrage → accueil',
      appli: durees(lents.accueil),
      base: durees(lents.base),
      unite: 'ms',
    },
    {
      figure: 'Latence 200 ms : requêtes avant l’accueil',
      appli: listes(lents.accueil, requeteServeur),
      unite: '',
    },
  );

  ecrire(`Démarrages, processeur 4× plus lent (${TOURS} tours)…`);
  const cpu = await troisDemarrages(navigateur, s, TOURS, { cpu: 4 });
  lignes.push(
    {
      figure: 'Processeur 4× : démarrage → connexion',
      appli: durees(cpu.connexion),
      base: durees(cpu.base),
      unite: 'ms',
    },
    {
      figure: 'Processeur 4× : démarrage → accueil',
      appli: durees(cpu.accueil),
      base: durees(cpu.base),
      unite: 'ms',
    },
  );

  const iconesFast3g = { avecLeTexte: 0, demarrages: 0 };
  for (const [reseau, tours] of [
    [FAST_3G, TOURS_FAST_3G],
    [SLOW_3G, TOURS_SLOW_3G],
  ] as const) {
    ecrire(`Démarrages, ${reseau.nom} (${tours} tours)…`);
    const r = await troisDemarrages(navigateur, s, tours, { reseau });
    lignes.push(
      {
        figure: `${reseau.nom} : démarrage → connexion`,
        appli: durees(r.connexion),
        base: durees(r.base),
        unite: 'ms',
      },
      {
        figure: `${reseau.nom} : démarrage → icônes dessinées`,
        appli: etendue(r.connexion.map((d) => d.icones!)),
        base: durees(r.base),
        unite: 'ms',
      },
      {
        figure: `${reseau.nom} : démarrage → accueil`,
        appli: durees(r.accueil),
        base: durees(r.base),
        unite: 'ms',
      },
    );
    if (reseau === FAST_3G) {
      iconesFast3g.demarrages = r.connexion.length;
      iconesFast3g.avecLeTexte = r.connexion.filter((d) => d.iconesAvecLeTexte).length;
    }
  }
  lignes.push({
    figure: 'Fast 3G : icônes dans l’image de l’écran de connexion',
    appli: `${iconesFast3g.avecLeTexte} démarrages sur ${iconesFast3g.demarrages}`,
    unite: '',
  });

  return {
    connexion: { appli: durees(nus.connexion), base: durees(nus.base) },
    accueil: { appli: durees(nus.accueil), base: durees(nus.base) },
    accueilLatence200: durees(lents.accueil),
    iconesFast3g,
    octetsAvantImage: { appli: octetsConnexion, base: octetsBase },
  };
}

/** A start whose stored access token has expired: the app renews it on its way to home. */
async function mesurerJetonExpire(navigateur: Browser, s: Serveurs, lignes: Ligne[]): Promise<void> {
  ecrire(`Démarrages avec un jeton d’accès expiré (${TOURS} tours)…`);
  const [base, expires] = await alterner(TOURS, [
    () => demarrer(navigateur, s.base.url, TEXTE_BASE),
    async () => {
      s.appli.reglages.dureeAccesS = 1;
      const { entrees } = await sessionWeb(s.appli.url, ETUDIANT.matricule, 'Banc');
      s.appli.reglages.dureeAccesS = 900;
      await new Promise((fin) => setTimeout(fin, 1100));
      return demarrer(navigateur, s.appli.url, ACCUEIL, { entrees });
    },
  ]);
  lignes.push(
    {
      figure: 'Jeton d’accès expiré : démarrage → accueil',
      appli: durees(expires),
      base: durees(base),
      unite: 'ms',
    },
    {
      figure: 'Jeton d’accès expiré : requêtes avant l’accueil',
      appli: listes(expires, requeteServeur),
      unite: '',
    },
  );
}

/** Each tab's time to content after sign-in, then the heap once every tab has been visited. */
async function mesurerOnglets(navigateur: Browser, s: Serveurs, lignes: Ligne[]): Promise<void> {
  ecrire(`Onglets après la connexion, puis tas (${TOURS} tours)…`);
  const autres = ONGLETS.filter((o) => o.onglet !== 'Accueil');
  const temps = autres.map((): number[] => []);
  const [tasBase, tasAppli] = await alterner(TOURS, [
    async () => {
      const { contexte, page, cdp } = await ouvrir(navigateur, s.base.url);
      await page.goto(`${s.base.url}/`);
      await page.getByText(TEXTE_BASE).waitFor();
      const tas = await tasApresRamasseMiettes(cdp);
      await contexte.close();
      return tas;
    },
    async () => {
      const { entrees } = await sessionWeb(s.appli.url, ETUDIANT.matricule, 'Banc');
      const { contexte, page, cdp } = await ouvrir(navigateur, s.appli.url, { entrees });
      await page.goto(`${s.appli.url}/`);
      await page.getByText(ACCUEIL).waitFor();
      for (const [rang, onglet] of autres.entries()) {
        temps[rang].push(
          await tempsJusquAuContenu(page, onglet.contenu, () => ongletDe(page, onglet.nom).click()),
        );
      }
      const tas = await tasApresRamasseMiettes(cdp);
      await contexte.close();
      return tas;
    },
  ]);
  for (const [rang, onglet] of autres.entries()) {
    lignes.push({
      figure: `Onglet ${onglet.nom} : appui → contenu`,
      appli: etendue(temps[rang]),
      unite: 'ms',
    });
  }
  lignes.push({
    figure: 'Tas JS après la visite de chaque onglet, après un ramasse-miettes',
    appli: etendue(tasAppli),
    base: etendue(tasBase),
    unite: 'o',
  });
}

/** "Afficher plus" under 4× CPU, for page 2 and page 20 of 1,000 notifications. */
async function mesurerPagination(navigateur: Browser, s: Serveurs, lignes: Ligne[]): Promise<void> {
  const tours = Math.min(TOURS, 5);
  ecrire(`Pagination des notifications, processeur 4× (${tours} tours)…`);
  const page2: number[] = [];
  const page20: number[] = [];
  for (let tour = 0; tour < tours; tour++) {
    const { entrees } = await sessionWeb(s.appli.url, ETUDIANT_1000, 'Banc');
    const { contexte, page } = await ouvrir(navigateur, s.appli.url, { entrees, conditions: { cpu: 4 } });
    try {
      await page.goto(`${s.appli.url}/`);
      await ongletDe(page, 'Notifications').click();
      const bouton = page.getByRole('button', { name: 'Afficher plus' });
      for (let numero = 2; numero <= 20; numero++) {
        const duree = await paginer(page, bouton, numero);
        if (numero === 2) page2.push(duree);
        if (numero === 20) page20.push(duree);
      }
    } finally {
      await contexte.close();
    }
  }
  lignes.push(
    { figure: 'Processeur 4× : « Afficher plus » → page 2', appli: etendue(page2), unite: 'ms' },
    {
      figure: 'Processeur 4× : « Afficher plus » → page 20',
      appli: etendue(page20),
      base: etendue(page2),
      unite: 'ms',
    },
  );
}

/** How a measure of the offline screens takes the network away once every screen was seen. */
interface Coupure {
  figure: string;
  couper(contexte: BrowserContext, page: Page, url: string): Promise<void>;
}

/** The server stopped, the app's own files still there (read from the export, as a phone has them). */
const SERVEUR_ARRETE: Coupure = {
  figure: 'Sans serveur, après une première visite : écrans qui montrent leur contenu',
  couper: (contexte, _page, url) => couperLeServeur(contexte, url, path.join(SORTIES, 'appli-web')),
};

/** The browser offline: the page and its files come from the service worker's cache alone. */
const NAVIGATEUR_HORS_LIGNE: Coupure = {
  figure: 'Rechargée hors ligne : part des écrans qui montrent leur contenu',
  async couper(contexte, page) {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await contexte.setOffline(true);
  },
};

/**
 * Every screen visited once with the server up; then the network taken away and the app started
 * again: the share of screens that still show content.
 */
async function mesurerHorsLigne(
  navigateur: Browser,
  s: Serveurs,
  lignes: Ligne[],
  { figure, couper }: Coupure,
): Promise<void> {
  ecrire(`${figure}…`);
  const { entrees } = await sessionWeb(s.appli.url, ETUDIANT.matricule, 'Banc');
  const { contexte, page } = await ouvrir(navigateur, s.appli.url, { entrees });
  try {
    await page.goto(`${s.appli.url}/`);
    await page.getByText(ACCUEIL).waitFor();
    for (const ecran of ECRANS) {
      await allerA(page, ecran);
      if (!(await montreSonContenu(page, ecran, 15_000))) {
        throw new Error(`« ${ecran.nom} » ne montre pas son contenu, serveur en marche.`);
      }
    }
    await couper(contexte, page, s.appli.url);
    // Reopened without its session being stored again: the init script only writes the tokens
    // the app would hold anyway.
    await page.reload();
    await ongletDe(page, 'Accueil').waitFor({ timeout: 30_000 });
    const sansContenu: string[] = [];
    for (const ecran of ECRANS) {
      const atteint = await allerA(page, ecran).then(
        () => true,
        () => false,
      );
      if (!atteint || !(await montreSonContenu(page, ecran, 5_000))) sansContenu.push(ecran.nom);
    }
    const part = Math.round((100 * (ECRANS.length - sansContenu.length)) / ECRANS.length);
    lignes.push({
      figure,
      appli: `${part} % (${ECRANS.length - sansContenu.length} sur ${ECRANS.length}${sansContenu.length ? ` ; sans : ${sansContenu.join(', ')}` : ''})`,
      unite: '',
    });
  } finally {
    await contexte.close();
  }
}

async function principal(): Promise<void> {
  const debut = Date.now();
  ecrire('Exports (appli et base, web et Android)…');
  await exporterPourLeWeb(RACINE, path.join(SORTIES, 'appli-web'));
  await exporterPourLeWeb(DOSSIER_BASE, path.join(SORTIES, 'base-web'));
  exporterPourAndroid(RACINE, path.join(SORTIES, 'appli-android'));
  exporterPourAndroid(DOSSIER_BASE, path.join(SORTIES, 'base-android'));
  const hermes = {
    appli: octetsDes(path.join(SORTIES, 'appli-android'), '.hbc'),
    base: octetsDes(path.join(SORTIES, 'base-android'), '.hbc'),
  };
  const lignes: Ligne[] = [
    {
      figure: 'Web : JavaScript (non compressé)',
      appli: octetsDes(path.join(SORTIES, 'appli-web'), '.js'),
      base: octetsDes(path.join(SORTIES, 'base-web'), '.js'),
      unite: 'o',
    },
    { figure: 'Android : bytecode Hermes', appli: hermes.appli, base: hermes.base, unite: 'o' },
  ];

  const serveurs: Serveurs = {
    appli: await demarrerServeur({ port: 0, base: ':memory:', dossierWeb: path.join(SORTIES, 'appli-web') }),
    base: await demarrerServeur({ port: 0, base: ':memory:', dossierWeb: path.join(SORTIES, 'base-web') }),
  };
  const navigateur = await chromium.launch({ executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM });
  let demarrages;
  try {
    demarrages = await mesurerDemarrages(navigateur, serveurs, lignes);
    await mesurerJetonExpire(navigateur, serveurs, lignes);
    await mesurerOnglets(navigateur, serveurs, lignes);
    await mesurerPagination(navigateur, serveurs, lignes);
    await mesurerHorsLigne(navigateur, serveurs, lignes, SERVEUR_ARRETE);
    await mesurerHorsLigne(navigateur, serveurs, lignes, NAVIGATEUR_HORS_LIGNE);
  } finally {
    await navigateur.close();
    await serveurs.appli.fermer();
    await serveurs.base.fermer();
  }

  ecrire(`Serveur de référence, tours de ${DUREE_TOUR_SERVEUR_S} s alternés (${TOURS} tours)…`);
  const serveur = await mesurerServeur(TOURS, DUREE_TOUR_SERVEUR_S);
  lignes.push(
    {
      figure: 'Serveur : GET /accueil authentifié, 2 étudiants (débit)',
      appli: serveur.authentifie.debit,
      base: serveur.nu.debit,
      unite: 'req/s',
    },
    {
      figure: 'Serveur : GET /accueil authentifié (p99)',
      appli: serveur.authentifie.p99,
      base: serveur.nu.p99,
      unite: 'ms',
    },
    {
      figure: 'Serveur : rapport des débits, tour par tour',
      appli: `${serveur.rapport.mediane.toFixed(2)} (${serveur.rapport.min.toFixed(2)}–${serveur.rapport.max.toFixed(2)})`,
      unite: '',
    },
  );

  ecrire(`\n${tableau(lignes)}\n`);
  ecrire('| Budget | Cible | Mesure | Atteint |');
  ecrire('|---|---|---|---|');
  for (const b of verifierBudgets({ ...demarrages, hermes })) {
    ecrire(`| ${b.nom} | ${b.cible} | ${b.mesure} | ${b.atteint ? 'oui' : '**non**'} |`);
  }
  ecrire(`\n${TOURS} tours${RAPIDE ? ' (mode rapide)' : ''}, ${Math.round((Date.now() - debut) / 1000)} s.`);
}

principal().catch((erreur) => {
  console.error(erreur);
  process.exit(1);
});
