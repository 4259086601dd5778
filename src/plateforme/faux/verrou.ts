// Exclusive sections and counted places for the tests: the app's own queues within the process, and tenirVerrou,
// with which a test holds a lock as another tab of the browser would, while it lays out what
// that tab leaves in the store.
import { sousPlaceLocale, sousVerrouLocal } from '../verrou_local';

export function sousPlace<T>(nom: string, nombre: number, section: () => Promise<T>): Promise<T> {
  return sousPlaceLocale(nom, nombre, section);
}

export function sousVerrou<T>(nom: string, section: () => Promise<T>): Promise<T> {
  return sousVerrouLocal(nom, section);
}

/** Takes the lock `nom` once it is free; resolves, holding it, with the function that releases it. */
export async function tenirVerrou(nom: string): Promise<() => void> {
  let liberer!: () => void;
  const libere = new Promise<void>((resoudre) => {
    liberer = resoudre;
  });
  await new Promise<void>((tenu) => {
    void sousVerrouLocal(nom, () => {
      tenu();
      return libere;
    });
  });
  return liberer;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({ sousVerrou, sousPlace }) satisfies typeof import('../verrou');
