// The reference server's figure: an authenticated GET "/accueil" of several students beside a
// bare Fastify route, both served by one child process (so the load generator does not share the
// server's thread), in short rounds taken in turn so that a change in the machine's load weighs
// on both alike.
import { type ChildProcess, fork } from 'node:child_process';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { sessionWeb } from '../outils/session_web';
import { demarrerServeur, PREFIXE_API } from '../serveur/src/serveur';
import { alterner, etendue, type Etendue } from './statistiques';

const CONNEXIONS = 50;
/** A read that waits longer than this is one a student would take for a broken app. */
const ATTENTE_EXCESSIVE_MS = 2000;

/** The students whose home answers are read in turn, one per request. */
const ETUDIANTS = ['KVN24001', 'KVN24004'];

interface Cibles {
  nu: string;
  accueil: string;
  jetons: string[];
}

/** In the child: both servers on loopback, and the students signed in. */
async function servir(): Promise<void> {
  const serveur = await demarrerServeur({ base: ':memory:', dureeAccesS: 3600 });
  const nu = Fastify({ logger: false });
  nu.get('/nu', async () => ({ ok: true }));
  const adresseNu = await nu.listen({ port: 0, host: '127.0.0.1' });
  const jetons: string[] = [];
  for (const matricule of ETUDIANTS)
    jetons.push(String((await sessionWeb(serveur.url, matricule, 'Banc')).corps.acces));
  const cibles: Cibles = { nu: `${adresseNu}/nu`, accueil: `${serveur.url}${PREFIXE_API}/accueil`, jetons };
  process.send!(cibles);
}

export interface Debit {
  /** Requests per second over the round. */
  debit: number;
  /** 99th percentile and slowest of latency, in milliseconds. */
  p99: number;
  max: number;
  /** Answers that took longer than ATTENTE_EXCESSIVE_MS. */
  excessives: number;
}

async function tirer(url: string, jetons: string[], dureeS: number, connexions: number): Promise<Debit> {
  let suivant = 0;
  let excessives = 0;
  const options: autocannon.Options = {
    url,
    connections: connexions,
    duration: dureeS,
    requests: [
      {
        // Both routes are sent alike, each request built here with a student's token (which the
        // bare route ignores): the generator's own cost per request is the same on both.
        setupRequest: (requete) => {
          const jeton = jetons[suivant++ % jetons.length];
          return { ...requete, headers: { ...requete.headers, Authorization: `Bearer ${jeton}` } };
        },
      },
    ],
  };
  const r = await new Promise<autocannon.Result>((resoudre, rejeter) => {
    const instance = autocannon(options, (erreur, resultat) =>
      erreur ? rejeter(erreur) : resoudre(resultat),
    );
    instance.on('response', (_client, _statut, _octets, duree) => {
      if (duree > ATTENTE_EXCESSIVE_MS) excessives += 1;
    });
  });
  if (r.non2xx || r.errors || r.timeouts) {
    throw new Error(
      `${url} : ${r.non2xx} réponses hors 2xx, ${r.errors} erreurs, ${r.timeouts} délais dépassés.`,
    );
  }
  return { debit: r.requests.average, p99: r.latency.p99, max: r.latency.max, excessives };
}

function demarrerEnfant(): Promise<{ enfant: ChildProcess; cibles: Cibles }> {
  const enfant = fork(__filename, ['--servir'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resoudre, rejeter) => {
    enfant.once('message', (cibles) => resoudre({ enfant, cibles: cibles as Cibles }));
    enfant.once('exit', (code) => rejeter(new Error(`Le serveur de mesure s’est arrêté (code ${code}).`)));
  });
}

interface Resume {
  debit: Etendue;
  p99: Etendue;
  max: Etendue;
  /** Over all the rounds. */
  excessives: number;
}

export interface MesureServeur {
  nu: Resume;
  authentifie: Resume;
  /** The ratio of each round's authenticated throughput to the bare route's of the same round. */
  rapport: Etendue;
}

/**
 * `tours` rounds of `dureeS` seconds on each route in turn, after one warm-up round of each, with
 * `connexions` connections kept busy.
 */
export async function mesurerServeur(
  tours: number,
  dureeS: number,
  connexions = CONNEXIONS,
): Promise<MesureServeur> {
  const { enfant, cibles } = await demarrerEnfant();
  try {
    const [nus, authentifies] = await alterner(tours, [
      () => tirer(cibles.nu, cibles.jetons, dureeS, connexions),
      () => tirer(cibles.accueil, cibles.jetons, dureeS, connexions),
    ]);
    const resume = (mesures: Debit[]): Resume => ({
      debit: etendue(mesures.map((m) => m.debit)),
      p99: etendue(mesures.map((m) => m.p99)),
      max: etendue(mesures.map((m) => m.max)),
      excessives: mesures.reduce((somme, m) => somme + m.excessives, 0),
    });
    return {
      nu: resume(nus),
      authentifie: resume(authentifies),
      rapport: etendue(authentifies.map((a, i) => a.debit / nus[i].debit)),
    };
  } finally {
    enfant.removeAllListeners('exit');
    enfant.kill();
  }
}

if (require.main === module && process.argv.includes('--servir')) {
  servir().catch((erreur: unknown) => {
    console.error(erreur);
    process.exit(1);
  });
}
