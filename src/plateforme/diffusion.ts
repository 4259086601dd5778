// Notices between the running copies of the app that share one store. On the phone the app runs
// once: there is no one else to tell, and nothing comes in. The browser variant reaches the other
// tabs of the origin.

/** A notice: a small JSON object, as another copy of the app sent it (to be read with care). */
export type Annonce = Record<string, unknown>;

/** Tells every other copy of the app; never back to this one. */
export function diffuser(_annonce: Annonce): void {}

/** Calls `surAnnonce` with each notice another copy sends; gives the function that stops listening. */
export function ecouterAnnonces(_surAnnonce: (annonce: Annonce) => void): () => void {
  return () => {};
}
