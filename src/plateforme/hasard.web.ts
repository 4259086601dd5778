// Cryptographically secure random bytes from the browser's Web Crypto.
export function octetsAleatoires(nombre: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(nombre));
}
