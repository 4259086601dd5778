// Exclusive sections of the app (the session's stored tokens): on the phone the app alone reads
// and writes its stores, so a queue within the process keeps a section from overlapping another.
import { sousVerrouLocal } from './verrou_local';

/** Runs `section` once no other section under `nom` runs, and gives its outcome. */
export function sousVerrou<T>(nom: string, section: () => Promise<T>): Promise<T> {
  return sousVerrouLocal(nom, section);
}
