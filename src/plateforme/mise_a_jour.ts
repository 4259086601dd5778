// New versions of the app. On Android the store installs them: the app has nothing to watch.
// The browser variant keeps the export for offline starts and tells of a new one.

/** `annoncer` is given what loads the new version; on Android it is never called. */
export function surveillerMisesAJour(_annoncer: (recharger: () => void) => void): void {}
