// Bounded load test of the reference server on this machine: an authenticated GET "/accueil" of
// two students beside a bare Fastify route, both served by one child process, in alternated
// rounds of 10 s with 50 connections (the benchmark's own server figure, taken here alone).
// Run: npx tsx serveur/charge.ts
import { mesurerServeur } from '../bench/serveur';

const TOURS = 3;
const DUREE_TOUR_S = 10;

async function principal(): Promise<void> {
  process.stdout.write(`Mesure en cours (${TOURS} tours de ${DUREE_TOUR_S} s par route, alternés)…\n`);
  const { nu, authentifie, rapport } = await mesurerServeur(TOURS, DUREE_TOUR_S);
  const ligne = (nom: string, m: typeof nu) =>
    `${nom.padEnd(30)} ${String(Math.round(m.debit.mediane)).padStart(8)} req/s   p99 ${String(m.p99.mediane).padStart(4)} ms\n`;
  process.stdout.write(ligne('Route Fastify nue', nu));
  process.stdout.write(ligne('GET /accueil authentifié', authentifie));
  process.stdout.write(
    `Rapport des débits : ${rapport.mediane.toFixed(2)} (${rapport.min.toFixed(2)}–${rapport.max.toFixed(2)} selon les tours ; objectif ≥ 0,33)\n`,
  );
  const atteint = rapport.mediane >= 1 / 3 && authentifie.p99.mediane < 50;
  process.stdout.write(
    atteint
      ? 'Objectifs atteints.\n'
      : 'Objectifs NON atteints (débit ≥ 1/3 de la route nue, p99 < 50 ms).\n',
  );
  if (!atteint) process.exitCode = 1;
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
