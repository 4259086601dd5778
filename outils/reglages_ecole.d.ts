// Types of outils/reglages_ecole.js, for the TypeScript tools and tests.
export interface ReglagesEcole {
  fichier: string;
  nom: string;
  lieu: string;
  /** The site's origin, without a trailing slash; empty when none is set. */
  origine: string;
  fuseau: string;
  whatsapp: string;
  couleurs: { marine: string; indigo: string; jaune: string };
  /**
   * `firebase` is GOOGLE_SERVICES_JSON as given, or else a path resolved from the repository root;
   * `versionCode` is an integer of at least 1.
   */
  android: { package: string; version: string; versionCode: number; firebase: string };
}

export class ErreurReglages extends Error {}
export const NOMS_COULEURS: readonly ['marine', 'indigo', 'jaune'];
export const VOLETS_NOTIFICATIONS: { clair: string; sombre: string };
export function lireReglagesEcole(env?: NodeJS.ProcessEnv): ReglagesEcole;
export function erreurDePublication(reglages: ReglagesEcole): string | null;
export function garderLaPublication(reglages: ReglagesEcole): void;
export function variablesDuPaquet(reglages: ReglagesEcole): Record<string, string>;
/**
 * First 16 hex digits of a SHA-256 over `variablesDuPaquet`, so changing only the colours or
 * `versionCode` leaves it the same.
 */
export function empreinteDuPaquet(reglages: ReglagesEcole): string;
export function exporterVersLePaquet(reglages: ReglagesEcole): void;
export function contraste(a: string, b: string): number;
/**
 * Tries 201 steps from indigo to white and keeps the first whose lower contrast against the two
 * shades is highest.
 */
export function teinteNotification(reglages: ReglagesEcole): string;
