// Build-time settings. Each one can be overridden with an EXPO_PUBLIC_* variable when the
// bundle is built (Metro inlines process.env.EXPO_PUBLIC_* at build time).
import { Platform } from 'react-native';

/** The app's version, sent at sign-in and shown in the profile footer. */
export const VERSION_APPLI = '1.1.0';

/** REST namespace of the school's site. */
export const CHEMIN_API = '/wp-json/kvn/v1/mobile';

/** Address to which the digits of a WhatsApp number are appended. */
export const ADRESSE_WHATSAPP = process.env.EXPO_PUBLIC_KVN_WHATSAPP || 'https://wa.me/';

/** Origin used by a native build when none is configured. */
const ORIGINE_PAR_DEFAUT = 'https://korvan.example';

function origineConfiguree(): string {
  const configuree = process.env.EXPO_PUBLIC_KVN_ORIGINE;
  if (configuree) return configuree;
  // The web build is served by the school's server itself: its own origin is the server's.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return ORIGINE_PAR_DEFAUT;
}

const HOTES_LOCAUX = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Checks an origin: https is required, plain http is allowed only towards this machine
 * (the reference server and the tests). Returns the origin without a trailing slash.
 */
export function verifierOrigine(origine: string): string {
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

/** The school's time zone (IANA): the server's dates and times are the school's wall clock. */
export const FUSEAU_ECOLE = 'Africa/Abidjan';
