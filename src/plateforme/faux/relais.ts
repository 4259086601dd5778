// The hand-over of renewed pairs for the tests: the rotations recorded, in memory, as the other
// tabs of a browser would find them.
import type { Paire } from '../relais';

const rotations = new Map<string, Paire>();

export async function noterRotation(ancien: string, paire: Paire): Promise<void> {
  rotations.set(ancien, paire);
}

export async function paireApres(ancien: string): Promise<Paire | null> {
  return rotations.get(ancien) ?? null;
}

export async function oublierRotations(): Promise<void> {
  rotations.clear();
}

/** Forgets every rotation, as a browser profile that never renewed. */
export function reinitialiserRelais(): void {
  rotations.clear();
}

/** The renewal tokens recorded as spent, each with the pair it was exchanged for. */
export function rotationsNotees(): Record<string, Paire> {
  return Object.fromEntries(rotations);
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ noterRotation, paireApres, oublierRotations }) satisfies typeof import('../relais');
