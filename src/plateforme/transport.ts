// HTTP transport: the platform's fetch (expo/fetch on Android) with a limit on the wait for
// the answer. The limit runs from the start of the request until the answer's headers arrive;
// once they have, the body is read without a limit, so a slow download is awaited.

/** The connection limit of every request, in milliseconds. */
export const DELAI_CONNEXION_MS = 15_000;

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

let fetchChoisi: Fetch | undefined;
let delaiConnexionMs = DELAI_CONNEXION_MS;

/**
 * Replaces the fetch function and the connection limit (tests). Each call sets the whole
 * configuration: what it leaves out goes back to the default.
 */
export function definirTransport(reglages: { fetch?: Fetch; delaiConnexionMs?: number } = {}): void {
  fetchChoisi = reglages.fetch;
  delaiConnexionMs = reglages.delaiConnexionMs ?? DELAI_CONNEXION_MS;
}

/** No answer came: no connection, connection refused or dropped, or the limit was reached. */
export class SansReponse extends Error {
  constructor(cause: unknown) {
    super('Aucune réponse du serveur.', { cause });
    this.name = 'SansReponse';
  }
}

/** Sends a request; rejects with SansReponse when no answer arrives in time. */
export async function transmettre(url: string, init: RequestInit = {}): Promise<Response> {
  const controleur = new AbortController();
  const minuterie = setTimeout(() => controleur.abort(), delaiConnexionMs);
  try {
    // Looked up at each call, so that the global installed by the runtime is the one used.
    const envoyer = fetchChoisi ?? globalThis.fetch;
    return await envoyer(url, { ...init, signal: controleur.signal });
  } catch (erreur) {
    throw new SansReponse(erreur);
  } finally {
    clearTimeout(minuterie);
  }
}
