// Paper loads MaterialCommunityIcons for its default icons, from `@expo/vector-icons` or else from
// `react-native-vector-icons` (which Expo maps to the same module). The app gives Paper its own
// icon set, so both names resolve to the app's subset instead, and the full face (1.3 MB) and its
// glyph map stay out of the web and Android bundles. The benchmark's baselines resolve them the
// same way, so that they carry no more of the icon set than the app does.
const path = require('node:path');

const JEUX_COMPLETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const JEU_DE_L_APPLI = path.join(__dirname, '..', 'src', 'core', 'composants', 'icone_materiel.ts');

/** The Metro config `config`, with the full icon set resolved to the app's subset. */
function avecLeJeuDIconesDeLAppli(config) {
  config.resolver.resolveRequest = (contexte, module, plateforme) =>
    contexte.resolveRequest(contexte, JEUX_COMPLETS.has(module) ? JEU_DE_L_APPLI : module, plateforme);
  return config;
}

module.exports = { avecLeJeuDIconesDeLAppli };
