// The app's Metro config: Expo's, with Paper's icon set resolved to the app's own subset.
const { getDefaultConfig } = require('expo/metro-config');

const { avecLeJeuDIconesDeLAppli } = require('./outils/metro_icones');

module.exports = avecLeJeuDIconesDeLAppli(getDefaultConfig(__dirname));
