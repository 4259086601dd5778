// Cryptographically secure random bytes.
import { getRandomBytes } from 'expo-crypto';

export function octetsAleatoires(nombre: number): Uint8Array {
  return getRandomBytes(nombre);
}
