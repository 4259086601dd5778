// Refusals of the API, sent as WordPress REST error bodies: {"code", "message", "data": {"status"}}.

export class ErreurKvn extends Error {
  constructor(
    readonly statut: number,
    readonly code: string,
    message: string,
    /** Seconds after which the same request may succeed, sent as "Retry-After". */
    readonly reessayerDansS?: number,
  ) {
    super(message);
  }
}

interface CorpsErreur {
  code: string;
  message: string;
  data: { status: number };
}

export function corpsErreur(statut: number, code: string, message: string): CorpsErreur {
  return { code, message, data: { status: statut } };
}

export const AUCUNE_ROUTE = corpsErreur(
  404,
  'rest_no_route',
  'Aucune route correspondante à l’URL et à la méthode de la requête n’a été trouvée.',
);

export const requeteInvalide = (message: string, code = 'kvn_requete_invalide') =>
  new ErreurKvn(400, code, message);

export const introuvable = (message: string, code = 'kvn_introuvable') => new ErreurKvn(404, code, message);

export const compteInactif = () =>
  new ErreurKvn(403, 'kvn_inactif', 'Votre compte a été désactivé. Contactez la scolarité.');

/** The disk is full: nothing could be written. */
export const espaceInsuffisant = (
  message = 'Le serveur n’a plus la place d’enregistrer quoi que ce soit. Réessayez plus tard.',
) => new ErreurKvn(507, 'kvn_espace_insuffisant', message);

/** The server cannot take the request now (its store is held by another program, or it is full). */
export const serveurIndisponible = (message: string, reessayerDansS: number) =>
  new ErreurKvn(503, 'kvn_serveur_occupe', message, reessayerDansS);

/** Whether a failed write failed for want of space on the disk (a file or the SQLite store). */
export function estDisquePlein(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

/** Whether the store was locked by another connection for longer than the short busy wait. */
export function estBaseVerrouillee(erreur: unknown): boolean {
  const code = (erreur as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
