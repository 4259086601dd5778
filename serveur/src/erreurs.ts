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
