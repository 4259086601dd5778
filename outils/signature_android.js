// Config plugin: the release build of the Android project is signed with the school's upload key,
// never with the debug key of the project template. The key is named by the environment of the
// build (KVN_CLE_ENVOI: the keystore file; KVN_CLE_ENVOI_MOT_DE_PASSE, KVN_CLE_ENVOI_ALIAS and,
// when it differs from the store's, KVN_CLE_ENVOI_MOT_DE_PASSE_ALIAS); on EAS, whose workers set
// EAS_BUILD, EAS fills the same signing config with the credentials it keeps. A release task run
// without a key stops before anything is built, saying what to set.
const { withAppBuildGradle } = require('expo/config-plugins');

const CONFIG_RELEASE = `
        // The school's upload key (README: "Building for the store"); EAS fills it on its workers.
        release {
            def cle = System.getenv('KVN_CLE_ENVOI')
            if (cle) {
                storeFile file(cle)
                storePassword System.getenv('KVN_CLE_ENVOI_MOT_DE_PASSE')
                keyAlias System.getenv('KVN_CLE_ENVOI_ALIAS')
                keyPassword System.getenv('KVN_CLE_ENVOI_MOT_DE_PASSE_ALIAS') ?: System.getenv('KVN_CLE_ENVOI_MOT_DE_PASSE')
            }
        }`;

const GARDE = `
// A release is never signed with a key the school does not hold.
gradle.taskGraph.whenReady { graphe ->
    def publication = graphe.allTasks.any { it.project == project && it.name ==~ /(assemble|bundle|package|sign)Release.*/ }
    if (publication && !System.getenv('KVN_CLE_ENVOI') && !System.getenv('EAS_BUILD')) {
        throw new GradleException("Aucune clé d’envoi pour signer la version publiée : donnez le fichier de la clé dans KVN_CLE_ENVOI, son mot de passe dans KVN_CLE_ENVOI_MOT_DE_PASSE et son alias dans KVN_CLE_ENVOI_ALIAS (README, « Building for the store »).")
    }
}
`;

/** The template's signing block and release build type, as prebuild writes them. */
const SIGNATURES_DEBUG = /(signingConfigs \{\n\s+debug \{[^}]*\})/;
const RELEASE_EN_DEBUG = /(release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug/;

function signerAvecLaCleDeLEcole(gradle) {
  if (!SIGNATURES_DEBUG.test(gradle) || !RELEASE_EN_DEBUG.test(gradle)) {
    throw new Error(
      'android/app/build.gradle n’a plus la forme attendue : la signature de la version publiée ne peut pas y être écrite (outils/signature_android.js).',
    );
  }
  return (
    gradle
      .replace(SIGNATURES_DEBUG, `$1${CONFIG_RELEASE}`)
      .replace(RELEASE_EN_DEBUG, '$1$2signingConfig signingConfigs.release') + GARDE
  );
}

module.exports = (config) =>
  withAppBuildGradle(config, (modifiee) => {
    modifiee.modResults.contents = signerAvecLaCleDeLEcole(modifiee.modResults.contents);
    return modifiee;
  });
