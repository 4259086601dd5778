// Device seams are replaced by in-memory fakes in every test: one line per seam. Each fake in
// src/plateforme/faux/ has the seam's interface plus helpers that tests use to prepare and
// inspect it; tests reset the fakes they use.
jest.mock('./src/plateforme/coffre', () => jest.requireActual('./src/plateforme/faux/coffre'));
jest.mock('./src/plateforme/preferences', () => jest.requireActual('./src/plateforme/faux/preferences'));
jest.mock('./src/plateforme/hasard', () => jest.requireActual('./src/plateforme/faux/hasard'));
jest.mock('./src/plateforme/fichiers', () => jest.requireActual('./src/plateforme/faux/fichiers'));
jest.mock('./src/plateforme/selecteur', () => jest.requireActual('./src/plateforme/faux/selecteur'));
jest.mock('./src/plateforme/messagerie', () => jest.requireActual('./src/plateforme/faux/messagerie'));
jest.mock('./src/plateforme/liens', () => jest.requireActual('./src/plateforme/faux/liens'));
jest.mock('./src/plateforme/adresses', () => jest.requireActual('./src/plateforme/faux/adresses'));
jest.mock('./src/plateforme/echelle_texte', () => jest.requireActual('./src/plateforme/faux/echelle_texte'));
jest.mock('./src/plateforme/verrou', () => jest.requireActual('./src/plateforme/faux/verrou'));
jest.mock('./src/plateforme/diffusion', () => jest.requireActual('./src/plateforme/faux/diffusion'));
jest.mock('./src/plateforme/rappels', () => jest.requireActual('./src/plateforme/faux/rappels'));

// React Native's test setup gives the window a font scale of 2; the tests see a phone at the
// system's default text size unless they set another (test/echelle_systeme).
jest
  .requireActual<typeof import('./src/test/echelle_systeme')>('./src/test/echelle_systeme')
  .echelleSysteme(1);
