// The Android project and the web build take the school's settings from ecole.json (read, with
// what the environment replaces, by outils/reglages_ecole.js): the package id and version, the
// colours of the icon, splash screen and notifications, the Firebase options file. The Firebase
// file is a build-time secret of the school's deployment: ./google-services.json or the file
// GOOGLE_SERVICES_JSON names, never committed. A build of an EAS store profile stops here when
// the settings would give students an app that cannot reach the school's site; every other
// release bundle is stopped by babel.config.js.
const fs = require('node:fs');

const {
  exporterVersLePaquet,
  garderLaPublication,
  lireReglagesEcole,
  teinteNotification,
} = require('./outils/reglages_ecole');

/** The EAS profiles whose builds go to students (eas.json). */
const PROFILS_PUBLIES = ['production', 'preview'];

module.exports = ({ config }) => {
  const ecole = lireReglagesEcole();
  if (PROFILS_PUBLIES.includes(process.env.EAS_BUILD_PROFILE)) garderLaPublication(ecole);
  exporterVersLePaquet(ecole);
  const { marine, indigo } = ecole.couleurs;

  config.version = ecole.android.version;
  config.primaryColor = indigo;
  config.android = {
    ...config.android,
    package: ecole.android.package,
    versionCode: ecole.android.versionCode,
    adaptiveIcon: { ...config.android.adaptiveIcon, backgroundColor: marine },
  };
  if (fs.existsSync(ecole.android.firebase)) config.android.googleServicesFile = ecole.android.firebase;

  const reglagesDesModules = {
    'expo-notifications': { color: teinteNotification(ecole) },
    'expo-splash-screen': { backgroundColor: marine },
  };
  config.plugins = config.plugins.map((greffon) => {
    const [nom, options] = Array.isArray(greffon) ? greffon : [greffon, undefined];
    return reglagesDesModules[nom] ? [nom, { ...options, ...reglagesDesModules[nom] }] : greffon;
  });
  config.plugins.push('./outils/signature_android');
  return config;
};
