// In-memory push messaging for the tests. By default messaging is available, permission is
// granted and the token is "jeton-test"; the test drives messages, taps and token refreshes
// through the emettre* functions and reads what the app asked through `etatMessagerie`.
import type { MessagePush, ReponsePermission } from '../messagerie';
import { CANAL_MESSAGES } from '../messagerie_canal';

export type { MessagePush, ReponsePermission } from '../messagerie';
export { CANAL_MESSAGES };

interface EtatMessagerie {
  disponible: boolean;
  /** False when the system refuses to create the channel of the school's messages. */
  canalPossible: boolean;
  permission: ReponsePermission;
  jeton: string | null;
  lancement: MessagePush | null;
  /** How often the app prepared the channel, initialised, asked for permission, deleted the token. */
  preparationsCanal: number;
  initialisations: number;
  demandesPermission: number;
  suppressions: number;
}

function etatInitial(): EtatMessagerie {
  return {
    disponible: true,
    canalPossible: true,
    permission: 'accordee',
    jeton: 'jeton-test',
    lancement: null,
    preparationsCanal: 0,
    initialisations: 0,
    demandesPermission: 0,
    suppressions: 0,
  };
}

export const etatMessagerie: EtatMessagerie = etatInitial();

const messages = new Set<(message: MessagePush) => void>();
const ouvertures = new Set<(message: MessagePush) => void>();
const jetons = new Set<(jeton: string) => void>();

function abonner<T>(ensemble: Set<T>, ecouteur: T): () => void {
  ensemble.add(ecouteur);
  return () => {
    ensemble.delete(ecouteur);
  };
}

/** Puts the fake back in its initial state and drops every listener. */
export function reinitialiserMessagerie(): void {
  Object.assign(etatMessagerie, etatInitial());
  messages.clear();
  ouvertures.clear();
  jetons.clear();
}

/** Number of listeners currently installed, per kind. */
export function ecouteursInstalles(): { messages: number; ouvertures: number; jetons: number } {
  return { messages: messages.size, ouvertures: ouvertures.size, jetons: jetons.size };
}

/** A message received while the app is in the foreground. */
export function emettreMessage(message: MessagePush): void {
  for (const ecouteur of [...messages]) ecouteur(message);
}

/** A notification tapped while the app runs in the background. */
export function emettreOuverture(message: MessagePush): void {
  for (const ecouteur of [...ouvertures]) ecouteur(message);
}

/** A token refresh. */
export function emettreJeton(jeton: string): void {
  for (const ecouteur of [...jetons]) ecouteur(jeton);
}

export async function preparerCanaux(): Promise<void> {
  etatMessagerie.preparationsCanal += 1;
  if (!etatMessagerie.canalPossible) throw new Error('Canal de notification refusé.');
}

export async function initialiser(): Promise<void> {
  etatMessagerie.initialisations += 1;
  if (!etatMessagerie.disponible) throw new Error('Firebase n’est pas configuré.');
}

export function ecouterMessages(ecouteur: (message: MessagePush) => void): () => void {
  return abonner(messages, ecouteur);
}

export function ecouterOuvertures(ecouteur: (message: MessagePush) => void): () => void {
  return abonner(ouvertures, ecouteur);
}

export async function messageDeLancement(): Promise<MessagePush | null> {
  return etatMessagerie.lancement;
}

export function ecouterJetons(ecouteur: (jeton: string) => void): () => void {
  return abonner(jetons, ecouteur);
}

export async function demanderPermission(): Promise<ReponsePermission> {
  etatMessagerie.demandesPermission += 1;
  return etatMessagerie.permission;
}

export async function jeton(): Promise<string | null> {
  return etatMessagerie.jeton;
}

export async function supprimerJeton(): Promise<void> {
  etatMessagerie.suppressions += 1;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({
  CANAL_MESSAGES,
  preparerCanaux,
  initialiser,
  ecouterMessages,
  ecouterOuvertures,
  messageDeLancement,
  ecouterJetons,
  demanderPermission,
  jeton,
  supprimerJeton,
}) satisfies typeof import('../messagerie');
