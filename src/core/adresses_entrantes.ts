// Opening a screen of the app from outside: a launcher shortcut or a link of the app's own scheme
// ("monkorvan://finances"), or in a browser the page's path ("/finances"), so that the school can
// link to a screen. An address names one of the keys of the installed registry's `adresses`; any
// other address is ignored, and the app opens as it would have.
//
// The place is reached through the shell only, so after the start's checks and the session: an
// address that comes before a shell exists (at launch, or while signed out) waits for it, the
// login and a forced password change included; one that comes while the shell is there brings it
// to the front and goes at once.
import { StackActions } from '@react-navigation/native';

import { adresseInitiale, suivreAdresses } from '../plateforme/adresses';
import { allerAuLieu, ecransInstalles, navigateur, type Lieu } from './navigation';

/** The scheme of the app's own addresses. */
export const SCHEMA_APPLI = 'monkorvan';

/**
 * The key an address names: "monkorvan://finances" (or "monkorvan:///finances") and the path
 * "/finances", with or without a final "/"; a query or a fragment is left aside. Null for any
 * other address.
 */
export function cleDeLAdresse(adresse: string): string | null {
  const sansSuite = adresse.split(/[?#]/, 1)[0];
  const trouve = new RegExp(`^(?:${SCHEMA_APPLI}://|/)/?([a-z_]+)/?$`).exec(sansSuite);
  return trouve ? trouve[1] : null;
}

let enAttente: Lieu | null = null;
let ouvrir: ((lieu: Lieu) => void) | null = null;

function recevoir(adresse: string): void {
  const cle = cleDeLAdresse(adresse);
  const lieu = cle === null ? undefined : ecransInstalles().adresses.get(cle);
  if (!lieu) return;
  if (ouvrir) ouvrir(lieu);
  else enAttente = lieu;
}

/**
 * Starts taking addresses, once the registry is installed: the one the app was opened at, then
 * those that bring it to the front. Returns what stops it.
 */
export async function suivreAdressesEntrantes(): Promise<() => void> {
  enAttente = null;
  const arreter = suivreAdresses(recevoir);
  const initiale = await adresseInitiale();
  if (initiale) recevoir(initiale);
  return arreter;
}

/** The shell in front (the pages above it closed), then the place. */
function allerDevant(lieu: Lieu): void {
  if (navigateur.isReady() && navigateur.canGoBack()) navigateur.dispatch(StackActions.popToTop());
  allerAuLieu(lieu);
}

/**
 * Installed by the shell while it exists: addresses to come go at once. Returns what uninstalls
 * it; the shell routes the one waiting with `ouvrirAdresseEnAttente`.
 */
export function accueillirAdresses(): () => void {
  const installe = allerDevant;
  ouvrir = installe;
  return () => {
    if (ouvrir === installe) ouvrir = null;
  };
}

/** Goes to the place of an address that came before the shell, once: it is cleared when taken. */
export function ouvrirAdresseEnAttente(): void {
  const lieu = enAttente;
  enAttente = null;
  if (lieu) allerDevant(lieu);
}
