// Handing the thread back between two parts of a long piece of work. On Android nothing waits
// for the JavaScript thread between the start's steps, so there is nothing to hand back: the next
// part follows at once (the browser build has its own variant, tache.web.ts).

/** Resolves once the thread may go on with the next part: here, at once. */
export function tacheSuivante(): Promise<void> {
  return Promise.resolve();
}
