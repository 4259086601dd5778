// Build-time settings: the school's, from ecole.json at the root of the repository (or the
// environment, which may replace some), which metro.config.js hands to the bundle as
// EXPO_PUBLIC_KVN_* variables that Metro inlines (outils/reglages_ecole.js). The app reads them
// here only.
import { Platform } from 'react-native';

/** The app's version, sent at sign-in and shown in the profile footer. */
export const VERSION_APPLI = process.env.EXPO_PUBLIC_KVN_VERSION ?? '';

/** The school's name, on the startup screen and under the profile. */
export const NOM_ECOLE = process.env.EXPO_PUBLIC_KVN_NOM_ECOLE ?? '';

/** The town of the school. */
export const LIEU_ECOLE = process.env.EXPO_PUBLIC_KVN_LIEU_ECOLE ?? '';

/** The school's IANA time zone, in which the server's dates and times are written. */
export const FUSEAU_ECOLE = process.env.EXPO_PUBLIC_KVN_FUSEAU || 'Africa/Abidjan';

/** REST namespace of the school's site. */
export const CHEMIN_API = '/wp-json/kvn/v1/mobile';

/** Address to which the digits of a WhatsApp number are appended. */
export const ADRESSE_WHATSAPP = process.env.EXPO_PUBLIC_KVN_WHATSAPP || 'https://wa.me/';

function origineConfiguree(): string {
  // The web export is served from a host of the school's that passes the API on to the site (or
  // by the reference server): it talks to its own origin, as its Content Security Policy allows.
  // The Expo dev server, on a port of its own, talks to the configured one.
  if (Platform.OS === 'web' && !__DEV__) {
    return typeof window !== 'undefined' && window.location ? window.location.origin : '';
  }
  // A native build without an origin (a development build: a release cannot be made without
  // one) is refused at start by verifierOrigine, with its message.
  return process.env.EXPO_PUBLIC_KVN_ORIGINE || '';
}

const HOTES_LOCAUX = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks an origin: https is required, plain http is allowed only towards this machine
 * (the reference server and the tests). Returns the origin without a trailing slash.
 */
export function verifierOrigine(origine: string): string {
  if (!origine) {
    throw new Error('Aucune adresse du site de l’école n’a été donnée à cette version de l’appli.');
  }
  let adresse: URL;
  try {
    adresse = new URL(origine);
  } catch {
    throw new Error(`Adresse du serveur invalide : « ${origine} ».`);
  }
  const locale = HOTES_LOCAUX.test(adresse.hostname);
  if (adresse.protocol !== 'https:' && !(adresse.protocol === 'http:' && locale)) {
    throw new Error(
      `Adresse du serveur refusée : « ${origine} ». Le serveur doit être en https (http n’est permis que vers cette machine).`,
    );
  }
  if (adresse.pathname !== '/' || adresse.search || adresse.hash || adresse.username) {
    throw new Error(`Adresse du serveur invalide : « ${origine} » (une origine seule est attendue).`);
  }
  return adresse.origin;
}

/** The server origin as configured, not yet checked (see verifierOrigine). */
export const ORIGINE_SERVEUR = origineConfiguree();
