// Figures of the reference server for a whole school behind one address, measured on loopback
// over real sockets (client addresses 127.0.x.y), in alternated rounds: the first day (300 phones
// that never signed in, a tenth mistyping once or twice), a student signing in again and again
// on 10 known phones, a flood of wrong passwords from 100 addresses, and clients holding slow
// requests. Each sign-in of another student is timed beside the same sign-in on an idle server of
// its own process, so that the figures are ratios within the run, with their spread over the rounds.
// Run: npx tsx serveur/campus.ts [--tours N]
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as attendre } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import { lancerEnfant } from './enfant';
import { HACHAGES_SIMULTANES } from './src/securite';
import { demarrerServeur, PREFIXE_API } from './src/serveur';
import { chronometrer, envoyerBrut, lancerTemoin, nouvelAppareil, posterDepuis } from './test/outils';

/**
 * Also the password of the 300 inserted students, whose rows copy the salt and key of a student
 * who has it.
 */
const JUSTE = 'Bramontis-2026';
const { values } = parseArgs({ options: { tours: { type: 'string', default: '3' } } });
const TOURS = Math.max(1, Number(values.tours));

/**
 * Clean-ups registered through `contexte`, which has the shape of a test context so that the test
 * helpers can be used here; they run once all the figures are printed.
 */
const apres: (() => Promise<void>)[] = [];
const contexte = { after: (fn: () => Promise<void>) => void apres.push(fn) };

/**
 * Sorts a copy, so the caller's measures keep their order; an even count gives the upper of the
 * two middle values.
 */
const mediane = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/**
 * Nearest rank: of 20 durations it takes index 18, the second slowest; of 11 references, index 10,
 * the slowest.
 */
const p95 = (v: number[]) => [...v].sort((a, b) => a - b)[Math.ceil(v.length * 0.95) - 1];
const etendue = (v: number[], chiffres = 2) =>
  `${mediane(v).toFixed(chiffres)} (${Math.min(...v).toFixed(chiffres)}–${Math.max(...v).toFixed(chiffres)} selon les tours)`;

const connexion = (api: string, depuis: string, matricule: string, motDePasse: string, appareil: string) =>
  posterDepuis(
    `${api}/connexion`,
    { matricule, mot_de_passe: motDePasse, appareil: { id: appareil } },
    depuis,
  );

async function premierJour() {
  const serveur = await demarrerServeur({ base: ':memory:' });
  const api = serveur.url + PREFIXE_API;
  // The recursive table counts from 0 to 299 and is crossed with one existing student, which gives
  // KVN30000 to KVN30299. Copying `sel` and `cle` makes the same password valid for each without
  // hashing it 300 times.
  serveur.bd
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299)
       INSERT INTO etudiant (matricule, nom, prenoms, classe_id, sel, cle)
       SELECT 'KVN3' || printf('%04d', i), 'Élève', 'Nouvel', classe_id, sel, cle
         FROM n, etudiant WHERE matricule = 'KVN24001'`,
    )
    .run();
  // Five sign-ins one after the other, before the crowd, so that none waits behind another: their
  // median is the cost of one password check.
  const seul: number[] = [];
  for (let i = 0; i < 5; i++)
    seul.push(
      (await chronometrer(() => connexion(api, '127.0.0.2', 'KVN24001', JUSTE, nouvelAppareil()))).duree,
    );
  const debut = performance.now();
  const eleves = await Promise.all(
    Array.from({ length: 300 }, async (_, i) => {
      const matricule = `KVN3${String(i).padStart(4, '0')}`;
      const appareil = nouvelAppareil();
      // Students 0, 20, 40… mistype twice, 10, 30, 50… once, the others not at all: 30 students
      // and 45 wrong passwords in all.
      const fautes = i % 10 ? 0 : i % 20 ? 1 : 2;
      let refus = 0;
      // One student's tries follow each other, while the 300 students run together. A wrong
      // password should get 403; any other status counts as a refusal.
      for (let f = 0; f < fautes; f++)
        if ((await connexion(api, '127.0.0.2', matricule, `faux-${f}`, appareil)).statut !== 403) refus++;
      const r = await connexion(api, '127.0.0.2', matricule, JUSTE, appareil);
      return {
        entre: r.statut === 200,
        refus: refus + (r.statut === 429 ? 1 : 0),
        fautes,
        fin: performance.now() - debut,
      };
    }),
  );
  await serveur.fermer();
  // Each student costs their mistakes plus one good sign-in, so 300 + 45 = 345 checks. `rapport`
  // divides the slowest finish by the time these would take with every hashing slot busy: at 100
  // ms a check and 4 slots, that is 8.6 s, and a last student in after 17.2 s gives 2.
  const controles = eleves.reduce((n, e) => n + e.fautes + 1, 0);
  const plusLent = Math.max(...eleves.map((e) => e.fin));
  return {
    entres: eleves.filter((e) => e.entre).length,
    refus: eleves.reduce((n, e) => n + e.refus, 0),
    plusLent,
    rapport: plusLent / ((controles * mediane(seul)) / HACHAGES_SIMULTANES),
  };
}

/** An attack by the process of serveur/test/assaut.ts until stopped; answers its answers' count. */
async function assaut(url: string, args: string[]) {
  const enfant = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'test', 'assaut.ts'), url, ...args],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // A single iterator serves both reads, so the line awaited at the stop is the one after the
  // first.
  const lignes = createInterface({ input: enfant.stdout })[Symbol.asyncIterator]();
  await lignes.next();
  return async () => {
    // The end of its standard input tells the child to stop; its next line is the count, as JSON.
    enfant.stdin.end();
    const decompte = JSON.parse((await lignes.next()).value as string) as Record<
      string,
      Record<string, number>
    >;
    // Drops the outer grouping and keeps [key, count] pairs. A key found in several groups appears
    // several times, so the caller has to sum.
    return Object.values(decompte).flatMap((c) => Object.entries(c));
  };
}

/** Other students' sign-ins (a known phone, a new one) under an attack, beside an idle server. */
async function sousAssaut(args: string[], depuis: string) {
  const enfant = await lancerEnfant({ base: ':memory:' });
  // Killing twice does no harm: `tuer` returns at once when the process has already ended.
  contexte.after(() => enfant.tuer());
  const temoin = await lancerTemoin(contexte, depuis);
  const telephone = nouvelAppareil();
  // Makes this phone known before the attack starts; the loop then sets it against a phone new at
  // each pass.
  await connexion(enfant.api, depuis, 'KVN24004', JUSTE, telephone);
  const arreter = await assaut(`${enfant.api}/connexion`, args);
  await attendre(500);
  // One reference before the loop and one after each pair of sign-ins, so both servers are timed
  // under the same load of the machine: 11 references for 20 durations.
  const references = [await temoin()];
  const durees: number[] = [];
  let refusees = 0;
  for (let i = 0; i < 10; i++) {
    for (const appareil of [telephone, nouvelAppareil()]) {
      const { r, duree } = await chronometrer(() =>
        connexion(enfant.api, depuis, 'KVN24004', JUSTE, appareil),
      );
      durees.push(duree);
      if (r.statut !== 200) refusees++;
    }
    references.push(await temoin());
  }
  // The attack stops before its target is killed, so that its count holds no failures caused by
  // the kill.
  const reponses = await arreter();
  await enfant.tuer();
  const somme = (motif: RegExp) => reponses.reduce((n, [cle, v]) => n + (motif.test(cle) ? v : 0), 0);
  return {
    p95: p95(durees),
    rapport: p95(durees) / p95(references),
    refusees,
    reussites: somme(/^200/),
    essais: somme(/./),
  };
}

/** Slow requests held open (16 kB at once, then a byte every 10 s), then a quick one and a sign-in. */
async function connexionsLentes(nombre: number, adresses: (i: number) => string, descripteurs?: number) {
  const enfant = await lancerEnfant({ base: ':memory:' }, { descripteurs });
  const { hostname, port } = new URL(enfant.url);
  const appareil = nouvelAppareil();
  await connexion(enfant.api, '127.0.9.1', 'KVN24001', JUSTE, appareil);
  const tenues: Socket[] = [];
  // Opens the sockets in lots of 256, each connected before the next begins: 1,100 makes four full
  // lots and one of 76. `debut + i` keeps the numbering, and so the spread of addresses,
  // continuous across lots.
  for (let debut = 0; debut < nombre; debut += 256) {
    const lot = Array.from({ length: Math.min(256, nombre - debut) }, (_, i) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress: adresses(debut + i) });
      // A socket error without a listener would end this process, and the server may well cut
      // these connections.
      socket.on('error', () => undefined);
      // The body announces 60,000 bytes and sends 16,014 at once; at one byte every 10 s the rest
      // would take about five days, so the request stays unfinished throughout the measure.
      socket.on('connect', () => {
        socket.write(
          `POST ${PREFIXE_API}/connexion HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
            `Content-Length: 60000\r\n\r\n{"matricule":"${'x'.repeat(16_000)}`,
        );
        const minuterie = setInterval(() => socket.writable && socket.write('x'), 10_000);
        socket.on('close', () => clearInterval(minuterie));
      });
      return socket;
    });
    // These listeners are added in the same turn as the calls to `connect`, so no connection event
    // can be missed.
    await Promise.all(lot.map((s) => new Promise((pret) => s.once('connect', pret))));
    tenues.push(...lot);
  }
  await attendre(300);
  const version = await chronometrer(() =>
    envoyerBrut(
      enfant.url,
      `GET ${PREFIXE_API}/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      '127.0.9.1',
    ),
  );
  const seConnecter = await chronometrer(() =>
    connexion(enfant.api, '127.0.9.1', 'KVN24001', JUSTE, appareil),
  );
  // Counted before the next line destroys them all: what remains are the slow requests the server
  // has not cut.
  const ouvertes = tenues.filter((s) => !s.destroyed).length;
  for (const s of tenues) s.destroy();
  await enfant.tuer();
  return `/version ${version.r.statut} en ${Math.round(version.duree)} ms, connexion ${seConnecter.r.statut} en ${Math.round(seConnecter.duree)} ms ; ${ouvertes} lentes encore tenues`;
}

async function principal(): Promise<void> {
  process.stdout.write(`Mesure en cours (${TOURS} tours)…\n`);
  const jours = [];
  const dixTelephones = [];
  const crues = [];
  for (let tour = 0; tour < TOURS; tour++) {
    jours.push(await premierJour());
    dixTelephones.push(await sousAssaut(['KVN24001', '1', 'appareils', '4', JUSTE], '127.0.0.2'));
    crues.push(await sousAssaut(['KVN8', '100', 'charge', '4'], '127.0.1.1'));
  }
  process.stdout.write(
    `Premier jour, 300 nouveaux téléphones derrière une adresse, un sur dix se trompant une ou deux fois :\n` +
      `  entrés ${jours.map((j) => j.entres).join(' / ')} sur 300, refus ${jours.map((j) => j.refus).join(' / ')}\n` +
      `  dernier entré après ${etendue(
        jours.map((j) => j.plusLent / 1000),
        1,
      )} s (objectif : moins de 120 s)\n` +
      `  rapport à la file vidée à plein régime (contrôles × une connexion seule ÷ ${HACHAGES_SIMULTANES}) : ${etendue(jours.map((j) => j.rapport))}\n`,
  );
  for (const [nom, mesures] of [
    ['Un étudiant qui se reconnecte sans cesse sur 10 téléphones connus (4 à la fois chacun)', dixTelephones],
    ['100 adresses gardant chacune 4 mauvais mots de passe en vol', crues],
  ] as const) {
    process.stdout.write(
      `${nom} :\n` +
        `  connexions d’autres étudiants (téléphone connu et nouveau) : p95 ${etendue(mesures.map((m) => m.p95 / 1000))} s, ` +
        `rapport au serveur au repos ${etendue(mesures.map((m) => m.rapport))}, refusées ${mesures.map((m) => m.refusees).join(' / ')} sur 20\n` +
        `  l’assaut : ${mesures.map((m) => `${m.reussites} connexions réussies sur ${m.essais} essais`).join(' / ')}\n`,
    );
  }
  process.stdout.write(
    `1 024 requêtes lentes d’une adresse : ${await connexionsLentes(1024, () => '127.0.0.2')}\n`,
  );
  process.stdout.write(
    `8 adresses × 1 024 requêtes lentes : ${await connexionsLentes(8 * 1024, (i) => `127.0.0.${10 + (i % 8)}`)}\n`,
  );
  // 22 connections from each address; together they exceed the 1,024 descriptors the child may
  // open, which its own files share.
  process.stdout.write(
    `1 100 corps lents de 50 adresses, 1 024 descripteurs : ${await connexionsLentes(1100, (i) => `127.0.1.${10 + (i % 50)}`, 1024)}\n`,
  );
  // Last registered, first undone.
  for (const fn of apres.reverse()) await fn();
}

// Exits outright, since child processes or sockets still open after a failure could keep this
// process alive.
principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
