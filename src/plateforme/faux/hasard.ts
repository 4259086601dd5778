// Secure random bytes for the tests, from node:crypto (the automatic mock of expo-crypto gives
// only zeros). imposerHasard fixes the bytes of the next draws.
import { randomBytes } from 'node:crypto';

let imposes: number[] | null = null;

export function octetsAleatoires(nombre: number): Uint8Array {
  if (imposes) return Uint8Array.from({ length: nombre }, (_, i) => imposes![i % imposes!.length]);
  return new Uint8Array(randomBytes(nombre));
}

/** The bytes every following draw gives (repeated as needed), or null for real random bytes. */
export function imposerHasard(octets: number[] | null): void {
  imposes = octets;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ octetsAleatoires }) satisfies typeof import('../hasard');
