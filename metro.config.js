// The app's Metro config: Expo's, with Paper's icon set resolved to the app's own subset, and the
// school's settings (ecole.json and the environment) made the environment of the bundle, which
// inlines them. Metro's cache is keyed on them: a bundle built after a change of origin, name or
// version never takes a module transformed with the old values.
const { getDefaultConfig } = require('expo/metro-config');

const { avecLeJeuDIconesDeLAppli } = require('./outils/metro_icones');
const { empreinteDuPaquet, exporterVersLePaquet, lireReglagesEcole } = require('./outils/reglages_ecole');

const ecole = lireReglagesEcole();
exporterVersLePaquet(ecole);

const config = avecLeJeuDIconesDeLAppli(getDefaultConfig(__dirname));
config.cacheVersion = `${config.cacheVersion ?? ''}:ecole-${empreinteDuPaquet(ecole)}`;

module.exports = config;
