// Exclusive sections of the app (the session's stored tokens) and counted places (the requests
// in flight to one server): on the phone the app alone reads and writes its stores and sends its
// requests, so a queue within the process keeps them in turn.
import { sousPlaceLocale, sousVerrouLocal } from './verrou_local';

/** Runs `section` once no other section under `nom` runs, and gives its outcome. */
export function sousVerrou<T>(nom: string, section: () => Promise<T>): Promise<T> {
  return sousVerrouLocal(nom, section);
}

/**
 * Runs `section` once fewer than `nombre` sections under `nom` run, in the order they were asked
 * for, and gives its outcome.
 */
export function sousPlace<T>(nom: string, nombre: number, section: () => Promise<T>): Promise<T> {
  return sousPlaceLocale(nom, nombre, section);
}
