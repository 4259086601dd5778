// Handing the page's main thread back between two parts of a long piece of work: the next part
// runs in a task of its own, so that the browser can answer a tap, or paint, in between, and no
// single task holds the thread for the whole of it. A message to oneself, not a timer: a timer of
// a page in a background tab waits up to a second, a message does not.

/** Resolves in a new task of the page's event loop. */
export function tacheSuivante(): Promise<void> {
  return new Promise((resoudre) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      resoudre();
    };
    canal.port2.postMessage(null);
  });
}
