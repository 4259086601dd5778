// A release bundle for Android (gradlew's bundleRelease or assembleRelease, EAS, or an export with
// NODE_ENV=production) is transformed only when the school's settings let students reach its
// site: otherwise the first file stops the build with a French message saying what to set.
const { empreinteDuPaquet, garderLaPublication, lireReglagesEcole } = require('./outils/reglages_ecole');

module.exports = function (api) {
  const plateforme = api.caller((appelant) => appelant?.platform);
  const developpement = api.caller((appelant) => appelant?.isDev);
  if (plateforme === 'android' && developpement === false) {
    api.cache.using(() => empreinteDuPaquet(lireReglagesEcole()));
    garderLaPublication(lireReglagesEcole());
  }
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own plugin rewrites each import from its index into one of the module that
      // defines it, so that a bundle, or a script of the web export, holds the components it
      // uses and no others (its index would bring every component something uses anywhere).
      production: { plugins: ['react-native-paper/babel'] },
      // Metro splits the web export at each import(); Jest, which runs CommonJS, takes them as
      // requires (so that its module registry and mocks apply to them too).
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
