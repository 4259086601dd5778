// The spread of a figure over its rounds, and measures taken in turn so that a change in the
// machine's load weighs on all of them alike.

export interface Etendue {
  min: number;
  mediane: number;
  max: number;
}

export function etendue(valeurs: readonly number[]): Etendue {
  if (valeurs.length === 0) throw new Error('Aucune valeur mesurée.');
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  const mediane = triees.length % 2 ? triees[milieu] : (triees[milieu - 1] + triees[milieu]) / 2;
  return { min: triees[0], mediane, max: triees[triees.length - 1] };
}

/**
 * Runs each measure once to warm up (the server's and the browser's caches; skipped with
 * `echauffement: false` where one start takes many seconds), then `tours` rounds of one of each
 * in turn, every other round in the reverse order (so that neither always runs first, on a
 * machine just rested or just loaded by the one before), and gives every value each measure
 * took, in the order of `mesures`.
 */
export async function alterner<T>(
  tours: number,
  mesures: readonly (() => Promise<T>)[],
  { echauffement = true } = {},
): Promise<T[][]> {
  if (echauffement) for (const mesure of mesures) await mesure();
  const valeurs = mesures.map((): T[] => []);
  const rangs = mesures.map((_mesure, rang) => rang);
  for (let tour = 0; tour < tours; tour++) {
    for (const rang of tour % 2 ? [...rangs].reverse() : rangs) valeurs[rang].push(await mesures[rang]());
  }
  return valeurs;
}
