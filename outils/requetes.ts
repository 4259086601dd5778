// How the browser flows and the benchmark name the requests a page makes to the reference server:
// the API path, or the name of the stored file asked for; the web build's own files are left out.
import { PREFIXE_API } from '../serveur/src/serveur';
import { CHEMIN_FICHIERS } from '../serveur/src/liens';

/** The pieces of the web build itself, which the browser fetches before the app runs. */
const FICHIERS_DE_L_EXPORT = /^\/(index\.html)?$|^\/(_expo|assets|fonts)\/|^\/favicon\.ico$/;

/** A request's address as it is listed, or null for a file of the web build. */
export function nomDeRequete(adresse: string): string | null {
  const { pathname } = new URL(adresse);
  if (pathname.startsWith(PREFIXE_API)) return pathname.slice(PREFIXE_API.length);
  if (pathname.startsWith(CHEMIN_FICHIERS))
    return decodeURIComponent(pathname.slice(CHEMIN_FICHIERS.length + 1));
  if (FICHIERS_DE_L_EXPORT.test(pathname)) return null;
  return pathname;
}
