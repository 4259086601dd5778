// The readings that a start with a stored session asks for: in the browser the page itself sends
// them while the app's code downloads (src/core/depart_de_la_page.ts): the student's record "/moi"
// with the stored access token (renewed there when it had expired), and home's reading right
// after it. The start takes each once, as its own request, as long as the session still holds the
// token it left with; any later start asks afresh.
import type { Reponse } from '../plateforme/transport';
import { Api } from './api';
import { CHEMIN_MOI, reponseRecue, type Demande, type LectureDeLaPage } from './depart_de_la_page';

declare global {
  var __kvnMoi: Partial<LectureDeLaPage> | undefined;
  var __kvnAccueil: Partial<LectureDeLaPage> | undefined;
}

/** A request sent by the page, as the API client reads one: its answer, or a rejection when none came. */
type Envoyee = { jeton: string; reception: Promise<Reponse> };

/**
 * Takes the page's reading left under `nom`, when it went to the server this client talks to:
 * its path under the API's base and its request. Taken once: the window no longer holds it.
 */
function prendre(
  nom: '__kvnMoi' | '__kvnAccueil',
): { chemin: string; demande: Promise<Envoyee | null> } | null {
  const page = globalThis[nom];
  globalThis[nom] = undefined;
  const base = Api.instance.base + '/';
  if (
    typeof page?.adresse !== 'string' ||
    !page.adresse.startsWith(base) ||
    typeof page.demande?.then !== 'function'
  )
    return null;
  const demande = page.demande.then((envoyee: Demande | null): Envoyee | null => {
    if (typeof envoyee?.jeton !== 'string' || typeof envoyee.reception?.then !== 'function') return null;
    return {
      jeton: envoyee.jeton,
      reception: reponseRecue(envoyee.reception),
    };
  });
  return { chemin: page.adresse.slice(base.length - 1), demande };
}

/**
 * Takes the page's "/moi"; the start calls the function it gives for its "/moi" (after any
 * renewal): the page's answer when the session still holds its token, a new request otherwise.
 * Taken at the start of each start-up sequence, so that only the first one may take it.
 */
export function prendreMoiAnticipe(): () => Promise<unknown> {
  const page = prendre('__kvnMoi');
  if (page?.chemin !== CHEMIN_MOI) return () => Api.instance.get(CHEMIN_MOI);
  return async () => {
    const envoyee = await page.demande;
    return envoyee
      ? Api.instance.recevoirAuthentifie(CHEMIN_MOI, envoyee.jeton, envoyee.reception)
      : Api.instance.get(CHEMIN_MOI);
  };
}

/**
 * Takes the page's home reading; the start calls the function it gives where it would send home's
 * reading ahead of the shell: it keeps the page's for the home screen's first reading and gives
 * true, or gives false when the page sent none to take (the start then sends its own).
 */
export function prendreAccueilAnticipe(): () => boolean {
  const page = prendre('__kvnAccueil');
  return () => {
    if (!page) return false;
    Api.instance.anticiperRecu(page.chemin, page.demande);
    return true;
  };
}
