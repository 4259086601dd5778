// The named colours of the app. Screens draw with these names only; every other colour comes from
// the theme generated from them. Marine, indigo and jaune are the school's (ecole.json, written
// into theme_genere.ts by `npm run theme`).
import { COULEURS_ECOLE } from './theme_genere';

/** An opaque ARGB value from a "#RRGGBB" colour. */
const opaque = (hex: string) => 0xff000000 + parseInt(hex.slice(1), 16);

/** The named colours, as opaque 32-bit ARGB values. */
export const ARGB = {
  marine: opaque(COULEURS_ECOLE.marine),
  indigo: opaque(COULEURS_ECOLE.indigo),
  jaune: opaque(COULEURS_ECOLE.jaune),
  rouge: 0xffd3242b,
  vert: 0xff1e8e5a,
  ambre: 0xffb7791f,
  encre: 0xff1b1c3a,
  grisTexte: 0xff6b6e8a,
  fond: 0xfff5f6fa,
  bordure: 0xffe3e5ef,
  lavande: 0xffd7d8ee,
  lavandeTerne: 0xffb9bad9,
  vertPale: 0xffe3f4eb,
  ambrePale: 0xfffdf3d7,
  rougePale: 0xfffbe4e5,
  indigoPale: 0xffeeeff8,
  grisPale: 0xffefeff3,
  blanc: 0xffffffff,
  // The text of the pills of the ok, attention, erreur and neutre tones: the tone's strong colour
  // darkened (same hue, lower lightness) to the nearest shade that reads at 4.5:1 on its pale
  // fill, as WCAG AA asks of 12-unit text; the strong colours stay for everything else.
  vertFonce: 0xff1a7c4f,
  ambreFonce: 0xff98651a,
  rougeFonce: 0xffcc232a,
  grisFonce: 0xff686b87,
} as const;

/**
 * Roles drawn in the light look with one of the colours above, and in the dark look with a
 * colour of their own: the text and icons on `marine` are white by day, as cards are, but stay
 * light at night when the cards go dark.
 */
const ROLES = { surMarine: ARGB.blanc } as const;

export type NomCouleur = keyof typeof ARGB | keyof typeof ROLES;

/** A colour of each name, as a CSS hex string ("#17184F"), the form React Native styles take. */
export type Couleurs = Readonly<Record<NomCouleur, string>>;

/** The named colours of the light look. */
export const palette = Object.fromEntries(
  Object.entries({ ...ARGB, ...ROLES }).map(([nom, argb]) => [
    nom,
    `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`,
  ]),
) as Couleurs;
