// Generates the Material Design 3 colour roles of the app's themes from the school's colours, and
// writes them to src/core/theme_genere.ts with the school's three colours (ecole.json), so that
// the app ships the colours and not the colour science that derives them: the light roles the
// theme does not fix, and the dark look (every named colour at its dark tone, and the dark
// scheme's roles). Run `npm run theme`
// after a change of the school's colours or of the named ones; a unit test fails while the
// written file and this generator disagree.
import fs from 'node:fs';
import path from 'node:path';

import {
  argbFromHex,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  TonalPalette,
  themeFromSourceColor,
} from '@material/material-color-utilities';

import { ARGB, type NomCouleur } from '../src/core/couleurs';
import { lireReglagesEcole } from './reglages_ecole';

const FICHIER = path.resolve(__dirname, '..', 'src', 'core', 'theme_genere.ts');

const hex = (argb: number) => hexFromArgb(argb).toUpperCase();

/** A colour with transparency, for the few theme roles that are translucent by design. */
function translucide(argb: number, opacite: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${opacite})`;
}

/** `dessus` laid over `dessous` at the given opacity, as an opaque hex colour. */
function melange(dessous: number, dessus: number, opacite: number): string {
  const canal = (lire: (argb: number) => number) =>
    Math.round(lire(dessous) * (1 - opacite) + lire(dessus) * opacite);
  return hex(argbFromRgb(canal(redFromArgb), canal(greenFromArgb), canal(blueFromArgb)));
}

/** The school's colours, as ecole.json gives them: the palette's marine, indigo and jaune. */
export function couleursEcole() {
  return lireReglagesEcole().couleurs;
}

type Genere = ReturnType<typeof themeFromSourceColor>;
type Schema = ReturnType<Genere['schemes']['light']['toJSON']>;

/**
 * The roles of a generated scheme that a theme does not fix itself. Paper draws raised surfaces
 * with the primary laid over the background at five opacities; the text on the secondary and
 * error colours, and the backdrop, are each look's own.
 */
function rolesGeneres(
  genere: Genere,
  schema: Schema,
  look: { fond: number; primaire: number; surSecondaire: number; surErreur: number; voile: string },
) {
  const niveaux = [0.05, 0.08, 0.11, 0.12, 0.14].map((opacite) => melange(look.fond, look.primaire, opacite));
  return {
    primaryContainer: hex(schema.primaryContainer),
    secondaryContainer: hex(schema.secondaryContainer),
    tertiary: hex(schema.tertiary),
    tertiaryContainer: hex(schema.tertiaryContainer),
    surfaceVariant: hex(schema.surfaceVariant),
    surfaceDisabled: translucide(schema.onSurface, 0.12),
    errorContainer: hex(schema.errorContainer),
    onPrimary: hex(schema.onPrimary),
    onPrimaryContainer: hex(schema.onPrimaryContainer),
    onSecondary: hex(look.surSecondaire),
    onSecondaryContainer: hex(schema.onSecondaryContainer),
    onTertiary: hex(schema.onTertiary),
    onTertiaryContainer: hex(schema.onTertiaryContainer),
    onSurface: hex(schema.onSurface),
    onSurfaceVariant: hex(schema.onSurfaceVariant),
    onSurfaceDisabled: translucide(schema.onSurface, 0.38),
    onError: hex(look.surErreur),
    onErrorContainer: hex(schema.onErrorContainer),
    onBackground: hex(schema.onBackground),
    outline: hex(schema.outline),
    outlineVariant: hex(schema.outlineVariant),
    inverseSurface: hex(schema.inverseSurface),
    inverseOnSurface: hex(schema.inverseOnSurface),
    inversePrimary: hex(schema.inversePrimary),
    shadow: hex(schema.shadow),
    scrim: hex(schema.scrim),
    backdrop: look.voile,
    elevation: {
      level0: 'transparent',
      level1: niveaux[0],
      level2: niveaux[1],
      level3: niveaux[2],
      level4: niveaux[3],
      level5: niveaux[4],
    },
  };
}

/** The roles of the light scheme generated from indigo that the theme does not fix itself. */
export function couleursGenerees() {
  const indigo = argbFromHex(couleursEcole().indigo);
  const genere = themeFromSourceColor(indigo);
  const schema = genere.schemes.light.toJSON();
  return rolesGeneres(genere, schema, {
    fond: ARGB.blanc,
    primaire: indigo,
    surSecondaire: schema.onSecondary,
    surErreur: schema.onError,
    voile: translucide(genere.palettes.neutralVariant.tone(20), 0.4),
  });
}

/**
 * A named colour as ARGB: the school's three as ecole.json gives them (the written file may be
 * behind it while it is generated again), the others as couleurs.ts has them.
 */
function argbDe(nom: keyof typeof ARGB): number {
  const ecole: Record<string, string> = couleursEcole();
  return nom in ecole ? argbFromHex(ecole[nom]) : ARGB[nom];
}

/**
 * Where each named colour of the dark look comes from: a tone of the tonal palette of one of the
 * named colours (same hue and chroma, another lightness), or of the neutral palettes of the
 * indigo scheme for the surfaces, borders and text. Strong colours drawn on surfaces go light
 * (tone 80), their pale pill fills deep (tone 25 to 30) under a near-white text (tone 90), and
 * the navy of the bars and the start stays a navy, deeper than by day, under the same light text.
 */
const TONS_SOMBRES: Record<
  NomCouleur,
  { source: keyof typeof ARGB | 'neutre' | 'neutreVariante'; ton: number }
> = {
  marine: { source: 'marine', ton: 10 },
  indigo: { source: 'indigo', ton: 80 },
  jaune: { source: 'jaune', ton: 85 },
  rouge: { source: 'rouge', ton: 80 },
  vert: { source: 'vert', ton: 80 },
  ambre: { source: 'ambre', ton: 80 },
  encre: { source: 'neutre', ton: 90 },
  grisTexte: { source: 'neutreVariante', ton: 80 },
  fond: { source: 'neutre', ton: 6 },
  bordure: { source: 'neutreVariante', ton: 30 },
  lavande: { source: 'lavande', ton: 85 },
  lavandeTerne: { source: 'lavandeTerne', ton: 75 },
  vertPale: { source: 'vert', ton: 25 },
  ambrePale: { source: 'ambre', ton: 25 },
  rougePale: { source: 'rouge', ton: 25 },
  indigoPale: { source: 'indigo', ton: 30 },
  grisPale: { source: 'neutreVariante', ton: 25 },
  blanc: { source: 'neutre', ton: 12 },
  vertFonce: { source: 'vert', ton: 90 },
  ambreFonce: { source: 'ambre', ton: 90 },
  rougeFonce: { source: 'rouge', ton: 90 },
  grisFonce: { source: 'neutreVariante', ton: 85 },
  surMarine: { source: 'neutre', ton: 95 },
};

/** Every named colour of the dark look, as ARGB. */
function argbSombres(): Record<NomCouleur, number> {
  const genere = themeFromSourceColor(argbDe('indigo'));
  const palettes = { neutre: genere.palettes.neutral, neutreVariante: genere.palettes.neutralVariant };
  return Object.fromEntries(
    Object.entries(TONS_SOMBRES).map(([nom, { source, ton }]) => {
      const palette =
        source === 'neutre' || source === 'neutreVariante'
          ? palettes[source]
          : TonalPalette.fromInt(argbDe(source));
      return [nom, palette.tone(ton)];
    }),
  ) as Record<NomCouleur, number>;
}

/** The named colours of the dark look, as CSS hex strings. */
export function paletteSombre(): Record<NomCouleur, string> {
  return Object.fromEntries(Object.entries(argbSombres()).map(([nom, argb]) => [nom, hex(argb)])) as Record<
    NomCouleur,
    string
  >;
}

/**
 * The roles of the dark scheme generated from indigo that the dark theme does not fix itself;
 * the text on the secondary and error colours is taken from the yellow's and the red's palettes,
 * as those colours are.
 */
export function couleursGenereesSombres() {
  const genere = themeFromSourceColor(argbDe('indigo'));
  const sombres = argbSombres();
  return rolesGeneres(genere, genere.schemes.dark.toJSON(), {
    fond: sombres.fond,
    primaire: sombres.indigo,
    surSecondaire: TonalPalette.fromInt(argbDe('jaune')).tone(20),
    surErreur: TonalPalette.fromInt(argbDe('rouge')).tone(20),
    voile: translucide(genere.palettes.neutralVariant.tone(0), 0.6),
  });
}

function ecrire(): void {
  const contenu =
    '// Written by outils/theme-genere.ts (`npm run theme`) from the colours of ecole.json and\n' +
    '// couleurs.ts. Do not edit by hand.\n\n' +
    "/** The school's colours. */\n" +
    `export const COULEURS_ECOLE = ${JSON.stringify(couleursEcole(), null, 2)} as const;\n\n` +
    '/** The Material Design 3 light roles that the light theme does not fix itself. */\n' +
    `export const COULEURS_GENEREES = ${JSON.stringify(couleursGenerees(), null, 2)} as const;\n\n` +
    '/** The named colours of the dark look. */\n' +
    `export const PALETTE_SOMBRE = ${JSON.stringify(paletteSombre(), null, 2)} as const;\n\n` +
    '/** The Material Design 3 dark roles that the dark theme does not fix itself. */\n' +
    `export const COULEURS_GENEREES_SOMBRES = ${JSON.stringify(couleursGenereesSombres(), null, 2)} as const;\n`;
  fs.writeFileSync(FICHIER, contenu);
  process.stdout.write(`${path.relative(process.cwd(), FICHIER)} écrit.\n`);
}

if (require.main === module) ecrire();
