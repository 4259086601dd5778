// The app: its screens, handed to the start (the registry is a value; importing it installs nothing).
// The start's modules are evaluated in four steps, each in a task of its own in a browser (see
// plateforme/tache): the API client with the services under it, the registry, the components,
// then the root. Evaluated at once, they held the page's main thread for one long task, while
// the page's own first frame is already there to be tapped.
import { tacheSuivante } from './src/plateforme/tache';

/* eslint-disable @typescript-eslint/no-require-imports -- each step is evaluated when its turn comes */
async function demarrerParEtapes(): Promise<void> {
  require('./src/core/api');
  await tacheSuivante();
  const { ECRANS } = require('./src/features/ecrans') as typeof import('./src/features/ecrans');
  await tacheSuivante();
  require('./src/core/composants');
  await tacheSuivante();
  const { demarrer } = require('./src/main') as typeof import('./src/main');
  await demarrer(ECRANS);
}
/* eslint-enable @typescript-eslint/no-require-imports */

void demarrerParEtapes();
