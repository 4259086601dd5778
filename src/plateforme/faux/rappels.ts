// In-memory course reminders for the tests: the reminders scheduled, by identifier, with the
// channel each went to. By default notifications are allowed; `etatRappels.permission` sets what
// the system answers (and `permissionApresDemande` what it answers once asked), and
// emettreOuvertureRappel stands for a tap on a reminder.
import type { PermissionRappels, Rappel } from '../rappels';

export type { PermissionRappels, Rappel } from '../rappels';

export const RAPPELS_DISPONIBLES = true;

interface EtatRappels {
  permission: PermissionRappels;
  /** What the permission becomes when the student is asked; null: unchanged. */
  permissionApresDemande: PermissionRappels | null;
  demandes: number;
  reglagesOuverts: number;
  lancement: string | null;
  /** Makes scheduling fail, as a system that refuses more alarms does. */
  programmationEnEchec: boolean;
}

function etatInitial(): EtatRappels {
  return {
    permission: 'accordee',
    permissionApresDemande: null,
    demandes: 0,
    reglagesOuverts: 0,
    lancement: null,
    programmationEnEchec: false,
  };
}

export const etatRappels: EtatRappels = etatInitial();

const planifies = new Map<string, { rappel: Rappel; canal: string }>();
const ouvertures = new Set<(semaine: string) => void>();

export function reinitialiserRappels(): void {
  Object.assign(etatRappels, etatInitial());
  planifies.clear();
  ouvertures.clear();
}

/** The reminders scheduled, soonest first, each with its channel. */
export function rappelsPlanifies(): (Rappel & { canal: string })[] {
  return [...planifies.values()]
    .map(({ rappel, canal }) => ({ ...rappel, canal }))
    .sort((a, b) => a.moment - b.moment);
}

/** A tap on a reminder of that week. */
export function emettreOuvertureRappel(semaine: string): void {
  for (const ecouteur of [...ouvertures]) ecouteur(semaine);
}

export async function permission(demander: boolean): Promise<PermissionRappels> {
  if (demander && etatRappels.permission !== 'accordee') {
    etatRappels.demandes += 1;
    if (etatRappels.permissionApresDemande) etatRappels.permission = etatRappels.permissionApresDemande;
  }
  return etatRappels.permission;
}

export async function ouvrirReglages(): Promise<void> {
  etatRappels.reglagesOuverts += 1;
}

export async function programmes(): Promise<Rappel[]> {
  return rappelsPlanifies().map(({ canal: _canal, ...rappel }) => rappel);
}

export async function programmer(rappel: Rappel, canal: string): Promise<void> {
  if (etatRappels.programmationEnEchec) throw new Error('Trop d’alarmes programmées');
  planifies.set(rappel.identifiant, { rappel: { ...rappel }, canal });
}

export async function annuler(identifiant: string): Promise<void> {
  planifies.delete(identifiant);
}

export function ecouterOuvertures(ecouteur: (semaine: string) => void): () => void {
  ouvertures.add(ecouteur);
  return () => {
    ouvertures.delete(ecouteur);
  };
}

export async function semaineDeLancement(): Promise<string | null> {
  return etatRappels.lancement;
}

// The fake stands in for the seam: a function missing, added or typed apart on either side stops
// the type check here.
({
  RAPPELS_DISPONIBLES,
  permission,
  ouvrirReglages,
  programmes,
  programmer,
  annuler,
  ecouterOuvertures,
  semaineDeLancement,
}) satisfies typeof import('../rappels');
