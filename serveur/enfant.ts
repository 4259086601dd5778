// A reference server in a process of its own, for what must kill it or watch it from outside:
// the fault drill and the tests of crashes and memory. It listens on loopback only, on a free port.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';

import { demarrerServeur, type OptionsServeur, PREFIXE_API } from './src/serveur';

/** The options a child can be given: those that survive JSON. */
export type OptionsEnfant = Omit<OptionsServeur, 'ouvrirPiece' | 'port' | 'hote'>;

export interface Enfant {
  url: string;
  api: string;
  pid: number;
  /** Resident memory of the process now, in bytes. */
  memoire(): number;
  /** kill -9, and waits until the process is gone. */
  tuer(): Promise<void>;
  /** Asks the server to stop, and waits until it has. */
  arreter(): Promise<void>;
}

function memoireDe(pid: number): number {
  const ligne = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return ligne ? Number(ligne[1]) * 1024 : 0;
}

async function finir(processus: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (processus.exitCode !== null || processus.signalCode !== null) return;
  const fin = once(processus, 'exit');
  processus.kill(signal);
  await fin;
}

/**
 * Starts a server in a process of its own; with `descripteurs`, the process may open no more
 * files and sockets than that (through prlimit, as a tight ulimit would).
 */
export async function lancerEnfant(
  options: OptionsEnfant,
  { descripteurs }: { descripteurs?: number } = {},
): Promise<Enfant> {
  const commande = [process.execPath, '--import', 'tsx', __filename, '--servir', JSON.stringify(options)];
  if (descripteurs !== undefined) commande.unshift('prlimit', `--nofile=${descripteurs}:${descripteurs}`);
  const processus = spawn(commande[0], commande.slice(1), { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  const url = await new Promise<string>((resoudre, rejeter) => {
    processus.once('message', (m) => resoudre(String(m)));
    processus.once('exit', (code) => rejeter(new Error(`Le serveur enfant s’est arrêté (code ${code}).`)));
  });
  processus.removeAllListeners('exit');
  const pid = processus.pid!;
  return {
    url,
    api: url + PREFIXE_API,
    pid,
    memoire: () => memoireDe(pid),
    tuer: () => finir(processus, 'SIGKILL'),
    arreter: () => finir(processus, 'SIGTERM'),
  };
}

async function servir(options: OptionsEnfant): Promise<void> {
  const serveur = await demarrerServeur({ ...options, hote: '127.0.0.1', port: 0 });
  process.once('SIGTERM', () => {
    serveur.fermer().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
  process.send!(serveur.url);
}

if (require.main === module && process.argv[2] === '--servir') {
  servir(JSON.parse(process.argv[3]) as OptionsEnfant).catch((erreur: unknown) => {
    console.error(erreur);
    process.exit(1);
  });
}
