// Expo config plugin: the launcher shortcuts of the app (a long press on its icon), as Android
// static shortcuts. Each opens the app at an address of its own scheme ("monkorvan://horaire"),
// which the app reads at start like any link to one of its screens. Written at prebuild:
//  - res/xml/raccourcis.xml, the shortcuts, and the meta-data that names it on the main activity;
//  - res/values/strings.xml, each shortcut's label;
//  - res/drawable/raccourci_<cle>.xml, each shortcut's icon: the app's icon glyph (from the
//    MaterialCommunityIcons face the app draws its icons with) on a round background.
// Options (app.json): { raccourcis: [{ cle, libelle, icone }], fond, couleur }.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withStringsXml,
} = require('expo/config-plugins');
const fontkit = require('fontkit');

const DOSSIER_POLICES = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const POLICE = path.join(DOSSIER_POLICES, 'MaterialCommunityIcons.ttf');
const CARTE = path.join(DOSSIER_POLICES, '..', 'glyphmaps', 'MaterialCommunityIcons.json');

const nomRessource = (cle) => `raccourci_${cle}`;

const echapper = (texte) =>
  String(texte).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Checks the options once, so that a mistake stops the prebuild with a clear message. */
function lireOptions(options) {
  const { raccourcis, fond, couleur } = options ?? {};
  if (!Array.isArray(raccourcis) || raccourcis.length === 0)
    throw new Error('raccourcis-android : la liste « raccourcis » est vide.');
  for (const { cle, libelle, icone } of raccourcis) {
    if (!/^[a-z_]+$/.test(String(cle))) throw new Error(`raccourcis-android : clé « ${cle} » invalide.`);
    if (!libelle) throw new Error(`raccourcis-android : la clé « ${cle} » n’a pas de libellé.`);
    if (!icone) throw new Error(`raccourcis-android : la clé « ${cle} » n’a pas d’icône.`);
  }
  for (const teinte of [fond, couleur])
    if (!/^#[0-9A-Fa-f]{6}$/.test(String(teinte)))
      throw new Error(`raccourcis-android : couleur « ${teinte} » invalide.`);
  return { raccourcis, fond, couleur };
}

/**
 * A 48 dp vector drawable: a 44 dp disc of `fond`, and the glyph in `couleur` on the 24 dp of its
 * middle. The face is drawn on a 512-unit em, its baseline 64 units above the bottom, y upwards.
 */
function iconeVectorielle(police, carte, nom, fond, couleur) {
  const point = carte[nom];
  if (point === undefined) throw new Error(`raccourcis-android : icône « ${nom} » inconnue.`);
  const trace = police.glyphForCodePoint(point).path.toSVG();
  const echelle = 24 / police.unitsPerEm;
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="48dp" android:height="48dp"
    android:viewportWidth="48" android:viewportHeight="48">
  <path android:fillColor="${fond}" android:pathData="M24,2a22,22 0 1,0 0,44a22,22 0 1,0 0,-44z"/>
  <group android:translateX="12" android:translateY="12" android:scaleX="${echelle}" android:scaleY="${echelle}">
    <group android:scaleY="-1" android:translateY="${police.ascent}">
      <path android:fillColor="${couleur}" android:pathData="${trace}"/>
    </group>
  </group>
</vector>
`;
}

function xmlRaccourcis(raccourcis, schema, paquet) {
  const elements = raccourcis.map(
    ({ cle }) => `  <shortcut
      android:shortcutId="${cle}"
      android:enabled="true"
      android:icon="@drawable/${nomRessource(cle)}"
      android:shortcutShortLabel="@string/${nomRessource(cle)}"
      android:shortcutLongLabel="@string/${nomRessource(cle)}">
    <intent
        android:action="android.intent.action.VIEW"
        android:data="${schema}://${cle}"
        android:targetPackage="${paquet}"
        android:targetClass="${paquet}.MainActivity" />
  </shortcut>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${elements.join('\n')}
</shortcuts>
`;
}

module.exports = function raccourcisAndroid(config, options) {
  const { raccourcis, fond, couleur } = lireOptions(options);
  const schema = Array.isArray(config.scheme) ? config.scheme[0] : config.scheme;
  if (!schema) throw new Error('raccourcis-android : l’appli n’a pas de « scheme ».');

  config = withStringsXml(config, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem(
      raccourcis.map(({ cle, libelle }) => ({
        $: { name: nomRessource(cle), translatable: 'false' },
        _: echapper(libelle),
      })),
      mod.modResults,
    );
    return mod;
  });

  config = withAndroidManifest(config, (mod) => {
    const activite = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const metaDonnees = (activite['meta-data'] ?? []).filter(
      ({ $ }) => $['android:name'] !== 'android.app.shortcuts',
    );
    metaDonnees.push({
      $: { 'android:name': 'android.app.shortcuts', 'android:resource': '@xml/raccourcis' },
    });
    activite['meta-data'] = metaDonnees;
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const paquet = mod.android?.package;
      if (!paquet) throw new Error('raccourcis-android : l’appli n’a pas de « android.package ».');
      const police = fontkit.openSync(POLICE);
      const carte = JSON.parse(fs.readFileSync(CARTE, 'utf8'));
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', 'raccourcis.xml'), xmlRaccourcis(raccourcis, schema, paquet));
      for (const { cle, icone } of raccourcis) {
        fs.writeFileSync(
          path.join(res, 'drawable', `${nomRessource(cle)}.xml`),
          iconeVectorielle(police, carte, icone, fond, couleur),
        );
      }
      return mod;
    },
  ]);
};
