// Browser variant of the course reminders: the web build has none (a page cannot show a
// notification at a set time once it is closed). Everything is inert, and the app hides the
// setting.
import type { PermissionRappels, Rappel } from './rappels';

export type { PermissionRappels, Rappel } from './rappels';

export const RAPPELS_DISPONIBLES = false;

export async function permission(_demander: boolean): Promise<PermissionRappels> {
  return 'refusee';
}

export async function ouvrirReglages(): Promise<void> {}

export async function programmes(): Promise<Rappel[]> {
  return [];
}

export async function programmer(_rappel: Rappel, _canal: string): Promise<void> {}

export async function annuler(_identifiant: string): Promise<void> {}

export function ecouterOuvertures(_ecouteur: (semaine: string) => void): () => void {
  return () => {};
}

export async function semaineDeLancement(): Promise<string | null> {
  return null;
}
