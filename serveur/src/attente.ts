// Refusals that hold for a while only (429): the wait, told in French in the message and in
// seconds in the "Retry-After" header.
import { ErreurKvn } from './erreurs';

/** "1 minute", "12 minutes": the wait rounded up to whole minutes, one at least. */
export function enMinutes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return n === 1 ? '1 minute' : `${n} minutes`;
}

/** "1 seconde", "8 secondes": the wait rounded up to whole seconds, one at least. */
export function enSecondes(ms: number): string {
  const n = Math.max(1, Math.ceil(ms / 1000));
  return n === 1 ? '1 seconde' : `${n} secondes`;
}

/** A wait under a minute in seconds, else in minutes. */
export const enClair = (ms: number) => (ms < 60_000 ? enSecondes(ms) : enMinutes(ms));

/** A 429 whose request may be sent again after `attenteMs`. */
export function tropDeRequetes(code: string, message: string, attenteMs: number): ErreurKvn {
  return new ErreurKvn(429, code, message, Math.max(1, Math.ceil(attenteMs / 1000)));
}
