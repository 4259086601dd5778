// The student's record "/moi" that a start with a stored session asks for: in the browser the page
// itself sends it with the stored access token, beside "/version", while the app's code downloads
// (public/index.html). The start takes that answer once, as its own "/moi", as long as the session
// still holds the token it left with; any later start asks afresh.
import type { Reponse } from '../plateforme/transport';
import { Api } from './api';

const CHEMIN = '/moi';

/** What the page's inline script leaves on the window. */
type MoiDeLaPage = {
  adresse?: unknown;
  jeton?: unknown;
  reception?: Promise<Reponse | { echec: string }>;
};

declare global {
  var __kvnMoi: MoiDeLaPage | undefined;
}

/**
 * Takes the page's "/moi", if it sent one to the server this client talks to; the start calls
 * the function it gives for its "/moi" (after any renewal): the page's answer when the session
 * still holds its token, a new request otherwise. Taken at the start of each start-up sequence,
 * so that only the first one may take it.
 */
export function prendreMoiAnticipe(): () => Promise<unknown> {
  const page = globalThis.__kvnMoi;
  globalThis.__kvnMoi = undefined;
  if (
    page?.adresse !== Api.instance.base + CHEMIN ||
    typeof page.jeton !== 'string' ||
    typeof page.reception?.then !== 'function'
  )
    return () => Api.instance.get(CHEMIN);
  const { jeton, reception } = page;
  return () =>
    Api.instance.recevoirAuthentifie(
      CHEMIN,
      jeton,
      reception.then((recu) => {
        if ('echec' in recu) throw new Error(recu.echec);
        return recu;
      }),
    );
}
