// Browser variant of push messaging: the web build has none. There is no channel to prepare, and
// initialisation fails, so the push service stays inert and none of the other functions is ever
// called.
import type { MessagePush, ReponsePermission } from './messagerie';

export type { MessagePush, ReponsePermission } from './messagerie';
export { CANAL_MESSAGES } from './messagerie_canal';

const ABSENTE = 'Les notifications push ne sont pas disponibles dans le navigateur.';

export async function preparerCanaux(): Promise<void> {}

export async function initialiser(): Promise<void> {
  throw new Error(ABSENTE);
}

export function ecouterMessages(_ecouteur: (message: MessagePush) => void): () => void {
  return () => {};
}

export function ecouterOuvertures(_ecouteur: (message: MessagePush) => void): () => void {
  return () => {};
}

export async function messageDeLancement(): Promise<MessagePush | null> {
  return null;
}

export function ecouterJetons(_ecouteur: (jeton: string) => void): () => void {
  return () => {};
}

export async function demanderPermission(): Promise<ReponsePermission> {
  return 'refusee';
}

export async function jeton(): Promise<string | null> {
  return null;
}

export async function supprimerJeton(): Promise<void> {}
