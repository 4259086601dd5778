// Browser variant of the exclusive sections. Every tab of the origin shares the web storage in
// which the session lives, so a section is exclusive across the tabs, through the Web Locks API
// (navigator.locks). A browser without it keeps sections exclusive within the tab only.
import { sousVerrouLocal } from './verrou_local';

/** Runs `section` once no other section under `nom` runs, in this tab or another, and gives its outcome. */
export function sousVerrou<T>(nom: string, section: () => Promise<T>): Promise<T> {
  const verrous = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!verrous) return sousVerrouLocal(nom, section);
  return verrous.request(nom, section);
}
