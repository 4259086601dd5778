// Where a start's time goes: V8 CPU profiles (DevTools protocol, `Profiler`) of starts of the app
// and of a baseline, taken in turn, from navigation to the painted frame that shows the awaited
// text, their self time attributed through the exports' source maps to the package or the app's
// file it was spent in (time spent in the browser's own functions, such as a layout forced by a
// read, goes to the script that called them, with their name). Prints the medians over the
// rounds, largest first, and the busy time of each start; then the main thread's long tasks
// before that frame (the browser's `longtask` entries: their time beyond 50 ms, which is what
// Lighthouse's total blocking time adds up, and the longest) and the self time within the
// longest of them.
//
//   npx tsx bench/profil.ts [--accueil] [--cpu 4] [--tours 5] [--garder dossier]
//
// Without --accueil: the app's start to its login screen against bench/base-connexion; with it,
// the start to home on a stored session against bench/base. --garder writes each profile into
// the folder as a .cpuprofile file, which the browser's DevTools open; --sans-export profiles the
// exports of the last run again.
import fs from 'node:fs';
import path from 'node:path';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium, type Browser } from '@playwright/test';

import { ARGUMENTS_CHROMIUM, cheminChromium } from '../outils/chromium';
import { exporterWeb } from '../outils/export-web';
import { sessionWeb } from '../outils/session_web';
import { demarrerServeur, type ServeurDemarre } from '../serveur/src/serveur';
import { imagesVues, ouvrir, type Motif } from './page';
import { alterner, etendue } from './statistiques';

const RACINE = path.resolve(__dirname, '..');
const SORTIES = path.join(__dirname, 'dist');

const option = (nom: string, parDefaut: number) =>
  process.argv.includes(nom) ? Number(process.argv[process.argv.indexOf(nom) + 1]) : parDefaut;
const ACCUEIL = process.argv.includes('--accueil');
const SANS_EXPORT = process.argv.includes('--sans-export');
const CPU = option('--cpu', 1);
const TOURS = option('--tours', 5);
const GARDER = process.argv.includes('--garder') ? process.argv[process.argv.indexOf('--garder') + 1] : null;
/** Sampling interval of the profiler, in microseconds. */
const INTERVALLE_US = 100;

interface Noeud {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface ProfilV8 {
  nodes: Noeud[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** What V8 names its own entries of a profile: none is the page's code. */
const ENTREES_V8 = new Set(['(root)', '(program)', '(idle)', '(garbage collector)']);

/** Source maps of an export's scripts, by the script's address path. */
function cartesDe(dossier: string): Map<string, TraceMap> {
  const cartes = new Map<string, TraceMap>();
  for (const nom of fs.readdirSync(dossier, { recursive: true, encoding: 'utf8' })) {
    if (!nom.endsWith('.js.map')) continue;
    cartes.set(
      `/${nom.slice(0, -'.map'.length)}`,
      new TraceMap(fs.readFileSync(path.join(dossier, nom), 'utf8')),
    );
  }
  return cartes;
}

/** A source's group: its package under node_modules, or its path in the project. */
function groupe(source: string): string {
  const paquet = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(source);
  if (paquet) return paquet[1];
  const propre = /(?:^|\/)((?:src|bench)\/.*)$/.exec(source);
  return propre ? propre[1] : source;
}

/** Self time by group over `[debutUs, finUs]` of the profile, in milliseconds. */
function tempsPropres(
  profil: ProfilV8,
  cartes: Map<string, TraceMap>,
  finUs: number,
  debutUs = 0,
): Map<string, number> {
  const parId = new Map(profil.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profil.nodes) for (const enfant of n.children ?? []) parent.set(enfant, n.id);
  const nomDe = new Map<number, string>();
  const nommer = (id: number): string => {
    const connu = nomDe.get(id);
    if (connu !== undefined) return connu;
    const { callFrame } = parId.get(id)!;
    let nom: string;
    if (ENTREES_V8.has(callFrame.functionName)) nom = callFrame.functionName;
    else if (!callFrame.url) {
      const appelant = parent.get(id);
      const depuis = appelant === undefined ? '(navigateur)' : nommer(appelant).split(' › ')[0];
      nom = `${depuis} › ${callFrame.functionName || '(natif)'}`;
    } else {
      const carte = cartes.get(new URL(callFrame.url).pathname);
      const origine = carte
        ? originalPositionFor(carte, { line: callFrame.lineNumber + 1, column: callFrame.columnNumber })
        : null;
      nom = origine?.source ? groupe(origine.source) : path.basename(new URL(callFrame.url).pathname);
    }
    nomDe.set(id, nom);
    return nom;
  };
  const temps = new Map<string, number>();
  let instant = profil.startTime;
  for (const [i, id] of profil.samples.entries()) {
    instant += profil.timeDeltas[i];
    if (instant - profil.startTime > finUs) break;
    if (instant - profil.startTime < debutUs) continue;
    const duree = (profil.timeDeltas[i + 1] ?? 0) / 1000;
    const nom = nommer(id);
    temps.set(nom, (temps.get(nom) ?? 0) + duree);
  }
  return temps;
}

interface Mesure {
  duree: number;
  temps: Map<string, number>;
  /** The main thread's long tasks (over 50 ms) that started before the frame: [start, duration] in ms. */
  longues: [number, number][];
  /** Self time by group within the longest of them. */
  dansLaPlusLongue: Map<string, number>;
}

/** What Lighthouse counts as blocking in a long task: its time beyond 50 ms. */
const SEUIL_LONGUE_MS = 50;
const blocage = (m: Mesure) =>
  m.longues.reduce((total, [, duree]) => total + Math.max(0, duree - SEUIL_LONGUE_MS), 0);

/** One profiled start, cut at the painted frame that shows `texte`. */
async function profiler(
  navigateur: Browser,
  url: string,
  texte: Motif,
  cartes: Map<string, TraceMap>,
  entrees?: Record<string, string>,
): Promise<Mesure> {
  const { contexte, page, cdp } = await ouvrir(navigateur, url, {
    entrees,
    cibles: { texte },
    conditions: CPU > 1 ? { cpu: CPU } : {},
  });
  try {
    // The browser's own record of long tasks, from the page's first script on.
    await page.addInitScript(() => {
      const longues: [number, number][] = [];
      Object.assign(window, { __kvnLongues: longues });
      new PerformanceObserver((liste) => {
        for (const e of liste.getEntries()) longues.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: INTERVALLE_US });
    await cdp.send('Profiler.start');
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const { texte: vu } = await imagesVues(page, ['texte']);
    const maintenant = await page.evaluate(() => performance.now());
    const longues = (
      await page.evaluate(() => (window as unknown as { __kvnLongues: [number, number][] }).__kvnLongues)
    ).filter(([debut]) => debut < vu.peint);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: ProfilV8 };
    if (GARDER) {
      fs.mkdirSync(GARDER, { recursive: true });
      const nom = `${new URL(url).port}-${Date.now()}.cpuprofile`;
      fs.writeFileSync(path.join(GARDER, nom), JSON.stringify(profile));
    }
    // The profile ends now; the frame was painted (maintenant - vu.peint) ms before.
    // An instant of the page's clock, as microseconds from the profile's start.
    const versProfil = (instant: number) =>
      profile.endTime - profile.startTime - (maintenant - instant) * 1000;
    const [debut, duree] = longues.reduce((a, b) => (b[1] > a[1] ? b : a), [0, 0]);
    return {
      duree: vu.peint,
      temps: tempsPropres(profile, cartes, versProfil(vu.peint)),
      longues,
      dansLaPlusLongue: duree
        ? tempsPropres(profile, cartes, versProfil(debut + duree), versProfil(debut))
        : new Map(),
    };
  } finally {
    await contexte.close();
  }
}

const occupe = (m: Mesure) =>
  [...m.temps].filter(([nom]) => nom !== '(idle)').reduce((total, [, ms]) => total + ms, 0);

/** A table of self times by group, medians over the rounds, the largest first. */
function imprimerTemps(
  titre: string,
  titres: [string, string],
  tempsDe: [Map<string, number>[], Map<string, number>[]],
  nombre: number,
): void {
  const noms = new Set(tempsDe.flat().flatMap((temps) => [...temps.keys()]));
  const medianeDe = (liste: Map<string, number>[], nom: string) =>
    etendue(liste.map((temps) => temps.get(nom) ?? 0)).mediane;
  const lignes = [...noms]
    .map((nom) => ({ nom, a: medianeDe(tempsDe[0], nom), b: medianeDe(tempsDe[1], nom) }))
    .sort((x, y) => Math.max(y.a, y.b) - Math.max(x.a, x.b))
    .slice(0, nombre);
  const ms = (v: number) => v.toFixed(1).padStart(8);
  process.stdout.write(`${titre.padEnd(60)}${titres[0].padStart(12)}${titres[1].padStart(12)}\n`);
  for (const { nom, a, b } of lignes)
    process.stdout.write(`${nom.slice(0, 60).padEnd(60)}${ms(a)}    ${ms(b)}\n`);
}

function imprimer(titres: [string, string], mesures: [Mesure[], Mesure[]]): void {
  imprimerTemps(
    'temps propre (ms, médianes)',
    titres,
    [mesures[0].map((m) => m.temps), mesures[1].map((m) => m.temps)],
    40,
  );
  imprimerTemps(
    'dans la plus longue tâche (ms, médianes)',
    titres,
    [mesures[0].map((m) => m.dansLaPlusLongue), mesures[1].map((m) => m.dansLaPlusLongue)],
    15,
  );
  for (const [rang, titre] of titres.entries()) {
    const d = etendue(mesures[rang].map((m) => m.duree));
    const o = etendue(mesures[rang].map(occupe));
    const b = etendue(mesures[rang].map(blocage));
    const plusLongue = etendue(mesures[rang].map((m) => Math.max(0, ...m.longues.map(([, duree]) => duree))));
    process.stdout.write(
      `${titre} : image à ${d.mediane.toFixed(0)} ms (${d.min.toFixed(0)}–${d.max.toFixed(0)}), ` +
        `occupé ${o.mediane.toFixed(0)} ms (${o.min.toFixed(0)}–${o.max.toFixed(0)}), ` +
        `blocage des longues tâches ${b.mediane.toFixed(0)} ms (${b.min.toFixed(0)}–${b.max.toFixed(0)}), ` +
        `la plus longue ${plusLongue.mediane.toFixed(0)} ms\n`,
    );
  }
}

async function principal(): Promise<void> {
  const base = ACCUEIL ? 'base' : 'base-connexion';
  const dossiers = {
    appli: path.join(SORTIES, 'profil-appli-web'),
    base: path.join(SORTIES, `profil-${base}-web`),
  };
  if (!SANS_EXPORT) {
    process.stdout.write('Exports avec leurs cartes de source…\n');
    for (const [projet, sortie] of [
      [RACINE, dossiers.appli],
      [path.join(__dirname, base), dossiers.base],
    ]) {
      fs.rmSync(sortie, { recursive: true, force: true });
      await exporterWeb(projet, sortie, { cartesDeSource: true });
    }
  }
  const serveurs: ServeurDemarre[] = [];
  const navigateur = await chromium.launch({ executablePath: cheminChromium(), args: ARGUMENTS_CHROMIUM });
  try {
    const appli = await demarrerServeur({ port: 0, base: ':memory:', dossierWeb: dossiers.appli });
    const reference = await demarrerServeur({ port: 0, base: ':memory:', dossierWeb: dossiers.base });
    serveurs.push(appli, reference);
    const cartes = { appli: cartesDe(dossiers.appli), base: cartesDe(dossiers.base) };
    process.stdout.write(`Profils, ${TOURS} tours${CPU > 1 ? `, processeur ${CPU}×` : ''}…\n`);
    const [deLAppli, deLaBase] = await alterner(TOURS, [
      async () =>
        ACCUEIL
          ? profiler(
              navigateur,
              appli.url,
              'Bonjour Aïcha',
              cartes.appli,
              (await sessionWeb(appli.url, 'KVN24001', 'Profil')).entrees,
            )
          : profiler(navigateur, appli.url, 'Se connecter', cartes.appli),
      () => profiler(navigateur, reference.url, ACCUEIL ? 'MON KORVAN' : 'Se connecter', cartes.base),
    ]);
    imprimer(['appli', base], [deLAppli, deLaBase]);
  } finally {
    await navigateur.close();
    for (const serveur of serveurs) await serveur.fermer();
  }
}

principal().catch((erreur) => {
  console.error(erreur);
  process.exit(1);
});
