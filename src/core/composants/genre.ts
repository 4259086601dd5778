// The five visual tones and the one place where a server status becomes a tone.
import { palette } from '../couleurs';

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

const TONALITES: Readonly<Record<Genre, Tonalite>> = {
  ok: { fort: palette.vertFonce, pale: palette.vertPale, banniere: palette.vert },
  attention: { fort: palette.ambreFonce, pale: palette.ambrePale, banniere: palette.ambre },
  erreur: { fort: palette.rougeFonce, pale: palette.rougePale, banniere: palette.rouge },
  info: { fort: palette.indigo, pale: palette.indigoPale, banniere: palette.indigo },
  neutre: { fort: palette.grisFonce, pale: palette.grisPale, banniere: palette.indigo },
};

export function tonalite(genre: Genre): Tonalite {
  return TONALITES[genre];
}
