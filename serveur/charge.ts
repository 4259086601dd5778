// Bounded load test of the reference server on this machine: an authenticated GET "/accueil"
// beside a bare Fastify route, both served by one child process and measured in the same run
// with autocannon (10 s, 50 connections each). Run: npx tsx serveur/charge.ts
import { type ChildProcess, fork } from 'node:child_process';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { demarrerServeur, PREFIXE_API } from './src/serveur';

const DUREE_S = 10;
const CONNEXIONS = 50;
const ECHAUFFEMENT_S = 1;

interface Mesure {
  /** Requests per second, on average over the run. */
  debit: number;
  /** 99th percentile of latency, in milliseconds. */
  p99: number;
}

interface Cibles {
  nu: string;
  accueil: string;
  jeton: string;
}

/** In the child: both servers on loopback, and a signed-in demo student. */
async function servir(): Promise<void> {
  const serveur = await demarrerServeur({ base: ':memory:', dureeAccesS: 3600 });
  const nu = Fastify({ logger: false });
  nu.get('/nu', async () => ({ ok: true }));
  const adresseNu = await nu.listen({ port: 0, host: '127.0.0.1' });
  const connexion = await fetch(`${serveur.url}${PREFIXE_API}/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      matricule: 'KVN24001',
      mot_de_passe: 'Bramontis-2026',
      appareil: { id: 'charge' },
    }),
  });
  const { acces } = (await connexion.json()) as { acces: string };
  const cibles: Cibles = {
    nu: `${adresseNu}/nu`,
    accueil: `${serveur.url}${PREFIXE_API}/accueil`,
    jeton: acces,
  };
  process.send!(cibles);
}

async function tirer(url: string, headers: Record<string, string>, duree: number): Promise<Mesure> {
  const r = await autocannon({ url, headers, connections: CONNEXIONS, duration: duree });
  if (r.non2xx || r.errors || r.timeouts) {
    throw new Error(
      `${url} : ${r.non2xx} réponses hors 2xx, ${r.errors} erreurs, ${r.timeouts} délais dépassés.`,
    );
  }
  return { debit: Math.round(r.requests.average), p99: r.latency.p99 };
}

function demarrerEnfant(): Promise<{ enfant: ChildProcess; cibles: Cibles }> {
  const enfant = fork(__filename, ['--servir'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resoudre, rejeter) => {
    enfant.once('message', (cibles) => resoudre({ enfant, cibles: cibles as Cibles }));
    enfant.once('exit', (code) => rejeter(new Error(`Le serveur de mesure s’est arrêté (code ${code}).`)));
  });
}

/** Measures the bare route, then the authenticated home answer. */
export async function mesurerDebits(): Promise<{ nu: Mesure; authentifie: Mesure; rapport: number }> {
  const { enfant, cibles } = await demarrerEnfant();
  try {
    const entetes = { Authorization: `Bearer ${cibles.jeton}` };
    await tirer(cibles.nu, {}, ECHAUFFEMENT_S);
    const nu = await tirer(cibles.nu, {}, DUREE_S);
    await tirer(cibles.accueil, entetes, ECHAUFFEMENT_S);
    const authentifie = await tirer(cibles.accueil, entetes, DUREE_S);
    return { nu, authentifie, rapport: authentifie.debit / nu.debit };
  } finally {
    enfant.removeAllListeners('exit');
    enfant.kill();
  }
}

async function principal(): Promise<void> {
  process.stdout.write(`Mesure en cours (${DUREE_S} s par route, ${CONNEXIONS} connexions)…\n`);
  const { nu, authentifie, rapport } = await mesurerDebits();
  const ligne = (nom: string, m: Mesure) =>
    `${nom.padEnd(30)} ${String(m.debit).padStart(8)} req/s   p99 ${String(m.p99).padStart(4)} ms\n`;
  process.stdout.write(ligne('Route Fastify nue', nu));
  process.stdout.write(ligne('GET /accueil authentifié', authentifie));
  process.stdout.write(`Rapport des débits : ${rapport.toFixed(2)} (objectif ≥ 0,33)\n`);
  const atteint = rapport >= 1 / 3 && authentifie.p99 < 50;
  process.stdout.write(
    atteint
      ? 'Objectifs atteints.\n'
      : 'Objectifs NON atteints (débit ≥ 1/3 de la route nue, p99 < 50 ms).\n',
  );
  if (!atteint) process.exitCode = 1;
}

if (require.main === module) {
  (process.argv.includes('--servir') ? servir() : principal()).catch((erreur: unknown) => {
    console.error(erreur);
    process.exit(1);
  });
}
