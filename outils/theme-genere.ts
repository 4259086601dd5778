// Generates the Material Design 3 colour roles of the app's theme from the school's indigo, and
// writes them to src/core/theme_genere.ts with the school's three colours (ecole.json), so that
// the app ships the colours and not the colour science that derives them. Run `npm run theme`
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
  themeFromSourceColor,
} from '@material/material-color-utilities';

import { ARGB } from '../src/core/couleurs';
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

/** The roles of the light scheme generated from indigo that the theme does not fix itself. */
export function couleursGenerees() {
  const indigo = argbFromHex(couleursEcole().indigo);
  const genere = themeFromSourceColor(indigo);
  const schema = genere.schemes.light.toJSON();
  // Paper draws raised surfaces with the primary colour laid over the surface at these opacities.
  const niveaux = [0.05, 0.08, 0.11, 0.12, 0.14].map((opacite) => melange(ARGB.blanc, indigo, opacite));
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
    onSecondary: hex(schema.onSecondary),
    onSecondaryContainer: hex(schema.onSecondaryContainer),
    onTertiary: hex(schema.onTertiary),
    onTertiaryContainer: hex(schema.onTertiaryContainer),
    onSurface: hex(schema.onSurface),
    onSurfaceVariant: hex(schema.onSurfaceVariant),
    onSurfaceDisabled: translucide(schema.onSurface, 0.38),
    onError: hex(schema.onError),
    onErrorContainer: hex(schema.onErrorContainer),
    onBackground: hex(schema.onBackground),
    outline: hex(schema.outline),
    outlineVariant: hex(schema.outlineVariant),
    inverseSurface: hex(schema.inverseSurface),
    inverseOnSurface: hex(schema.inverseOnSurface),
    inversePrimary: hex(schema.inversePrimary),
    shadow: hex(schema.shadow),
    scrim: hex(schema.scrim),
    backdrop: translucide(genere.palettes.neutralVariant.tone(20), 0.4),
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

function ecrire(): void {
  const contenu =
    '// Written by outils/theme-genere.ts (`npm run theme`) from the colours of ecole.json: the\n' +
    "// school's colours, and the Material Design 3 light roles that the theme does not fix\n" +
    '// itself. Do not edit by hand.\n' +
    `export const COULEURS_ECOLE = ${JSON.stringify(couleursEcole(), null, 2)} as const;\n\n` +
    `export const COULEURS_GENEREES = ${JSON.stringify(couleursGenerees(), null, 2)} as const;\n`;
  fs.writeFileSync(FICHIER, contenu);
  process.stdout.write(`${path.relative(process.cwd(), FICHIER)} écrit.\n`);
}

if (require.main === module) ecrire();
