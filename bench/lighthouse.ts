// Lighthouse as an outside judge of a page's start: its mobile preset (a mid-range phone, its
// processor slowed four times and a slow 4G link, simulated from one unthrottled load) run on a
// page in a Chromium of its own, started headless with a DevTools port for it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { ARGUMENTS_CHROMIUM, cheminChromium } from '../outils/chromium';

/** What the bench keeps of one Lighthouse run. */
export interface NoteLighthouse {
  /** The category scores, 0 to 100. */
  performance: number;
  accessibilite: number;
  bonnesPratiques: number;
  /** Total blocking time, first and largest contentful paint, in (simulated) milliseconds. */
  tbt: number;
  fcp: number;
  lcp: number;
  /** Bytes of JavaScript fetched at the start that the start does not run. */
  jsInutilise: number;
  /** The scored audits under 1 of the accessibility and best-practices categories, by their ids. */
  echecs: string[];
}

interface Navigateur {
  processus: ChildProcess;
  port: number;
  profil: string;
}

/** A headless Chromium listening for DevTools on a free port, with a profile of its own. */
async function lancerChromium(): Promise<Navigateur> {
  const profil = fs.mkdtempSync(path.join(os.tmpdir(), 'kvn-lighthouse-'));
  const processus = spawn(
    cheminChromium(),
    [
      ...ARGUMENTS_CHROMIUM,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profil}`,
      'about:blank',
    ],
    // A group of its own: Debian's chromium is a script that starts the browser's processes.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const port = await new Promise<number>((resoudre, rejeter) => {
    let sortie = '';
    processus.stderr!.on('data', (morceau: Buffer) => {
      sortie += morceau.toString();
      const trouve = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(sortie);
      if (trouve) resoudre(Number(trouve[1]));
    });
    processus.once('exit', (code) => rejeter(new Error(`Chromium s’est arrêté (code ${code}) : ${sortie}`)));
  });
  processus.removeAllListeners('exit');
  return { processus, port, profil };
}

/** Stops that browser, its processes with it, and removes its profile. */
function fermer(navigateur: Navigateur): Promise<void> {
  return new Promise((fin) => {
    navigateur.processus.once('exit', () => {
      // Its last processes may still be writing the profile as the group goes.
      fs.rmSync(navigateur.profil, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      fin();
    });
    process.kill(-navigateur.processus.pid!, 'SIGTERM');
  });
}

type Categorie = { score: number | null; auditRefs: { id: string; weight: number }[] };
type Audit = { score: number | null; numericValue?: number; details?: { overallSavingsBytes?: number } };

const note = (categorie: Categorie) => Math.round((categorie.score ?? 0) * 100);

/**
 * Writes `entrees` into the local storage of `url`'s origin in that browser (a stored session),
 * through a page opened and closed for it.
 */
async function planterStockage(navigateur: Navigateur, url: string, entrees: Record<string, string>) {
  const navigateurCdp = await chromium.connectOverCDP(`http://127.0.0.1:${navigateur.port}`);
  try {
    const page = await navigateurCdp.contexts()[0].newPage();
    // The origin's own empty answer: neither the page nor its scripts run before the entries.
    await page.route(`${new URL(url).origin}/**`, (route) => route.fulfill({ body: '' }));
    await page.goto(url);
    await page.evaluate((valeurs) => {
      for (const [cle, valeur] of Object.entries(valeurs)) localStorage.setItem(cle, valeur);
    }, entrees);
    await page.close();
  } finally {
    await navigateurCdp.close();
  }
}

/**
 * One Lighthouse run of `url`, in a fresh browser (no cache); with `entrees`, that browser's
 * storage holds them (a stored session, which Lighthouse then keeps), otherwise nothing.
 */
export async function noterPage(url: string, entrees?: Record<string, string>): Promise<NoteLighthouse> {
  const { default: lighthouse } = await import('lighthouse');
  const navigateur = await lancerChromium();
  try {
    if (entrees) await planterStockage(navigateur, url, entrees);
    const resultat = await lighthouse(url, {
      port: navigateur.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: entrees !== undefined,
    });
    if (!resultat) throw new Error(`Lighthouse n’a rien rendu pour ${url}.`);
    const { categories, audits, runtimeError } = resultat.lhr as unknown as {
      categories: Record<string, Categorie>;
      audits: Record<string, Audit>;
      runtimeError?: { message: string };
    };
    if (runtimeError) throw new Error(`Lighthouse : ${runtimeError.message}`);
    const echecs = [categories.accessibility, categories['best-practices']]
      .flatMap((c) => c.auditRefs)
      .filter(({ id, weight }) => weight > 0 && audits[id].score !== null && audits[id].score < 1)
      .map(({ id }) => id);
    return {
      performance: note(categories.performance),
      accessibilite: note(categories.accessibility),
      bonnesPratiques: note(categories['best-practices']),
      tbt: audits['total-blocking-time'].numericValue ?? 0,
      fcp: audits['first-contentful-paint'].numericValue ?? 0,
      lcp: audits['largest-contentful-paint'].numericValue ?? 0,
      jsInutilise: audits['unused-javascript'].details?.overallSavingsBytes ?? 0,
      echecs,
    };
  } finally {
    await fermer(navigateur);
  }
}
