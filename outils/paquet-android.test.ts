// The Android project as `expo prebuild` writes it from app.json and the school's settings
// (ecole.json), read as a store reviewer would: the permissions it asks for, its backup rule, its
// icons, splash screen and notification icon, its package name and version, how its release is
// signed, its launcher shortcuts. Prebuild runs offline on a copy of what it reads (node_modules
// linked, not copied), in a temporary folder, so the repository is left as it is. The APK itself
// is built elsewhere (README).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { Resvg } from '@resvg/resvg-js';
import { AndroidConfig } from 'expo/config-plugins';

import { PALETTE_SOMBRE as paletteSombre } from '../src/core/theme_genere';
import { palette } from '../src/core/couleurs';
import { CANAL_MESSAGES, CANAL_RAPPELS, CANAUX } from '../src/plateforme/messagerie_canal';
import { rendre, SOURCE_MARQUE } from './icones-appli';
import { contraste, lireReglagesEcole, teinteNotification, VOLETS_NOTIFICATIONS } from './reglages_ecole';

const RACINE = path.resolve(__dirname, '..');
const APP_JSON = JSON.parse(fs.readFileSync(path.join(RACINE, 'app.json'), 'utf8')).expo;
const ECOLE = lireReglagesEcole();
/** What prebuild reads of the project. */
const FICHIERS_LUS = [
  'app.json',
  'app.config.js',
  'ecole.json',
  'outils/reglages_ecole.js',
  'outils/signature_android.js',
  'package.json',
  'assets',
  'plugins',
];

/** The only permissions the app asks for: the API, and the notifications it posts. */
const PERMISSIONS_ACCORDEES = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
/** Asked for by the project template and of no use to the app: each must be taken out. */
const PERMISSIONS_DU_MODELE_INUTILES = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const DENSITES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

let projet: string;
let sortie: string;
let res: string;

before(() => {
  projet = fs.mkdtempSync(path.join(os.tmpdir(), 'kvn-paquet-'));
  for (const fichier of FICHIERS_LUS) {
    fs.cpSync(path.join(RACINE, fichier), path.join(projet, fichier), { recursive: true });
  }
  fs.symlinkSync(path.join(RACINE, 'node_modules'), path.join(projet, 'node_modules'), 'dir');
  // The build of every checkout alike: without the deployment's Firebase file, and with the
  // image library that Expo carries rather than one that may be installed on the machine.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_IMAGE_UTILS_NO_SHARP: '1',
  };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.KVN_ECOLE;
  delete env.EAS_BUILD_PROFILE;
  const resultat = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: projet,
    env,
    encoding: 'utf8',
  });
  sortie = `${resultat.stdout}${resultat.stderr}`;
  assert.equal(resultat.status, 0, `prebuild a échoué :\n${sortie}`);
  res = path.join(projet, 'android', 'app', 'src', 'main', 'res');
});

after(() => {
  if (projet) fs.rmSync(projet, { recursive: true, force: true });
});

test('prebuild warns about nothing', () => {
  // Config plugins warn with lines that start with "»" (a missing module, an unknown setting).
  const avertissements = sortie.split('\n').filter((ligne) => /^\s*»/.test(ligne));
  assert.deepEqual(avertissements, []);
});

describe('the manifest', () => {
  let manifeste: AndroidConfig.Manifest.AndroidManifest;
  before(async () => {
    manifeste = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(projet, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  });

  test('asks for exactly the permissions the app uses, and takes out every other one', () => {
    const permissions = manifeste.manifest['uses-permission'] ?? [];
    const retiree = (p: AndroidConfig.Manifest.ManifestUsesPermission) => p.$['tools:node'] === 'remove';
    const accordees = permissions.filter((p) => !retiree(p)).map((p) => p.$['android:name']);
    const retirees = permissions.filter(retiree).map((p) => p.$['android:name']);

    assert.deepEqual(accordees.sort(), PERMISSIONS_ACCORDEES);
    assert.deepEqual(retirees.sort(), [...APP_JSON.android.blockedPermissions].sort());
    for (const permission of PERMISSIONS_DU_MODELE_INUTILES)
      assert.ok(retirees.includes(permission), permission);
  });

  test('takes out the advertising identifier that Firebase messaging brings', () => {
    const adId = (manifeste.manifest['uses-permission'] ?? []).find(
      (p) => p.$['android:name'] === 'com.google.android.gms.permission.AD_ID',
    );
    assert.equal(adId?.$['tools:node'], 'remove');
  });

  test('keeps the app out of backups, and names the notification icon, colour and channel', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifeste);
    assert.equal(application.$['android:allowBackup'], 'false');

    const metaDonnees = Object.fromEntries(
      (application['meta-data'] ?? []).map(({ $ }) => [
        $['android:name'],
        $['android:resource'] ?? $['android:value'],
      ]),
    );
    for (const module of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      assert.equal(metaDonnees[`${module}.default_notification_icon`], '@drawable/notification_icon', module);
      assert.equal(
        metaDonnees[`${module}.default_notification_color`],
        '@color/notification_icon_color',
        module,
      );
    }
    assert.equal(
      metaDonnees['com.google.firebase.messaging.default_notification_channel_id'],
      CANAL_MESSAGES,
    );
  });

  test('has two channels, the school’s messages and the course reminders: push lands in the first, never in the reminders’', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifeste);
    const defaut = (application['meta-data'] ?? []).find(
      ({ $ }) => $['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    )?.$['android:value'];
    assert.deepEqual(
      CANAUX.map(({ id, nom, importance }) => [id, nom, importance]),
      [
        [CANAL_MESSAGES, 'Messages de l’école', 'haute'],
        [CANAL_RAPPELS, 'Rappels de cours', 'normale'],
      ],
    );
    assert.equal(defaut, CANAL_MESSAGES);
    assert.notEqual(defaut, CANAL_RAPPELS);
  });
});

describe('the launcher shortcuts', () => {
  /** The shortcuts of the app, and the screen key and label each is declared with. */
  const ATTENDUS = [
    ['horaire', 'Horaire'],
    ['finances', 'Finances'],
    ['demandes', 'Demandes'],
    ['notifications', 'Notifications'],
  ];

  test('are named on the main activity, which opens the app’s own addresses', async () => {
    const manifeste = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(projet, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const activite: AndroidConfig.Manifest.ManifestActivity & {
      'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[];
    } = AndroidConfig.Manifest.getMainActivityOrThrow(manifeste);
    const metaDonnees = (activite['meta-data'] ?? []).map(({ $ }) => [
      $['android:name'],
      $['android:resource'],
    ]);
    assert.deepEqual(
      metaDonnees.filter(([nom]) => nom === 'android.app.shortcuts'),
      [['android.app.shortcuts', '@xml/raccourcis']],
    );
    const schemas = (activite['intent-filter'] ?? []).flatMap((filtre) =>
      (filtre.data ?? []).map((donnee) => donnee.$['android:scheme']),
    );
    assert.ok(schemas.includes('monkorvan'), `schémas : ${schemas.join(', ')}`);
  });

  test('open each screen at its address, with its label and its icon', async () => {
    const xml = fs.readFileSync(path.join(res, 'xml', 'raccourcis.xml'), 'utf8');
    const chaines = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(res, 'values', 'strings.xml'),
    });
    const libelles = Object.fromEntries(
      (chaines.resources.string ?? []).map((item) => [item.$.name, item._]),
    );
    const raccourcis = [...xml.matchAll(/<shortcut\b([\s\S]*?)<\/shortcut>/g)].map(([, corps]) => {
      const attribut = (nom: string) => new RegExp(`android:${nom}="([^"]*)"`).exec(corps)?.[1];
      return {
        id: attribut('shortcutId'),
        libelle: libelles[(attribut('shortcutShortLabel') ?? '').replace('@string/', '')],
        icone: attribut('icon'),
        action: attribut('action'),
        adresse: attribut('data'),
        cible: `${attribut('targetPackage')}/${attribut('targetClass')}`,
      };
    });
    assert.deepEqual(
      raccourcis,
      ATTENDUS.map(([cle, libelle]) => ({
        id: cle,
        libelle,
        icone: `@drawable/raccourci_${cle}`,
        action: 'android.intent.action.VIEW',
        adresse: `monkorvan://${cle}`,
        cible: `${ECOLE.android.package}/${ECOLE.android.package}.MainActivity`,
      })),
    );
    for (const [cle] of ATTENDUS) {
      const icone = fs.readFileSync(path.join(res, 'drawable', `raccourci_${cle}.xml`), 'utf8');
      // A disc of indigoPale, and the glyph in indigo: a path drawn, not an empty one.
      assert.match(icone, new RegExp(`android:fillColor="${palette.indigoPale}"`), cle);
      const glyphe = new RegExp(`android:fillColor="${palette.indigo}" android:pathData="(M[^"]{40,})"`).exec(
        icone,
      );
      assert.ok(glyphe, `${cle} : le glyphe`);
    }
  });
});

test('the package name and the version are those of ecole.json', () => {
  const gradle = fs.readFileSync(path.join(projet, 'android', 'app', 'build.gradle'), 'utf8');
  const valeur = (cle: string) =>
    new RegExp(`^\\s*${cle}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm').exec(gradle)?.[1];
  assert.equal(valeur('applicationId'), ECOLE.android.package);
  assert.equal(valeur('namespace'), ECOLE.android.package);
  assert.equal(valeur('versionCode'), String(ECOLE.android.versionCode));
  assert.equal(valeur('versionName'), ECOLE.android.version);
});

test('the release is signed with the school’s upload key, never with the debug key', () => {
  const gradle = fs.readFileSync(path.join(projet, 'android', 'app', 'build.gradle'), 'utf8');
  const release = /buildTypes \{[\s\S]*?\brelease \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  assert.match(release, /signingConfig signingConfigs\.release\b/);
  assert.doesNotMatch(release, /signingConfigs\.debug/);
  const signature = /signingConfigs \{[\s\S]*?\brelease \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  for (const variable of ['KVN_CLE_ENVOI', 'KVN_CLE_ENVOI_MOT_DE_PASSE', 'KVN_CLE_ENVOI_ALIAS']) {
    assert.match(signature, new RegExp(`System\\.getenv\\('${variable}'\\)`), variable);
  }
  assert.doesNotMatch(signature, /debug\.keystore|'android'/);
  // A release task without the key stops, except on EAS's workers, which sign with their own.
  assert.match(gradle, /throw new GradleException\("Aucune clé d’envoi pour signer la version publiée/);
});

describe('the resources', () => {
  async function valeurs(
    fichier: string,
    genre: 'color' | 'string',
    dossier = 'values',
  ): Promise<Record<string, string>> {
    const xml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(res, dossier, fichier),
    });
    return Object.fromEntries((xml.resources[genre] ?? []).map((item) => [item.$.name, item._ ?? '']));
  }

  test('paint the icon background and the splash screen in marine', async () => {
    const couleurs = await valeurs('colors.xml', 'color');
    assert.equal(couleurs.iconBackground, palette.marine);
    assert.equal(couleurs.splashscreen_background, palette.marine);
  });

  test('take the primary colour from the palette, not the template’s', async () => {
    assert.equal((await valeurs('colors.xml', 'color')).colorPrimary, palette.indigo);
  });

  test('tint the notification icon from the school’s indigo, legible on the light and the dark shade', async () => {
    const teinte = (await valeurs('colors.xml', 'color')).notification_icon_color;
    assert.equal(teinte, teinteNotification(ECOLE));
    // 3:1, what WCAG asks of a graphic that must be made out.
    for (const [volet, fond] of Object.entries(VOLETS_NOTIFICATIONS)) {
      assert.ok(
        contraste(teinte, fond) >= 3,
        `${teinte} sur le volet ${volet} (${fond}) : ${contraste(teinte, fond).toFixed(2)}:1`,
      );
    }
  });

  test('paint the splash screen in the dark look’s marine while the phone is set to dark', async () => {
    const couleurs = await valeurs('colors.xml', 'color', 'values-night');
    assert.equal(couleurs.splashscreen_background, paletteSombre.marine);
  });

  test('follow the phone’s light or dark setting', async () => {
    assert.equal(APP_JSON.userInterfaceStyle, 'automatic');
    assert.equal((await valeurs('strings.xml', 'string')).expo_system_ui_user_interface_style, 'automatic');
  });

  test('make an adaptive icon of marine, the foreground and the monochrome layer', () => {
    for (const nom of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', nom), 'utf8');
      assert.match(xml, /<background android:drawable="@color\/iconBackground"\/>/, nom);
      assert.match(xml, /<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/, nom);
      assert.match(xml, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/, nom);
    }
  });

  test('show the splash image on the splash screen’s background', () => {
    const styles = fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8');
    const theme = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    assert.match(theme, /name="windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(theme, /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
  });
});

const SIGNATURE_PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The pixels of a PNG (RGBA, alpha premultiplied), decoded by drawing it pixel for pixel with
 * resvg: every image compared here goes through the same decoder.
 */
function pixels(png: Buffer): { largeur: number; hauteur: number; octets: Buffer } {
  assert.ok(png.subarray(0, 8).equals(SIGNATURE_PNG), 'une image PNG');
  const largeur = png.readUInt32BE(16);
  const hauteur = png.readUInt32BE(20);
  const document =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${largeur}" height="${hauteur}">` +
    `<image width="${largeur}" height="${hauteur}" image-rendering="optimizeSpeed" ` +
    `href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return { largeur, hauteur, octets: new Resvg(document).render().pixels };
}

/**
 * Mean difference per channel (0 to 255) between a resource and a picture of the mark placed in
 * it at (x, y); outside the picture the resource must be transparent. Only the resource's opaque
 * pixels count when `opaquesSeuls` (a round icon, which prebuild cuts out of the square one).
 */
function ecart(ressource: Buffer, image: Buffer, x = 0, y = 0, opaquesSeuls = false): number {
  const r = pixels(ressource);
  const i = pixels(image);
  let somme = 0;
  let comptes = 0;
  for (let ligne = 0; ligne < r.hauteur; ligne++) {
    for (let colonne = 0; colonne < r.largeur; colonne++) {
      const pr = (ligne * r.largeur + colonne) * 4;
      if (opaquesSeuls && r.octets[pr + 3] !== 255) continue;
      const dedans = colonne >= x && colonne < x + i.largeur && ligne >= y && ligne < y + i.hauteur;
      const pi = ((ligne - y) * i.largeur + (colonne - x)) * 4;
      for (let canal = 0; canal < 4; canal++) {
        somme += Math.abs(r.octets[pr + canal] - (dedans ? i.octets[pi + canal] : 0));
      }
      comptes += 4;
    }
  }
  return somme / comptes;
}

describe('the launcher icon, the splash image and the notification icon', () => {
  const feuille = fs.readFileSync(SOURCE_MARQUE, 'utf8');
  const lire = (fichier: string) => fs.readFileSync(path.join(res, fichier));
  const rendu = (fichier: string) => fs.readFileSync(path.join(RACINE, 'assets', 'icones', fichier));
  /**
   * Prebuild scales the rendered files down to each density with its own image library: at each
   * density the resource stays within 2 shades out of 255, on average, of the mark rendered at
   * that size (1.3 at most, measured; the template's pictures are tens of shades away).
   */
  const ECART_PERMIS = 2;

  for (const [densite, echelle] of DENSITES) {
    test(`are the app’s own at ${densite}`, () => {
      const lanceur = rendre(feuille, 'icone', 48 * echelle);
      assert.ok(ecart(lire(`mipmap-${densite}/ic_launcher.webp`), lanceur) <= ECART_PERMIS, 'ic_launcher');
      assert.ok(ecart(lire(`mipmap-${densite}/ic_launcher_round.webp`), lanceur, 0, 0, true) <= ECART_PERMIS);
      for (const [ressource, image] of [
        ['ic_launcher_foreground', 'premier-plan'],
        ['ic_launcher_monochrome', 'monochrome'],
      ]) {
        const attendue = rendre(feuille, image, 108 * echelle);
        assert.ok(ecart(lire(`mipmap-${densite}/${ressource}.webp`), attendue) <= ECART_PERMIS, ressource);
      }
      const notification = rendre(feuille, 'notification', 24 * echelle);
      assert.ok(ecart(lire(`drawable-${densite}/notification_icon.png`), notification) <= ECART_PERMIS);
      // The splash image, 180 dp wide, in the middle of the 288-dp square of the splash icon.
      const accueil = rendre(feuille, 'ecran-accueil', 180 * echelle);
      const marge = 54 * echelle;
      assert.ok(
        ecart(lire(`drawable-${densite}/splashscreen_logo.png`), accueil, marge, marge) <= ECART_PERMIS,
      );
    });
  }

  test('are the committed files themselves at the density they are rendered for', () => {
    // (The splash image is composed over a transparent square first, which blends the edges of
    // the badge again: it is checked above only.)
    assert.equal(ecart(lire('mipmap-xxxhdpi/ic_launcher_foreground.webp'), rendu('premier-plan.png')), 0);
    assert.equal(ecart(lire('mipmap-xxxhdpi/ic_launcher_monochrome.webp'), rendu('monochrome.png')), 0);
    assert.equal(ecart(lire('drawable-xxxhdpi/notification_icon.png'), rendu('notification.png')), 0);
  });
});
