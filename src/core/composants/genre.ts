// The five visual tones and the one place where a server status becomes a tone.
import type { Couleurs } from '../couleurs';

export const Genre = {
  ok: 'ok',
  attention: 'attention',
  erreur: 'erreur',
  info: 'info',
  neutre: 'neutre',
} as const;

// The value and its type share the name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type Genre = (typeof Genre)[keyof typeof Genre];

const GENRE_DU_STATUT: ReadonlyMap<string, Genre> = new Map<string, Genre>([
  ['validee', Genre.ok],
  ['document_disponible', Genre.ok],
  ['valide', Genre.ok],
  ['a_jour', Genre.ok],
  ['solde', Genre.ok],
  ['pieces_manquantes', Genre.erreur],
  ['rejetee', Genre.erreur],
  ['retard', Genre.erreur],
  ['en_retard', Genre.erreur],
  ['en_attente_validation', Genre.attention],
  ['provisoire', Genre.attention],
  ['partiel', Genre.attention],
  ['brouillon', Genre.neutre],
]);

/** The tone of a server status; exact, case-sensitive; any other status is `info`. */
export function genreStatut(statut: string): Genre {
  return GENRE_DU_STATUT.get(statut) ?? Genre.info;
}

export interface Tonalite {
  /** Text of a pill. */
  fort: string;
  /** Background of a pill. */
  pale: string;
  /** Side bar and icon of a banner. */
  banniere: string;
}

/** A tone's colours in the look whose named colours are given. */
export function tonalite(genre: Genre, c: Couleurs): Tonalite {
  switch (genre) {
    case 'ok':
      return { fort: c.vertFonce, pale: c.vertPale, banniere: c.vert };
    case 'attention':
      return { fort: c.ambreFonce, pale: c.ambrePale, banniere: c.ambre };
    case 'erreur':
      return { fort: c.rougeFonce, pale: c.rougePale, banniere: c.rouge };
    case 'info':
      return { fort: c.indigo, pale: c.indigoPale, banniere: c.indigo };
    case 'neutre':
      return { fort: c.grisFonce, pale: c.grisPale, banniere: c.indigo };
  }
}
