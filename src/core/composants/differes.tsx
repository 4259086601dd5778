// The components of the screens after the login, as the screens import them. The Android bundle
// holds every module, so they are the components themselves and there is nothing to load; the
// browser build has its own variant (differes.web.tsx; both are .tsx, so that Metro picks the web one).
export { Chargeur, ControleTirage, Dialogue, FeuilleBas, Menu, Portrait } from './apres_connexion';

/** Resolves once the components of the screens after the login are there: at once here. */
export function chargerComposantsDifferes(): Promise<void> {
  return Promise.resolve();
}
