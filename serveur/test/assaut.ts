// A sustained attack on the sign-in for the load tests, run as a process of its own:
//   assaut.ts URL MATRICULE ADRESSES sonde|charge|appareils VALEUR [MOT_DE_PASSE]
// sends sign-ins from ADRESSES loopback addresses (127.0.0.2 onwards) until its standard input
// closes:
// - "sonde": every address sends a sign-in of MATRICULE every VALEUR ms, without waiting for the
//   answers (a poll for the next check the server allows);
// - "charge": every address keeps VALEUR sign-ins in flight, each of a matricule of its own
//   (MATRICULE followed by a number), sending the next as soon as one is answered;
// - "appareils": a student with their own password (MOT_DE_PASSE) makes 10 devices known, then
//   every address keeps VALEUR sign-ins in flight on each of them.
// Writes "parti" once every address has started, then, once the last answer is in, the count of
// the answers per address and per status, code and first sentence of the message, as one line
// of JSON.
import { setTimeout as attendre } from 'node:timers/promises';

import { posterDepuis } from './outils';

const [url, matricule, adresses, mode, valeur, motDePasse] = process.argv.slice(2);

const decompte: Record<string, Record<string, number>> = {};
let fini = false;
process.stdin.resume();
process.stdin.on('end', () => (fini = true));

let numero = 0;
async function tenter(depuis: string, cible: string, appareil?: string): Promise<void> {
  const mot_de_passe = appareil ? motDePasse : `essai-${numero++}`;
  const r = await posterDepuis(
    url,
    { matricule: cible, mot_de_passe, appareil: { id: appareil ?? '' } },
    depuis,
  );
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

async function resigner(depuis: string, appareil: string): Promise<void> {
  while (!fini) await tenter(depuis, matricule, appareil);
}

const depuis = Array.from({ length: Number(adresses) }, (_, i) => `127.0.0.${2 + i}`);
const appareils = Array.from({ length: 10 }, (_, i) => `appareil-de-l-assaillant-${i}`);

async function attaquer(): Promise<void> {
  if (mode === 'appareils') {
    for (const appareil of appareils)
      await posterDepuis(url, { matricule, mot_de_passe: motDePasse, appareil: { id: appareil } }, depuis[0]);
  }
  const attaques = depuis.flatMap((a) => {
    const enVol = Array.from({ length: Number(valeur) });
    if (mode === 'sonde') return [sonder(a, Number(valeur))];
    if (mode === 'charge') return enVol.map(() => charger(a));
    return appareils.flatMap((appareil) => enVol.map(() => resigner(a, appareil)));
  });
  process.stdout.write('parti\n');
  await Promise.all(attaques);
}

attaquer().then(
  () => process.stdout.write(`${JSON.stringify(decompte)}\n`),
  (erreur: unknown) => {
    console.error(erreur);
    process.exit(1);
  },
);
