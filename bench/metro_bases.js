// The Metro config of a baseline app: it shares the app's node_modules, two folders up, and
// draws Paper's icons from the app's subset, as the app does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { avecLeJeuDIconesDeLAppli } = require('../outils/metro_icones');

const RACINE = path.resolve(__dirname, '..');

module.exports = function configDeBase(dossier) {
  const config = getDefaultConfig(dossier);
  config.watchFolders = [RACINE];
  config.resolver.nodeModulesPaths = [path.join(RACINE, 'node_modules')];
  return avecLeJeuDIconesDeLAppli(config);
};
