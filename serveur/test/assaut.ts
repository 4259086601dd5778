// A sustained attack on the sign-in for the load tests, run as a process of its own:
//   assaut.ts URL MATRICULE ADRESSES sonde|charge VALEUR
// sends wrong passwords from ADRESSES loopback addresses (127.0.0.2 onwards) until its standard
// input closes:
// - "sonde": every address sends a sign-in of MATRICULE every VALEUR ms, without waiting for the
//   answers (a poll for the next check the server allows);
// - "charge": every address keeps VALEUR sign-ins in flight, each of a matricule of its own
//   (MATRICULE followed by a number), sending the next as soon as one is answered.
// Writes "parti" once every address has started, then, once the last answer is in, the count of
// the answers per address and per status, code and first sentence of the message, as one line
// of JSON.
import { setTimeout as attendre } from 'node:timers/promises';

import { posterDepuis } from './outils';

const [url, matricule, adresses, mode, valeur] = process.argv.slice(2);

const decompte: Record<string, Record<string, number>> = {};
let fini = false;
process.stdin.resume();
process.stdin.on('end', () => (fini = true));

let numero = 0;
async function tenter(depuis: string, cible: string): Promise<void> {
  const r = await posterDepuis(url, { matricule: cible, mot_de_passe: `essai-${numero++}` }, depuis);
  const phrase = String(r.corps.message ?? '').split('.')[0];
  const cle = `${r.statut} ${String(r.corps.code ?? '')} ${phrase}`;
  const parAdresse = (decompte[depuis] ??= {});
  parAdresse[cle] = (parAdresse[cle] ?? 0) + 1;
}

async function sonder(depuis: string, periode: number): Promise<void> {
  const envois: Promise<void>[] = [];
  while (!fini) {
    envois.push(tenter(depuis, matricule));
    await attendre(periode);
  }
  await Promise.all(envois);
}

async function charger(depuis: string): Promise<void> {
  while (!fini) await tenter(depuis, `${matricule}${numero}`);
}

const depuis = Array.from({ length: Number(adresses) }, (_, i) => `127.0.0.${2 + i}`);
const attaques = depuis.flatMap((a) =>
  mode === 'sonde' ? [sonder(a, Number(valeur))] : Array.from({ length: Number(valeur) }, () => charger(a)),
);
process.stdout.write('parti\n');
Promise.all(attaques).then(
  () => process.stdout.write(`${JSON.stringify(decompte)}\n`),
  (erreur: unknown) => {
    console.error(erreur);
    process.exit(1);
  },
);
