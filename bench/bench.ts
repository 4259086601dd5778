// Measures what the app costs against the cheapest apps on the same stack, both built and
// measured in the same run: bench/base, the app's root providers around one text, and
// bench/base-connexion, the same login form drawn with bare Paper and no logic. Prints one table
// of the app's figures beside the reference each is taken against (a baseline, the floor of
// round trips of a start, the app's own start with a valid session), each timing as its median
// with the least and the most of its rounds, then whether each budget is met; a full run writes
// them into BENCHMARKS.md and the README. See BENCHMARKS.md.
// `npm run bench -- --rapide` takes fewer and shorter rounds, to check that the bench runs, and
// writes nothing; `--note "…"` records with a full run what else the machine was doing.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { ARGUMENTS_CHROMIUM, cheminChromium } from '../outils/chromium';
import { ecrireCopiesCompressees, exporterWeb } from '../outils/export-web';
import { sessionWeb } from '../outils/session_web';
import { demarrerServeur, type ServeurDemarre } from '../serveur/src/serveur';
import { SESSIONS_OUVERTES_MAX } from '../serveur/src/sessions';
import {
  verifierBudgets,
  type JetonExpire,
  type Paire,
  type PremiereImage,
  type PremieresVisites,
} from './budgets';
import { noterPage, type NoteLighthouse } from './lighthouse';
import {
  allerA,
  allersRetoursEnChaine,
  ceQuiOuvre,
  couperLeServeur,
  demarrer,
  type Demarrage,
  ECRANS,
  FAST_3G,
  LATENCE_200,
  montreSonContenu,
  ONGLETS,
  ongletDe,
  ouvrir,
  paginer,
  rangsDansLaChaine,
  type Conditions,
  type Requete,
  SLOW_3G,
  tasApresRamasseMiettes,
  visiter,
  type Visite,
} from './page';
import { reecrireSection, tableau, type Ligne } from './rapport';
import { mesurerServeur } from './serveur';
import { alterner, etendue, type Etendue } from './statistiques';

const RACINE = path.resolve(__dirname, '..');
const SORTIES = path.join(__dirname, 'dist');
const RAPIDE = process.argv.includes('--rapide');
/** What else the machine was doing, said with `--note "…"`, written with the figures. */
const NOTE = process.argv.includes('--note') ? process.argv[process.argv.indexOf('--note') + 1] : undefined;
/** Rounds of each alternated measure, after one warm-up round. */
const TOURS = Number(process.env.KVN_BANC_TOURS ?? (RAPIDE ? 2 : 7));
/** Fewer rounds, and no warm-up, where one start takes seconds: Fast 3G, Slow 3G. */
const TOURS_FAST_3G = Math.min(TOURS, 5);
const TOURS_SLOW_3G = Math.min(TOURS, RAPIDE ? 1 : 2);
/** Lighthouse runs of each page: one takes some 15 s. */
const TOURS_LIGHTHOUSE = Math.min(TOURS, RAPIDE ? 1 : 3);
const DUREE_TOUR_SERVEUR_S = RAPIDE ? 1 : 2;

/** The demo student with a photo, and the one with 1,000 notifications. */
const ETUDIANT = { matricule: 'KVN24001', prenom: 'Aïcha' };
const ETUDIANT_1000 = 'KVN24004';

/** What each start waits for: the login button, the greeting of the home tab, the baseline's text. */
const BOUTON_CONNEXION = 'Se connecter';
const ACCUEIL = `Bonjour ${ETUDIANT.prenom}`;
const TEXTE_BASE = 'MON KORVAN';

/** The two baselines, by the name the table gives them. */
const BASE = 'base';
const BASE_CONNEXION = 'base connexion';

function ecrire(texte: string): void {
  process.stdout.write(`${texte}\n`);
}

/** The app's and the baselines' web exports are all made as the app's is served. */
async function exporterPourLeWeb(racineProjet: string, sortie: string): Promise<void> {
  fs.rmSync(sortie, { recursive: true, force: true });
  await exporterWeb(racineProjet, sortie);
}

/**
 * Gives a baseline's page the preload of its icon font that the app's page has (the app's is
 * written in public/index.html), so that its icons come as early as the app's do; its compressed
 * copies are written again.
 */
function prechargerPoliceIcones(sortie: string): void {
  const police = fichiersDe(sortie, '.ttf').find((fichier) => /icones\.[0-9a-f]{32}\.ttf$/.test(fichier));
  if (!police) throw new Error(`La police d’icônes manque dans ${sortie}.`);
  const adresse = '/' + path.relative(sortie, police).split(path.sep).join('/');
  const chemin = path.join(sortie, 'index.html');
  const lien = `<link rel="preload" href="${adresse}" as="font" type="font/ttf" crossorigin />`;
  fs.writeFileSync(chemin, fs.readFileSync(chemin, 'utf8').replace('</head>', `${lien}</head>`));
  ecrireCopiesCompressees(sortie);
}

function exporterPourAndroid(racineProjet: string, sortie: string): void {
  fs.rmSync(sortie, { recursive: true, force: true });
  const resultat = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', sortie], {
    cwd: racineProjet,
    stdio: ['ignore', 'ignore', 'inherit'],
    // A release bundle needs a real site (the app's babel.config.js): one the bundle never calls here.
    env: {
      EXPO_PUBLIC_KVN_ORIGINE: 'https://www.ecole-mesuree.ci',
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  if (resultat.status !== 0) throw new Error(`L’export Android de ${racineProjet} a échoué.`);
}

function fichiersDe(dossier: string, extension: string): string[] {
  return fs
    .readdirSync(dossier, { recursive: true, encoding: 'utf8' })
    .filter((nom) => nom.endsWith(extension))
    .map((nom) => path.join(dossier, nom));
}

const taille = (fichier: string) => fs.statSync(fichier).size;
const somme = (valeurs: number[]) => valeurs.reduce((total, v) => total + v, 0);

/**
 * The JavaScript of a web export as it lies and as it is served: a file's compressed copy where
 * the export wrote one, the file itself where compressing did not make it smaller.
 */
function octetsJs(dossier: string) {
  const fichiers = fichiersDe(dossier, '.js');
  const copie = (suffixe: string) =>
    somme(fichiers.map((f) => (fs.existsSync(f + suffixe) ? taille(f + suffixe) : taille(f))));
  return { brut: somme(fichiers.map(taille)), gzip: copie('.gz'), brotli: copie('.br') };
}

/** Requests by their rank in their chain of round trips: « 1 : / · 2 : index.js, /version · … ». */
function parAllerRetour(requetes: readonly Requete[]): string {
  const parRang = new Map<number, string[]>();
  for (const [requete, rang] of rangsDansLaChaine(requetes)) {
    parRang.set(rang, [...(parRang.get(rang) ?? []), requete.nom]);
  }
  return [...parRang]
    .sort(([a], [b]) => a - b)
    .map(([rang, noms]) => `${rang} : ${noms.sort().join(', ')}`)
    .join(' · ');
}

const chaine = (d: Demarrage) => parAllerRetour(d.requetes);

/** What a visit fetched over the network (what came from the browser's cache left aside), by round trip. */
const chaineDeVisite = (v: Visite) => parAllerRetour(v.requetes.filter((r) => r.octets > 0)) || 'rien';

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

const octets = (d: Demarrage) => somme(d.requetes.map((r) => r.octets));
const octetsJsDecodes = (d: Demarrage) =>
  somme(d.requetes.filter((r) => r.nom.endsWith('.js')).map((r) => r.octetsDecodes));
const durees = (ds: Demarrage[]) => etendue(ds.map((d) => d.duree));
/** The API requests and stored files among a start's requests (the export's pieces left aside). */
const requeteServeur = (r: Requete) => r.nom.startsWith('/') && r.nom !== '/';

interface Serveurs {
  appli: ServeurDemarre;
  base: ServeurDemarre;
  baseConnexion: ServeurDemarre;
}

/**
 * How long one sign-in of the demo student serves the starts that want a valid stored session:
 * the server allows an account some 40 sign-ins a quarter of an hour, fewer than a run's starts,
 * and an access token lasts 15 minutes, well past this.
 */
const DUREE_SESSION_PARTAGEE_MS = 4 * 60 * 1000;
let sessionPartagee: { entrees: Record<string, string>; depuis: number; ouverturesApres: number } | null =
  null;

/**
 * A stored session of the demo student, as the browser keeps it: the same one for the starts of
 * a few minutes (each in a fresh browser context, none renewing it), a new one after, or once
 * the other sign-ins since would have closed it (the server keeps an account's most recently
 * renewed sessions open, SESSIONS_OUVERTES_MAX of them, and this one is never renewed).
 */
async function sessionEnregistree(s: Serveurs): Promise<Record<string, string>> {
  if (
    !sessionPartagee ||
    Date.now() - sessionPartagee.depuis > DUREE_SESSION_PARTAGEE_MS ||
    sessionPartagee.ouverturesApres >= SESSIONS_OUVERTES_MAX - 1
  ) {
    const { entrees } = await sessionWeb(s.appli.url, ETUDIANT.matricule, 'Banc');
    sessionPartagee = { entrees, depuis: Date.now(), ouverturesApres: 0 };
  }
  return sessionPartagee.entrees;
}

/** A session of the demo student of its own, its access token lasting `dureeAccesS`. */
async function autreSession(s: Serveurs, dureeAccesS: number): Promise<Record<string, string>> {
  if (sessionPartagee) sessionPartagee.ouverturesApres++;
  s.appli.reglages.dureeAccesS = dureeAccesS;
  try {
    return (await sessionWeb(s.appli.url, ETUDIANT.matricule, 'Banc')).entrees;
  } finally {
    s.appli.reglages.dureeAccesS = 900;
  }
}

/**
 * Starts of the baseline (to its text), of the bare login form and of the app to its login
 * screen (to the login button), and of the app to home on a stored session, taken in turn.
 */
async function quatreDemarrages(
  navigateur: Browser,
  s: Serveurs,
  tours: number,
  conditions: Conditions = {},
) {
  const [base, baseConnexion, connexion, accueil] = await alterner(
    tours,
    [
      () => demarrer(navigateur, s.base.url, TEXTE_BASE, { conditions }),
      // Both login screens up to the same frame: the form the app has taken over, its icons drawn.
      () => demarrer(navigateur, s.baseConnexion.url, BOUTON_CONNEXION, { conditions, icones: true }),
      () => demarrer(navigateur, s.appli.url, BOUTON_CONNEXION, { conditions, icones: true }),
      async () =>
        demarrer(navigateur, s.appli.url, ACCUEIL, { conditions, entrees: await sessionEnregistree(s) }),
    ],
    { echauffement: !conditions.reseau || conditions.reseau === LATENCE_200 },
  );
  return { base, baseConnexion, connexion, accueil };
}

const contre = (nom: string, valeur: Etendue) => ({ nom, valeur });

async function mesurerDemarrages(navigateur: Browser, s: Serveurs, lignes: Ligne[]) {
  ecrire(`Démarrages, latence 0 (${TOURS} tours)…`);
  const nus = await quatreDemarrages(navigateur, s, TOURS);
  // The login start's bytes against the bare form's, up to the same frame (the form usable, its
  // icons drawn); the one-text baseline's beside them, for what the stack alone sends.
  const octetsAvantImage: Paire = {
    appli: etendue(nus.connexion.map(octets)),
    reference: etendue(nus.baseConnexion.map(octets)),
  };
  const connexion: Paire = { appli: durees(nus.connexion), reference: durees(nus.baseConnexion) };
  const accueil: Paire = { appli: durees(nus.accueil), reference: durees(nus.base) };
  lignes.push(
    {
      figure: 'Web : octets reçus avant l’image de l’écran de connexion',
      appli: octetsAvantImage.appli,
      reference: contre(BASE_CONNEXION, octetsAvantImage.reference),
      unite: 'o',
    },
    {
      figure: 'Web : octets reçus avant cette image, base à un texte',
      appli: octetsAvantImage.appli,
      reference: contre(BASE, etendue(nus.base.map(octets))),
      unite: 'o',
    },
    {
      figure: 'Web : JavaScript reçu avant cette image (décompressé)',
      appli: etendue(nus.connexion.map(octetsJsDecodes)),
      reference: contre(BASE_CONNEXION, etendue(nus.baseConnexion.map(octetsJsDecodes))),
      unite: 'o',
    },
    {
      figure: 'Web : réponses reçues avant cette image',
      appli: listes(nus.connexion, () => true),
      unite: '',
    },
    {
      figure: 'Web : réponses reçues avant cette image, base connexion',
      appli: listes(nus.baseConnexion, () => true),
      unite: '',
    },
    {
      figure: 'Démarrage → bouton « Se connecter »',
      appli: connexion.appli,
      reference: contre(BASE_CONNEXION, connexion.reference),
      unite: 'ms',
    },
    {
      figure: 'Démarrage → icônes dessinées (écran de connexion)',
      appli: etendue(nus.connexion.map((d) => d.icones!)),
      reference: contre(BASE_CONNEXION, connexion.reference),
      unite: 'ms',
    },
    {
      figure: 'Démarrage → accueil avec le prénom (session enregistrée)',
      appli: accueil.appli,
      reference: contre(BASE, accueil.reference),
      unite: 'ms',
    },
  );

  ecrire(`Démarrages, ${LATENCE_200.nom} sur chaque requête (${TOURS} tours)…`);
  const lents = await quatreDemarrages(navigateur, s, TOURS, { reseau: LATENCE_200 });
  // The floor: the round trips the start made one after the other, each at least the latency.
  const chaines = lents.accueil.map((d) => allersRetoursEnChaine(d.requetes));
  const plancher = etendue(chaines.map((n) => n * LATENCE_200.latenceMs));
  const accueilLatence200: Paire = { appli: durees(lents.accueil), reference: plancher };
  const chainesBase = lents.base.map((d) => allersRetoursEnChaine(d.requetes));
  lignes.push(
    {
      figure: 'Latence 200 ms : démarrage → connexion',
      appli: durees(lents.connexion),
      reference: contre(BASE_CONNEXION, durees(lents.baseConnexion)),
      unite: 'ms',
    },
    {
      figure: 'Latence 200 ms : démarrage → accueil',
      appli: accueilLatence200.appli,
      reference: contre(
        `plancher : ${[...new Set(chaines)].join(' ou ')} allers-retours × ${LATENCE_200.latenceMs} ms`,
        plancher,
      ),
      unite: 'ms',
    },
    // The baseline against its own floor: what the stack alone costs above the round trips.
    {
      figure: 'Latence 200 ms : base, démarrage → son texte',
      appli: durees(lents.base),
      reference: contre(
        `plancher : ${[...new Set(chainesBase)].join(' ou ')} allers-retours × ${LATENCE_200.latenceMs} ms`,
        etendue(chainesBase.map((n) => n * LATENCE_200.latenceMs)),
      ),
      unite: 'ms',
    },
    {
      figure: 'Latence 200 ms : réponses reçues avant l’accueil, par aller-retour',
      appli: [...new Set(lents.accueil.map(chaine))].join(' | '),
      unite: '',
    },
  );

  ecrire(`Démarrages, processeur 4× plus lent (${TOURS} tours)…`);
  const cpu = await quatreDemarrages(navigateur, s, TOURS, { cpu: 4 });
  const connexionCpu4: Paire = { appli: durees(cpu.connexion), reference: durees(cpu.baseConnexion) };
  lignes.push(
    {
      figure: 'Processeur 4× : démarrage → connexion',
      appli: connexionCpu4.appli,
      reference: contre(BASE_CONNEXION, connexionCpu4.reference),
      unite: 'ms',
    },
    {
      figure: 'Processeur 4× : démarrage → accueil',
      appli: durees(cpu.accueil),
      reference: contre(BASE, durees(cpu.base)),
      unite: 'ms',
    },
  );

  const iconesFast3g = { avecLeTexte: 0, demarrages: 0 };
  const premieresImages: PremiereImage[] = [];
  for (const [reseau, tours] of [
    [FAST_3G, TOURS_FAST_3G],
    [SLOW_3G, TOURS_SLOW_3G],
  ] as const) {
    ecrire(`Démarrages, ${reseau.nom} (${tours} tours)…`);
    const r = await quatreDemarrages(navigateur, s, tours, { reseau });
    const premiere: PremiereImage = {
      reseau: reseau.nom,
      appli: etendue(r.connexion.map((d) => d.premiereImage)),
      reference: etendue(r.baseConnexion.map((d) => d.premiereImage)),
      octets: etendue(r.connexion.map((d) => somme(d.requetesAvantPremiereImage.map((q) => q.octets)))),
    };
    premieresImages.push(premiere);
    lignes.push(
      {
        figure: `${reseau.nom} : démarrage → première image, écran de connexion`,
        appli: premiere.appli,
        reference: contre(BASE_CONNEXION, premiere.reference),
        unite: 'ms',
      },
      {
        figure: `${reseau.nom} : octets reçus avant la première image`,
        appli: premiere.octets,
        unite: 'o',
      },
      {
        figure: `${reseau.nom} : démarrage → connexion`,
        appli: durees(r.connexion),
        reference: contre(BASE_CONNEXION, durees(r.baseConnexion)),
        unite: 'ms',
      },
      {
        figure: `${reseau.nom} : démarrage → icônes dessinées`,
        appli: etendue(r.connexion.map((d) => d.icones!)),
        reference: contre(BASE_CONNEXION, durees(r.baseConnexion)),
        unite: 'ms',
      },
      {
        figure: `${reseau.nom} : démarrage → accueil`,
        appli: durees(r.accueil),
        reference: contre(BASE, durees(r.base)),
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
    octetsAvantImage,
    connexion,
    connexionCpu4,
    accueil,
    accueilLatence200,
    allersRetoursAccueil200: etendue(chaines),
    iconesFast3g,
    premieresImages,
  };
}

/** How long the server signs the access token of a session meant to expire, and the wait after. */
const DUREE_JETON_COURT_S = 1;
const ATTENTE_EXPIRATION_MS = 1100;

/**
 * Starts to home from a stored session whose access token has expired, taken in turn with starts
 * from a valid one, at 200 ms on every request and on Fast 3G: the app must renew its tokens on
 * its way, and that should cost one round trip.
 */
async function mesurerJetonExpire(navigateur: Browser, s: Serveurs, lignes: Ligne[]): Promise<JetonExpire[]> {
  const mesures: JetonExpire[] = [];
  for (const [reseau, tours] of [
    [LATENCE_200, TOURS],
    [FAST_3G, TOURS_FAST_3G],
  ] as const) {
    ecrire(`Démarrages avec un jeton d’accès expiré, ${reseau.nom} (${tours} tours)…`);
    const conditions = { reseau };
    const [valides, expires] = await alterner(
      tours,
      [
        // The valid start waits as long after its sign-in as the expired one, so that the two
        // differ by their token alone (a machine left idle that long is slower to start again).
        async () => {
          const entrees = await sessionEnregistree(s);
          await new Promise((fin) => setTimeout(fin, ATTENTE_EXPIRATION_MS));
          return demarrer(navigateur, s.appli.url, ACCUEIL, { conditions, entrees });
        },
        async () => {
          const entrees = await autreSession(s, DUREE_JETON_COURT_S);
          await new Promise((fin) => setTimeout(fin, ATTENTE_EXPIRATION_MS));
          return demarrer(navigateur, s.appli.url, ACCUEIL, { conditions, entrees });
        },
      ],
      { echauffement: reseau === LATENCE_200 },
    );
    const mesure = {
      reseau: reseau.nom,
      allerRetourMs: reseau.latenceMs,
      valide: durees(valides),
      expire: durees(expires),
    };
    mesures.push(mesure);
    lignes.push(
      {
        figure: `${reseau.nom} : jeton d’accès expiré, démarrage → accueil`,
        appli: mesure.expire,
        reference: contre('session valide', mesure.valide),
        unite: 'ms',
      },
      {
        figure: `${reseau.nom} : jeton d’accès expiré, requêtes avant l’accueil`,
        appli: listes(expires, requeteServeur),
        unite: '',
      },
    );
  }
  return mesures;
}

/** The medians of several Lighthouse runs of one page, each figure on its own. */
function medianesLighthouse(notes: NoteLighthouse[]): NoteLighthouse {
  const m = (cle: Exclude<keyof NoteLighthouse, 'echecs'>) => etendue(notes.map((n) => n[cle])).mediane;
  return {
    performance: m('performance'),
    accessibilite: m('accessibilite'),
    bonnesPratiques: m('bonnesPratiques'),
    tbt: m('tbt'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    fcpObservee: m('fcpObservee'),
    lcpObservee: m('lcpObservee'),
    jsInutilise: m('jsInutilise'),
    echecs: [...new Set(notes.flatMap((n) => n.echecs))],
  };
}

/**
 * Lighthouse's mobile preset on the login page of the app and of both baselines, and on the app's
 * start to home with a stored session, taken in turn.
 */
async function mesurerLighthouse(s: Serveurs, lignes: Ligne[]) {
  ecrire(`Lighthouse, préréglage mobile, page de connexion et accueil (${TOURS_LIGHTHOUSE} tours)…`);
  const [appli, baseConnexion, base, accueil] = await alterner(
    TOURS_LIGHTHOUSE,
    [
      () => noterPage(`${s.appli.url}/`),
      () => noterPage(`${s.baseConnexion.url}/`),
      () => noterPage(`${s.base.url}/`),
      async () => noterPage(`${s.appli.url}/`, await sessionEnregistree(s)),
    ],
    { echauffement: false },
  );
  const figures: [string, Exclude<keyof NoteLighthouse, 'echecs'>, 'ms' | 'o' | 'note'][] = [
    ['performance', 'performance', 'note'],
    ['temps de blocage total', 'tbt', 'ms'],
    ['premier contenu affiché', 'fcp', 'ms'],
    ['plus grand élément affiché', 'lcp', 'ms'],
    ['JavaScript inutilisé au démarrage', 'jsInutilise', 'o'],
    ['accessibilité', 'accessibilite', 'note'],
    ['bonnes pratiques', 'bonnesPratiques', 'note'],
  ];
  for (const [nom, cle, unite] of figures) {
    const valeurs = (notes: NoteLighthouse[]) => etendue(notes.map((n) => n[cle]));
    lignes.push(
      {
        figure: `Lighthouse mobile, page de connexion : ${nom}`,
        appli: valeurs(appli),
        reference: contre(BASE_CONNEXION, valeurs(baseConnexion)),
        unite,
      },
      {
        figure: `Lighthouse mobile : ${nom}, base à un texte`,
        appli: valeurs(appli),
        reference: contre(BASE, valeurs(base)),
        unite,
      },
    );
  }
  lignes.push(
    {
      figure: 'Lighthouse mobile, page de connexion : plus grand élément affiché',
      appli: etendue(appli.map((n) => n.lcp)),
      reference: contre('son premier contenu affiché', etendue(appli.map((n) => n.fcp))),
      unite: 'ms',
    },
    {
      figure: 'Lighthouse mobile, page de connexion : plus grand élément affiché, observé',
      appli: etendue(appli.map((n) => n.lcpObservee)),
      reference: contre('son premier contenu affiché, observé', etendue(appli.map((n) => n.fcpObservee))),
      unite: 'ms',
    },
  );
  const noteAccueil = medianesLighthouse(accueil);
  lignes.push({
    figure: 'Lighthouse mobile, accueil avec une session enregistrée : performance',
    appli: etendue(accueil.map((n) => n.performance)),
    unite: 'note',
  });
  const echecs = medianesLighthouse(appli).echecs;
  lignes.push({
    figure: 'Lighthouse : audits d’accessibilité et de bonnes pratiques non passés',
    appli: echecs.length ? echecs.join(', ') : 'aucun',
    unite: '',
  });
  return {
    appli: medianesLighthouse(appli),
    reference: medianesLighthouse(baseConnexion),
    accueil: noteAccueil,
  };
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
      const entrees = await sessionEnregistree(s);
      const { contexte, page, cdp } = await ouvrir(navigateur, s.appli.url, { entrees });
      await page.goto(`${s.appli.url}/`);
      await page.getByText(ACCUEIL).waitFor();
      for (const [rang, onglet] of autres.entries()) {
        temps[rang].push(
          (await visiter(page, onglet.contenu, () => ongletDe(page, onglet.nom).click())).duree,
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
    reference: { nom: BASE, valeur: etendue(tasBase) },
    unite: 'o',
  });
}

/** The screens one tap opens from the shell: its tabs but home, and the home tab's shortcuts. */
const ECRANS_D_UN_APPUI = ECRANS.filter((e) => e.onglet !== 'Accueil' && !e.sousOnglet);

/** A start to home, then each screen opened in turn by its tap, from the tap to its content. */
async function visiterChaqueEcran(page: Page, url: string): Promise<Visite[]> {
  await page.goto(`${url}/`);
  await page.getByText(ACCUEIL).waitFor({ timeout: 60_000 });
  const visites: Visite[] = [];
  for (const ecran of ECRANS_D_UN_APPUI) {
    const cible = await ceQuiOuvre(page, ecran);
    visites.push(await visiter(page, ecran.contenu, () => cible.click()));
  }
  return visites;
}

/**
 * Each screen's first visit against its second, the service worker blocked (it serves nothing),
 * at 200 ms on every request and on Fast 3G. A round: in a fresh context, a start to home and
 * each screen's first visit (its script not loaded yet); then the page loaded again in that
 * context, a start to home with the scripts in the browser's HTTP cache, and the same taps.
 */
async function mesurerPremieresVisites(
  navigateur: Browser,
  s: Serveurs,
  lignes: Ligne[],
): Promise<PremieresVisites[]> {
  const mesures: PremieresVisites[] = [];
  for (const [reseau, tours] of [
    [LATENCE_200, TOURS],
    [FAST_3G, TOURS_FAST_3G],
  ] as const) {
    ecrire(
      `Première et seconde visite de chaque écran, sans service worker, ${reseau.nom} (${tours} tours)…`,
    );
    const [rounds] = await alterner(
      tours,
      [
        async () => {
          const entrees = await sessionEnregistree(s);
          const { contexte, page } = await ouvrir(navigateur, s.appli.url, {
            entrees,
            conditions: { reseau },
            sansServiceWorker: true,
          });
          try {
            const premieres = await visiterChaqueEcran(page, s.appli.url);
            const secondes = await visiterChaqueEcran(page, s.appli.url);
            return { premieres, secondes };
          } finally {
            await contexte.close();
          }
        },
      ],
      { echauffement: reseau === LATENCE_200 },
    );
    const ecrans = ECRANS_D_UN_APPUI.map((ecran, rang) => ({
      nom: ecran.nom,
      premiere: etendue(rounds.map((r) => r.premieres[rang].duree)),
      seconde: etendue(rounds.map((r) => r.secondes[rang].duree)),
    }));
    mesures.push({ reseau: reseau.nom, ecrans });
    for (const { nom, premiere, seconde } of ecrans) {
      lignes.push({
        figure: `${reseau.nom} : ${nom}, première visite : appui → contenu (sans service worker)`,
        appli: premiere,
        reference: contre('seconde visite', seconde),
        unite: 'ms',
      });
    }
    const reponses = (prises: (r: (typeof rounds)[number]) => Visite[]) =>
      ECRANS_D_UN_APPUI.map(
        (ecran, rang) =>
          `${ecran.nom} : ${[...new Set(rounds.map((r) => chaineDeVisite(prises(r)[rang])))].join(' | ')}`,
      ).join(' ; ');
    lignes.push(
      {
        figure: `${reseau.nom} : première visite, réponses venues du réseau après l’appui, par aller-retour`,
        appli: reponses((r) => r.premieres),
        unite: '',
      },
      {
        figure: `${reseau.nom} : seconde visite, réponses venues du réseau après l’appui, par aller-retour`,
        appli: reponses((r) => r.secondes),
        unite: '',
      },
    );
  }
  return mesures;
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
      reference: { nom: 'page 2', valeur: etendue(page2) },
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
  const entrees = await sessionEnregistree(s);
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

/** Where and how the run was made, written above its figures. */
function conditionsDuTour(date: string, dureeS: number, charge: { debut: number; fin: number }): string {
  const version = execFileSync(cheminChromium(), ['--version'], { encoding: 'utf8' })
    .split('\n')
    .filter((ligne) => /\d+\.\d+/.test(ligne))
    .pop()
    ?.trim();
  return [
    `Run of ${date} UTC: ${TOURS} rounds (${TOURS_FAST_3G} on Fast 3G, ${TOURS_SLOW_3G} on Slow 3G, ` +
      `${TOURS_LIGHTHOUSE} Lighthouse runs of each page), ${dureeS} s, on ${os.cpus().length} cores, ` +
      `Node ${process.version}, ${version}; load average ${charge.debut.toFixed(1)} at the start and ` +
      `${charge.fin.toFixed(1)} at the end.`,
    NOTE ? `Also running: ${NOTE}` : 'Nothing else was noted as running.',
  ].join(' ');
}

async function principal(): Promise<void> {
  const debut = Date.now();
  const chargeAuDebut = os.loadavg()[0];
  ecrire('Exports (appli et bases, web et Android)…');
  const dossiers = {
    appli: RACINE,
    base: path.join(__dirname, 'base'),
    baseConnexion: path.join(__dirname, 'base-connexion'),
  };
  for (const [nom, dossier] of Object.entries(dossiers))
    await exporterPourLeWeb(dossier, path.join(SORTIES, `${nom}-web`));
  prechargerPoliceIcones(path.join(SORTIES, 'baseConnexion-web'));
  exporterPourAndroid(dossiers.appli, path.join(SORTIES, 'appli-android'));
  exporterPourAndroid(dossiers.base, path.join(SORTIES, 'base-android'));
  const hermes = {
    appli: somme(fichiersDe(path.join(SORTIES, 'appli-android'), '.hbc').map(taille)),
    base: somme(fichiersDe(path.join(SORTIES, 'base-android'), '.hbc').map(taille)),
  };
  const js = {
    appli: octetsJs(path.join(SORTIES, 'appli-web')),
    base: octetsJs(path.join(SORTIES, 'base-web')),
  };
  const lignes: Ligne[] = [
    ...(
      [
        ['non compressé', 'brut'],
        ['gzip, tel qu’envoyé', 'gzip'],
        ['Brotli, tel qu’envoyé', 'brotli'],
      ] as const
    ).map(([nom, cle]): Ligne => ({
      figure: `Web : JavaScript de l’export (${nom})`,
      appli: js.appli[cle],
      reference: { nom: BASE, valeur: js.base[cle] },
      unite: 'o',
    })),
    {
      figure: 'Android : bytecode Hermes',
      appli: hermes.appli,
      reference: { nom: BASE, valeur: hermes.base },
      unite: 'o',
    },
  ];

  const servir = (nom: string) =>
    demarrerServeur({ port: 0, base: ':memory:', dossierWeb: path.join(SORTIES, `${nom}-web`) });
  const serveurs: Serveurs = {
    appli: await servir('appli'),
    base: await servir('base'),
    baseConnexion: await servir('baseConnexion'),
  };
  const navigateur = await chromium.launch({ executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM });
  let demarrages;
  let jetonExpire;
  let lighthouse;
  let premieresVisites;
  try {
    demarrages = await mesurerDemarrages(navigateur, serveurs, lignes);
    jetonExpire = await mesurerJetonExpire(navigateur, serveurs, lignes);
    await mesurerOnglets(navigateur, serveurs, lignes);
    premieresVisites = await mesurerPremieresVisites(navigateur, serveurs, lignes);
    await mesurerPagination(navigateur, serveurs, lignes);
    await mesurerHorsLigne(navigateur, serveurs, lignes, SERVEUR_ARRETE);
    await mesurerHorsLigne(navigateur, serveurs, lignes, NAVIGATEUR_HORS_LIGNE);
    lighthouse = await mesurerLighthouse(serveurs, lignes);
  } finally {
    await navigateur.close();
    for (const serveur of Object.values(serveurs)) await serveur.fermer();
  }

  ecrire(`Serveur de référence, tours de ${DUREE_TOUR_SERVEUR_S} s alternés (${TOURS} tours)…`);
  const serveur = await mesurerServeur(TOURS, DUREE_TOUR_SERVEUR_S);
  const routeNue = 'route Fastify nue';
  lignes.push(
    {
      figure: 'Serveur : GET /accueil authentifié, 2 étudiants (débit)',
      appli: serveur.authentifie.debit,
      reference: { nom: routeNue, valeur: serveur.nu.debit },
      unite: 'req/s',
    },
    {
      figure: 'Serveur : GET /accueil authentifié (p99)',
      appli: serveur.authentifie.p99,
      reference: { nom: routeNue, valeur: serveur.nu.p99 },
      unite: 'ms',
    },
    {
      figure: 'Serveur : débit authentifié / débit de la route nue, tour par tour',
      appli: serveur.rapport,
      unite: '×',
    },
  );

  const budgets = verifierBudgets({ ...demarrages, jetonExpire, premieresVisites, lighthouse, hermes });
  const figures = [
    tableau(lignes),
    '',
    '| Budget | Cible | Mesure | Atteint |',
    '|---|---|---|---|',
    ...budgets.map((b) => `| ${b.nom} | ${b.cible} | ${b.mesure} | ${b.atteint ? 'oui' : '**non**'} |`),
  ].join('\n');
  ecrire(`\n${figures}\n`);
  const dureeS = Math.round((Date.now() - debut) / 1000);
  ecrire(`${TOURS} tours${RAPIDE ? ' (mode rapide)' : ''}, ${dureeS} s.`);
  if (RAPIDE) return;

  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const conditions = conditionsDuTour(date, dureeS, { debut: chargeAuDebut, fin: os.loadavg()[0] });
  reecrireSection(path.join(RACINE, 'BENCHMARKS.md'), `${conditions}\n\n${figures}`);
  const r = serveur.rapport;
  reecrireSection(
    path.join(RACINE, 'README.md'),
    `In the last run of \`npm run bench\` (${date} UTC, ${TOURS} alternated ` +
      `rounds of ${DUREE_TOUR_SERVEUR_S} s), the authenticated read held ${r.mediane.toFixed(2)} of the bare ` +
      `route's throughput (${r.min.toFixed(2)} to ${r.max.toFixed(2)} from round to round), its p99 ` +
      `${serveur.authentifie.p99.mediane.toFixed(0)} ms; the budgets of that run are in BENCHMARKS.md: ` +
      `${budgets.filter((b) => b.atteint).length} of ${budgets.length} met.`,
  );
  ecrire('BENCHMARKS.md et README.md réécrits entre leurs marques.');
}

principal().catch((erreur) => {
  console.error(erreur);
  process.exit(1);
});
