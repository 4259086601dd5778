// The start-up check "/version" leaves as early as the app can: in the browser the page itself
// sends it while the app's code downloads (outils/script_page_entree.ts), elsewhere the entry module sends
// it before anything else starts. The startup screen's first check takes that outcome instead
// of asking again; its "Réessayer" asks afresh.
import { Api } from './api';
import { reponseRecue, type Recu } from './depart_de_la_page';

const CHEMIN = '/version';

/** What the page's inline script leaves on the window. */
type VersionDeLaPage = {
  adresse?: unknown;
  reception?: Promise<Recu>;
};

declare global {
  var __kvnVersion: VersionDeLaPage | undefined;
}

/** How a "/version" ended: its answer, or the failure it gave. */
export type IssueVersion = { reponse: unknown } | { erreur: unknown };

let anticipee: Promise<unknown> | null = null;

/** The page's own "/version", when it asked the server this client talks to. */
function versionDeLaPage(): Promise<unknown> | null {
  const page = globalThis.__kvnVersion;
  globalThis.__kvnVersion = undefined;
  if (page?.adresse !== Api.instance.base + CHEMIN || typeof page.reception?.then !== 'function') return null;
  return Api.instance.recevoir(reponseRecue(page.reception));
}

/** Takes the page's "/version", or sends it now. */
export function anticiperVersion(): void {
  const version = versionDeLaPage() ?? Api.instance.get(CHEMIN, { auth: false });
  // Its outcome is read by the startup screen, later: a failure meanwhile is not left unhandled.
  version.catch(() => {});
  anticipee = version;
}

/**
 * The early "/version"'s outcome, without taking it, once it has come, waiting for it at most
 * `delaiMs`: null when it has not come by then, or has been taken meanwhile.
 */
export function attendreIssueAnticipee(delaiMs: number): Promise<IssueVersion | null> {
  const version = anticipee;
  if (!version) return Promise.resolve(null);
  return new Promise((fin) => {
    const limite = setTimeout(() => fin(null), delaiMs);
    void version
      .then(
        (reponse): IssueVersion => ({ reponse }),
        (erreur: unknown): IssueVersion => ({ erreur }),
      )
      .then((issue) => {
        clearTimeout(limite);
        fin(anticipee === version ? issue : null);
      });
  });
}

/** The "/version" of the start-up screen: the early one the first time, a new request after. */
export function demanderVersion(): Promise<unknown> {
  const version = anticipee ?? Api.instance.get(CHEMIN, { auth: false });
  anticipee = null;
  return version;
}
