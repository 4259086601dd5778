// The app's registry for the tests that need its screens: importing a module installs none, so a
// test installs the table it works with, this one or its own.
import { installerRegistre } from '../core/registre';
import { ECRANS } from '../features/ecrans';

/** Installs the app's own screens and what is made of them, as the start does. */
export function installerEcransDeLAppli(): void {
  installerRegistre(ECRANS);
}
