// Bounded load test of the reference server on this machine: an authenticated GET "/accueil" of
// two students beside a bare Fastify route, both served by one child process, in alternated
// rounds of 10 s (the benchmark's own server figure, taken here alone), first with 50 busy
// connections, then with 1,000 (a campus behind one address), where no read may wait past 2 s.
// Run: npx tsx serveur/charge.ts
import { type MesureServeur, mesurerServeur } from '../bench/serveur';

const TOURS = 3;
const DUREE_TOUR_S = 10;

const entier = (n: number) => Math.round(n).toLocaleString('fr-FR');
const rapport = (r: MesureServeur['rapport']) =>
  `${r.mediane.toFixed(2)} (${r.min.toFixed(2)}–${r.max.toFixed(2)} selon les tours)`;

function ecrire(connexions: number, m: MesureServeur): void {
  const ligne = (nom: string, r: MesureServeur['nu']) =>
    `  ${nom.padEnd(28)} ${entier(r.debit.mediane).padStart(8)} req/s   p99 ${String(r.p99.mediane).padStart(5)} ms   au plus ${entier(r.max.max).padStart(6)} ms\n`;
  process.stdout.write(`${entier(connexions)} connexions :\n`);
  process.stdout.write(ligne('route Fastify nue', m.nu));
  process.stdout.write(ligne('GET /accueil authentifié', m.authentifie));
  process.stdout.write(`  rapport des débits ${rapport(m.rapport)}\n`);
}

async function principal(): Promise<void> {
  process.stdout.write(`Mesure en cours (${TOURS} tours de ${DUREE_TOUR_S} s par route, alternés)…\n`);
  const cinquante = await mesurerServeur(TOURS, DUREE_TOUR_S, 50);
  ecrire(50, cinquante);
  const mille = await mesurerServeur(TOURS, DUREE_TOUR_S, 1000);
  ecrire(1000, mille);
  process.stdout.write(
    `  lectures authentifiées de plus de 2 s : ${mille.authentifie.excessives} (objectif 0)\n`,
  );
  const atteints =
    cinquante.rapport.mediane >= 1 / 3 &&
    cinquante.authentifie.p99.mediane < 50 &&
    mille.authentifie.excessives === 0;
  process.stdout.write(
    atteints
      ? 'Objectifs atteints.\n'
      : 'Objectifs NON atteints (à 50 connexions, débit ≥ 1/3 de la route nue et p99 < 50 ms ; à 1 000, aucune lecture de plus de 2 s).\n',
  );
  if (!atteints) process.exitCode = 1;
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
