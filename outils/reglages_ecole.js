// The school's build settings: ecole.json at the root of the repository (or the file named by
// KVN_ECOLE), where the environment may replace the origin, the WhatsApp address and the Firebase
// file. Read by app.config.js (the Android project, EAS), metro.config.js and babel.config.js
// (every bundle: the values reach the app as EXPO_PUBLIC_KVN_* variables, which Metro inlines),
// the theme generator and the web export step. Plain CommonJS: Expo loads the first three as is.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const RACINE = path.resolve(__dirname, '..');
const FICHIER_PAR_DEFAUT = path.join(RACINE, 'ecole.json');

/** Host names that can never lead to a school's site (RFC 2606, RFC 6761). */
const NOMS_RESERVES = /(^|\.)(example|test|invalid|localhost)$|^localhost$|^example\.(com|net|org)$/i;
const HOTES_LOCAUX = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const COULEUR = /^#[0-9A-Fa-f]{6}$/;
const PAQUET = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
const VERSION = /^\d+\.\d+\.\d+$/;

/** The school's three colours, from which the palette's theme and the app's mark are drawn. */
const NOMS_COULEURS = ['marine', 'indigo', 'jaune'];

/** Where to set each value, named in the messages. */
const OU = {
  origine: '« origine » dans ecole.json, ou la variable EXPO_PUBLIC_KVN_ORIGINE',
};

class ErreurReglages extends Error {}

function lireFichier(fichier) {
  let texte;
  try {
    texte = fs.readFileSync(fichier, 'utf8');
  } catch (erreur) {
    throw new ErreurReglages(
      `Réglages de l’école introuvables : ${fichier} (${erreur.code ?? erreur.message}).`,
    );
  }
  try {
    return JSON.parse(texte);
  } catch (erreur) {
    throw new ErreurReglages(
      `Réglages de l’école illisibles : ${fichier} n’est pas du JSON valide (${erreur.message}).`,
    );
  }
}

/** The school's settings, checked: a French message names the first value that is wrong. */
function lireReglagesEcole(env = process.env) {
  const fichier = env.KVN_ECOLE ? path.resolve(env.KVN_ECOLE) : FICHIER_PAR_DEFAUT;
  const brut = lireFichier(fichier);
  const faute = (cle, attendu) => {
    throw new ErreurReglages(`Réglages de l’école (${path.basename(fichier)}) : « ${cle} » ${attendu}.`);
  };
  const texte = (valeur, cle, { vide = false } = {}) => {
    if (typeof valeur !== 'string' || (!vide && !valeur.trim())) faute(cle, 'doit être un texte non vide');
    return valeur.trim();
  };
  const android = brut.android ?? {};
  const couleurs = brut.couleurs ?? {};

  const reglages = {
    fichier,
    nom: texte(brut.nom, 'nom'),
    lieu: texte(brut.lieu, 'lieu'),
    origine: (env.EXPO_PUBLIC_KVN_ORIGINE || texte(brut.origine ?? '', 'origine', { vide: true })).replace(
      /\/+$/,
      '',
    ),
    fuseau: texte(brut.fuseau, 'fuseau'),
    whatsapp: env.EXPO_PUBLIC_KVN_WHATSAPP || texte(brut.whatsapp, 'whatsapp'),
    couleurs: {},
    android: {
      package: texte(android.package, 'android.package'),
      version: texte(android.version, 'android.version'),
      versionCode: android.versionCode,
      firebase:
        env.GOOGLE_SERVICES_JSON ||
        path.resolve(
          RACINE,
          texte(android.firebase ?? '', 'android.firebase', { vide: true }) || 'google-services.json',
        ),
    },
  };
  try {
    new Intl.DateTimeFormat('fr', { timeZone: reglages.fuseau });
  } catch {
    faute('fuseau', `doit être un fuseau horaire IANA comme « Africa/Abidjan », pas « ${reglages.fuseau} »`);
  }
  if (!/^https:\/\/\S+$/.test(reglages.whatsapp))
    faute('whatsapp', 'doit être une adresse https, comme « https://wa.me/ »');
  for (const nom of NOMS_COULEURS) {
    if (typeof couleurs[nom] !== 'string' || !COULEUR.test(couleurs[nom])) {
      faute(
        `couleurs.${nom}`,
        `doit être une couleur #RRVVBB, comme « #17184F », pas « ${couleurs[nom] ?? ''} »`,
      );
    }
    reglages.couleurs[nom] = couleurs[nom].toUpperCase();
  }
  if (!PAQUET.test(reglages.android.package)) {
    faute(
      'android.package',
      'doit être un identifiant de paquet Android comme « ci.mon-ecole.appli » sans tiret (« ci.monecole.appli »)',
    );
  }
  if (!VERSION.test(reglages.android.version)) faute('android.version', 'doit être de la forme 1.2.3');
  if (!Number.isInteger(reglages.android.versionCode) || reglages.android.versionCode < 1) {
    faute('android.versionCode', 'doit être un nombre entier positif, plus grand à chaque envoi au store');
  }
  return reglages;
}

/**
 * Why a build for the store must not be made with these settings, or null when it may: the app
 * of a store talks to the school's real site, in https, under a name that exists.
 */
function erreurDePublication(reglages) {
  const origine = reglages.origine;
  if (!origine) {
    return `Aucune adresse du site de l’école pour cette version publiée : renseignez ${OU.origine} (par exemple https://www.mon-ecole.ci).`;
  }
  let adresse;
  try {
    adresse = new URL(origine);
  } catch {
    return `Adresse du site de l’école invalide : « ${origine} ». Corrigez ${OU.origine}.`;
  }
  if (adresse.protocol !== 'https:') {
    return `L’adresse du site de l’école « ${origine} » n’est pas en https : une version publiée ne parle au site qu’en https. Corrigez ${OU.origine}.`;
  }
  if (NOMS_RESERVES.test(adresse.hostname) || HOTES_LOCAUX.test(adresse.hostname)) {
    return `L’adresse « ${origine} » est un nom réservé qui ne mène à aucun site d’école (.example, .test, .invalid, localhost) : renseignez celle du vrai site dans ${OU.origine}.`;
  }
  if (adresse.pathname !== '/' || adresse.search || adresse.hash || adresse.username) {
    return `L’adresse du site de l’école « ${origine} » doit être une origine seule, sans chemin (https://www.mon-ecole.ci). Corrigez ${OU.origine}.`;
  }
  return null;
}

/** Stops a build for the store that the settings do not allow, with what to set. */
function garderLaPublication(reglages) {
  const erreur = erreurDePublication(reglages);
  if (erreur) throw new ErreurReglages(erreur);
}

/** The values the app reads (src/config.ts), as the variables Metro inlines into the bundle. */
function variablesDuPaquet(reglages) {
  return {
    EXPO_PUBLIC_KVN_ORIGINE: reglages.origine,
    EXPO_PUBLIC_KVN_NOM_ECOLE: reglages.nom,
    EXPO_PUBLIC_KVN_LIEU_ECOLE: reglages.lieu,
    EXPO_PUBLIC_KVN_FUSEAU: reglages.fuseau,
    EXPO_PUBLIC_KVN_WHATSAPP: reglages.whatsapp,
    EXPO_PUBLIC_KVN_VERSION: reglages.android.version,
  };
}

/** A digest of what the settings put into a bundle: Metro's cache and the web export are keyed on it. */
function empreinteDuPaquet(reglages) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(variablesDuPaquet(reglages)))
    .digest('hex')
    .slice(0, 16);
}

/**
 * Makes the settings the environment of the bundle being built (Metro's transform workers inherit
 * it): a variable already set is the one the settings were read with, so nothing changes for it.
 */
function exporterVersLePaquet(reglages) {
  Object.assign(process.env, variablesDuPaquet(reglages));
}

/** WCAG relative luminance of a #RRGGBB colour. */
function luminance(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two #RRGGBB colours (1 to 21). */
function contraste(a, b) {
  const [clair, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (clair + 0.05) / (sombre + 0.05);
}

/** The notification shade behind the small icon, in the light and the dark system themes. */
const VOLETS_NOTIFICATIONS = { clair: '#FFFFFF', sombre: '#202124' };

/**
 * The tint of the notification icon: the school's indigo lightened towards white until it reads
 * equally well on the light and on the dark shade (about 4:1 on both; marine reads 1.2:1 on the
 * dark one).
 */
function teinteNotification(reglages) {
  const semence = reglages.couleurs.indigo;
  const canaux = [1, 3, 5].map((i) => parseInt(semence.slice(i, i + 2), 16));
  let meilleure = semence;
  let meilleurContraste = 0;
  for (let pas = 0; pas <= 200; pas++) {
    const t = pas / 200;
    const teinte = `#${canaux
      .map((c) =>
        Math.round(c + (255 - c) * t)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()}`;
    const pire = Math.min(...Object.values(VOLETS_NOTIFICATIONS).map((volet) => contraste(teinte, volet)));
    if (pire > meilleurContraste) {
      meilleure = teinte;
      meilleurContraste = pire;
    }
  }
  return meilleure;
}

module.exports = {
  ErreurReglages,
  NOMS_COULEURS,
  VOLETS_NOTIFICATIONS,
  contraste,
  empreinteDuPaquet,
  erreurDePublication,
  exporterVersLePaquet,
  garderLaPublication,
  lireReglagesEcole,
  teinteNotification,
  variablesDuPaquet,
};
