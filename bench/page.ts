// What the benchmark measures in Chromium: a start of the app (or of the baseline) to the first
// painted frame that shows a text, with what was downloaded before it and the frame in which the
// icons were drawn; a tab's time to content; the heap; the notifications' paging; the screens
// that still show content without the server.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, CDPSession, Locator, Page } from '@playwright/test';

import { TELEPHONE } from '../outils/chromium';
import { nomDeRequete } from '../outils/requetes';
import { PREFIXE_API } from '../serveur/src/serveur';
import { CHEMIN_FICHIERS } from '../serveur/src/liens';

/**
 * Network conditions applied by Chromium to every request of the page
 * (`Network.emulateNetworkConditions`), as its DevTools presets define them.
 */
export interface Reseau {
  nom: string;
  /** Added to each request's round trip. */
  latenceMs: number;
  /** Throughputs in bytes per second; -1 for no limit. */
  descenteOctetsS: number;
  monteeOctetsS: number;
}

export const FAST_3G: Reseau = {
  nom: 'Fast 3G',
  latenceMs: 562.5,
  descenteOctetsS: 180_000,
  monteeOctetsS: 84_375,
};
export const SLOW_3G: Reseau = {
  nom: 'Slow 3G',
  latenceMs: 2000,
  descenteOctetsS: 50_000,
  monteeOctetsS: 50_000,
};
/** A round trip of 200 ms on every request, the page and its files included, and no limit on throughput. */
export const LATENCE_200: Reseau = {
  nom: 'Latence 200 ms',
  latenceMs: 200,
  descenteOctetsS: -1,
  monteeOctetsS: -1,
};

export interface Conditions {
  reseau?: Reseau;
  /** Chromium's CPU slow-down factor (4 = four times slower). */
  cpu?: number;
}

/** A text to wait for: exact words, or a pattern over the visible text's lines. */
export type Motif = string | RegExp;

export interface Ouverte {
  contexte: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A frame seen in the page: its animation-frame time, and the moment just after it was painted. */
export interface Image {
  image: number;
  peint: number;
}

/**
 * Installed in the page before its first script: `kvnGuetter(cibles)` watches, at every change of
 * the document and every font loaded, for each target to appear in the visible text (and for
 * "icones", for a glyph of the icon font drawn with the font loaded; for "premiere", for any text
 * at all, the first paint), and keeps in `kvnVus` the
 * first frame that shows it and the moment after that frame was painted: a message posted from
 * the frame's animation callback is handled once the frame has gone to the screen. A text drawn
 * by the page's own first frame (the login written into the app's page) counts only once the app
 * has taken that frame over (the root loses its "data-kvn-premiere-image" mark): until then the
 * form is drawn but not usable. Written as plain text: the page must not receive the name
 * helpers tsx wraps functions in.
 */
const GUETTEUR = `
window.kvnGuetter = function (cibles) {
  var vus = {};
  window.kvnVus = vus;
  var prevue = false;
  var restantes = Object.keys(cibles);
  var police = function () {
    var charge = false;
    document.fonts.forEach(function (f) {
      if (f.family.replace(/["']/g, '') === 'mon-korvan-icones' && f.status === 'loaded') charge = true;
    });
    return charge;
  };
  var montre = function (cible, texte) {
    if (cible === 'premiere') return texte.trim() !== '';
    if (document.querySelector('#root[data-kvn-premiere-image]')) return false;
    if (cible === 'icones') return police() && /[\\u{F0000}-\\u{FFFFD}]/u.test(document.body.textContent);
    if (typeof cible === 'string') return texte.indexOf(cible) >= 0;
    return new RegExp(cible.source, cible.flags).test(texte);
  };
  var verifier = function (image) {
    prevue = false;
    if (!document.body) return;
    var texte = document.body.innerText;
    restantes = restantes.filter(function (cle) {
      if (!montre(cibles[cle], texte)) return true;
      var canal = new MessageChannel();
      canal.port1.onmessage = function () { vus[cle] = { image: image, peint: performance.now() }; };
      canal.port2.postMessage(0);
      return false;
    });
    if (restantes.length === 0) { observateur.disconnect(); }
  };
  var prevoir = function () {
    if (prevue || restantes.length === 0) return;
    prevue = true;
    requestAnimationFrame(verifier);
  };
  var observateur = new MutationObserver(prevoir);
  observateur.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['data-kvn-premiere-image'],
  });
  document.fonts.addEventListener('loadingdone', prevoir);
  prevoir();
};
`;

/** Targets as the page script takes them: a pattern becomes its source and flags. */
function enPage(cibles: Record<string, Motif | 'icones' | 'premiere'>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(cibles).map(([cle, motif]) => [
      cle,
      motif instanceof RegExp ? { source: motif.source, flags: motif.flags } : motif,
    ]),
  );
}

/**
 * A fresh phone-sized context with, when given, the stored session and the emulated conditions
 * (which last over the page's later loads).
 */
export async function ouvrir(
  navigateur: Browser,
  url: string,
  options: {
    entrees?: Record<string, string>;
    conditions?: Conditions;
    cibles?: Record<string, Motif | 'icones' | 'premiere'>;
    /** The browser refuses the page's service worker, so that it can serve nothing. */
    sansServiceWorker?: boolean;
  } = {},
): Promise<Ouverte> {
  const contexte = await navigateur.newContext({
    ...TELEPHONE,
    serviceWorkers: options.sansServiceWorker ? 'block' : 'allow',
  });
  if (options.entrees) {
    await contexte.addInitScript(
      ({ origine, entrees }) => {
        if (window.location.origin !== origine) return;
        for (const [cle, valeur] of Object.entries(entrees)) localStorage.setItem(cle, valeur);
      },
      { origine: new URL(url).origin, entrees: options.entrees },
    );
  }
  await contexte.addInitScript({ content: GUETTEUR });
  if (options.cibles) {
    await contexte.addInitScript({ content: `kvnGuetter(${JSON.stringify(enPage(options.cibles))});` });
  }
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  const { reseau, cpu } = options.conditions ?? {};
  if (reseau) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: reseau.latenceMs,
      downloadThroughput: reseau.descenteOctetsS,
      uploadThroughput: reseau.monteeOctetsS,
    });
  }
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { contexte, page, cdp };
}

/** The frames kept by the watcher for `cles`, once all are there. */
export async function imagesVues(
  page: Page,
  cles: string[],
  delaiMs = 120_000,
): Promise<Record<string, Image>> {
  const vus = await page.waitForFunction(
    (attendues) => {
      const vus = (window as unknown as { kvnVus?: Record<string, unknown> }).kvnVus;
      return vus && attendues.every((cle) => cle in vus) ? vus : null;
    },
    cles,
    { polling: 100, timeout: delaiMs },
  );
  return (await vus.jsonValue()) as Record<string, Image>;
}

/** A request the page made, finished by the measured frame. */
export interface Requete {
  nom: string;
  /** Bytes on the wire (headers and body as sent, compressed), and of the body once decoded. */
  octets: number;
  octetsDecodes: number;
  /** When it left and when its answer had fully come, on the page's clock. */
  debut: number;
  fin: number;
}

/**
 * Each request's rank in the chain of round trips the start made one after the other: one more
 * than the longest chain of those whose answers had fully come before it left (the page, which
 * leaves first, is 1). Requests sent side by side share a rank.
 */
export function rangsDansLaChaine(requetes: readonly Requete[]): Map<Requete, number> {
  const rangs = new Map<Requete, number>();
  for (const requete of [...requetes].sort((a, b) => a.debut - b.debut)) {
    const avant = [...rangs].filter(([autre]) => autre.fin <= requete.debut).map(([, rang]) => rang);
    rangs.set(requete, 1 + Math.max(0, ...avant));
  }
  return rangs;
}

/** The length of that chain: the start's floor is this many times the latency of one round trip. */
export function allersRetoursEnChaine(requetes: readonly Requete[]): number {
  return Math.max(0, ...rangsDansLaChaine(requetes).values());
}

/** A name for a request: the API path or stored file, else the export's file without its hash. */
function nomCourt(adresse: string): string {
  const api = nomDeRequete(adresse);
  if (api !== null) return api;
  const { pathname } = new URL(adresse);
  return pathname === '/' ? '/' : path.basename(pathname).replace(/[.-][0-9a-f]{32}(?=\.)/, '');
}

/**
 * Every request the page sent from `debut` on whose answer it had received in full by `fin`, page
 * and pieces, with its bytes on the wire.
 */
async function requetesEntre(page: Page, debut: number, fin: number): Promise<Requete[]> {
  const entrees = await page.evaluate(
    ({ debut, fin }) =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.startTime >= debut && e.responseEnd <= fin)
        .map((e) => ({
          nom: e.name,
          octets: e.transferSize,
          octetsDecodes: e.decodedBodySize,
          debut: e.startTime,
          fin: e.responseEnd,
        })),
    { debut, fin },
  );
  return entrees.map((e) => ({ ...e, nom: nomCourt(e.nom) }));
}

export interface Demarrage {
  /** Milliseconds from the start of navigation to just after the frame that shows the text. */
  duree: number;
  /** The same for the frame that first draws the icons, when asked. */
  icones?: number;
  /** Whether the icons were drawn in the frame that showed the text, or before. */
  iconesAvecLeTexte?: boolean;
  /** The responses received before that frame. */
  requetes: Requete[];
  /** The same for the first frame that shows any text at all (the first paint). */
  premiereImage: number;
  requetesAvantPremiereImage: Requete[];
}

/** One start: from navigation to the painted frame that shows `texte`. */
export async function demarrer(
  navigateur: Browser,
  url: string,
  texte: Motif,
  options: { entrees?: Record<string, string>; conditions?: Conditions; icones?: boolean } = {},
): Promise<Demarrage> {
  const cibles: Record<string, Motif | 'icones' | 'premiere'> = { texte, premiere: 'premiere' };
  if (options.icones) cibles.icones = 'icones';
  const { contexte, page } = await ouvrir(navigateur, url, { ...options, cibles });
  try {
    // Not to its load event: on Slow 3G that alone can outlast any default limit.
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const vus = await imagesVues(page, Object.keys(cibles), 300_000);
    return {
      // With its icons, the screen is shown once both are.
      duree: Math.max(vus.texte.peint, vus.icones?.peint ?? 0),
      icones: vus.icones?.peint,
      iconesAvecLeTexte: vus.icones ? vus.icones.image <= vus.texte.image : undefined,
      premiereImage: vus.premiere.peint,
      requetes: await requetesEntre(page, 0, vus.texte.peint),
      requetesAvantPremiereImage: await requetesEntre(page, 0, vus.premiere.peint),
    };
  } finally {
    await contexte.close();
  }
}

/** A visit of a screen: from the click that opens it to the painted frame of its content. */
export interface Visite {
  duree: number;
  /** The requests sent from the click on, answered by that frame. */
  requetes: Requete[];
}

/**
 * The visit that the click `action` makes, until the painted frame that shows `contenu`: the
 * watcher starts at the click; a content already shown before it fails the measure.
 */
export async function visiter(page: Page, contenu: Motif, action: () => Promise<void>): Promise<Visite> {
  const dejaLa = await page.evaluate(
    ({ cibles }) => {
      const w = window as unknown as { kvnGuetter: (c: unknown) => void; kvnDebut: number; kvnVus: unknown };
      const motif = cibles.contenu as string | { source: string; flags: string };
      const texte = document.body.innerText;
      if (
        typeof motif === 'string' ? texte.includes(motif) : new RegExp(motif.source, motif.flags).test(texte)
      )
        return true;
      w.kvnVus = {};
      document.addEventListener(
        'click',
        () => {
          w.kvnDebut = performance.now();
          w.kvnGuetter(cibles);
        },
        { capture: true, once: true },
      );
      return false;
    },
    { cibles: enPage({ contenu }) },
  );
  if (dejaLa) throw new Error(`« ${String(contenu)} » est déjà affiché avant l’appui qui doit l’ouvrir.`);
  await action();
  const { contenu: vu } = await imagesVues(page, ['contenu'], 60_000);
  const debut = await page.evaluate(() => (window as unknown as { kvnDebut: number }).kvnDebut);
  return { duree: vu.peint - debut, requetes: await requetesEntre(page, debut, vu.peint) };
}

/** The screens of the app, how to reach each from the home tab, and a text only its content shows. */
export interface Ecran {
  nom: string;
  /** The tab of the shell it is on, or the home shortcut that opens it. */
  onglet?: string;
  raccourci?: string;
  /** A tab of the screen's own tab strip. */
  sousOnglet?: string;
  contenu: Motif;
}

export const ONGLETS: Ecran[] = [
  { nom: 'Accueil', onglet: 'Accueil', contenu: 'Ma situation financière' },
  { nom: 'Horaire', onglet: 'Horaire', contenu: /^(Lundi|Mardi|Mercredi|Jeudi|Vendredi|Samedi) \d{1,2} /m },
  { nom: 'Notifications', onglet: 'Notifications', contenu: 'Emploi du temps modifié' },
  { nom: 'Résultats', onglet: 'Résultats', contenu: 'Moyenne' },
  { nom: 'Profil', onglet: 'Profil', contenu: 'Lieu de naissance' },
];

export const ECRANS: Ecran[] = [
  ...ONGLETS,
  { nom: 'Finances', raccourci: 'Finances', contenu: 'Échéancier' },
  // A reference is drawn with no-break hyphens ("DEM‑2026‑0005").
  { nom: 'Demandes', raccourci: 'Demandes', contenu: /^DEM[-\u2011]\d{4}[-\u2011]\d{4} · /m },
  // A document's line "subject · teacher · date"; an assessment's "time · room". The shortcut
  // opens on the course materials.
  { nom: 'Cours : supports', raccourci: 'Cours', contenu: /^.+ · \d\d\/\d\d\/\d{4}$/m },
  { nom: 'Cours : évaluations', raccourci: 'Cours', sousOnglet: 'Évaluations', contenu: /^\d\d:\d\d .*· /m },
  {
    nom: 'Cours : bibliothèque',
    raccourci: 'Cours',
    sousOnglet: 'Bibliothèque',
    contenu: /^.+ · \d\d\/\d\d\/\d{4}$/m,
  },
];

/** The bottom tab with this name (its name may carry a count: "Notifications, 7 non lues"). */
export function ongletDe(page: Page, nom: string): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${nom}`) }).first();
}

/** A shortcut of the home tab, by its label. */
function raccourciDe(page: Page, nom: string): Locator {
  return page.getByRole('button', { name: nom, exact: true }).filter({ visible: true });
}

/**
 * What opens a screen from wherever the app stands, once the app is back on the shell: its tab,
 * or the home tab's shortcut; not clicked.
 */
export async function ceQuiOuvre(page: Page, ecran: Ecran): Promise<Locator> {
  const retour = page.getByRole('button', { name: /^(Retour|Revenir|Précédent)/ }).filter({ visible: true });
  while (await retour.count()) await retour.first().click();
  if (ecran.onglet) return ongletDe(page, ecran.onglet);
  await ongletDe(page, 'Accueil').click();
  const raccourci = raccourciDe(page, ecran.raccourci!);
  await raccourci.waitFor({ timeout: 5_000 });
  return raccourci;
}

/** Opens a screen from wherever the app stands; fails when the way there is not on screen. */
export async function allerA(page: Page, ecran: Ecran): Promise<void> {
  await (await ceQuiOuvre(page, ecran)).click({ timeout: 5_000 });
  if (ecran.sousOnglet)
    await page.getByRole('tab', { name: ecran.sousOnglet, exact: true }).click({ timeout: 5_000 });
}

/** Whether the screen in front shows its content within `delaiMs` (in its visible text). */
export async function montreSonContenu(page: Page, ecran: Ecran, delaiMs: number): Promise<boolean> {
  try {
    await page.waitForFunction(
      (motif) =>
        typeof motif === 'string'
          ? document.body.innerText.includes(motif)
          : new RegExp(motif.source, motif.flags).test(document.body.innerText),
      enPage({ motif: ecran.contenu }).motif as string | { source: string; flags: string },
      { timeout: delaiMs, polling: 100 },
    );
    return true;
  } catch {
    return false;
  }
}

/** JavaScript heap in use after a forced garbage collection. */
export async function tasApresRamasseMiettes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * The app as a phone has it once the server is stopped: its own files are still there (here
 * read from the export, as the installed app carries its bundle), every API and stored-file
 * request is refused.
 */
export async function couperLeServeur(
  contexte: BrowserContext,
  url: string,
  dossierWeb: string,
): Promise<void> {
  const origine = new URL(url).origin;
  await contexte.route(
    (adresse) => adresse.origin === origine,
    async (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith(PREFIXE_API) || pathname.startsWith(CHEMIN_FICHIERS)) {
        await route.abort('connectionrefused');
        return;
      }
      const fichier = path.join(dossierWeb, pathname === '/' ? 'index.html' : decodeURIComponent(pathname));
      if (!fichier.startsWith(dossierWeb) || !fs.existsSync(fichier) || fs.statSync(fichier).isDirectory()) {
        await route.abort('connectionrefused');
        return;
      }
      await route.fulfill({ path: fichier });
    },
  );
}

/** One press on "Afficher plus" of the notifications: the time until page `numero` is drawn. */
export async function paginer(page: Page, bouton: Locator, numero: number): Promise<number> {
  // The button follows the last card: bring it into view, and let the scroll settle.
  await bouton.scrollIntoViewIfNeeded();
  await page.evaluate(() => new Promise((fin) => requestAnimationFrame(() => fin(null))));
  await page.evaluate(() => {
    const w = window as unknown as { kvnDebut: number; kvnFin: number; kvnFinPrevue: boolean };
    w.kvnDebut = w.kvnFin = 0;
    w.kvnFinPrevue = false;
    document.addEventListener(
      'click',
      () => {
        w.kvnDebut = performance.now();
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
  // The end: just after the painted frame in which the button has left its "Chargement…" state
  // (the same update that adds the page's notifications), looked for at every frame.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { kvnFin: number; kvnFinPrevue: boolean };
      if (w.kvnFin) return true;
      const enCours = [...document.querySelectorAll('[role="button"]')].some((b) =>
        b.textContent?.includes('Chargement…'),
      );
      if (enCours || w.kvnFinPrevue) return false;
      w.kvnFinPrevue = true;
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        w.kvnFin = performance.now();
      };
      canal.port2.postMessage(0);
      return false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return page.evaluate(() => {
    const w = window as unknown as { kvnDebut: number; kvnFin: number };
    return w.kvnFin - w.kvnDebut;
  });
}
