// The app's one light look: the named colours, the Material Design 3 theme generated from the
// school's indigo, the matching navigation theme, and the title-bar and text-field helpers that
// give every screen the same bar and the same fields.
import { DefaultTheme as NavigationParDefaut, type Theme as ThemeNavigation } from '@react-navigation/native';
import {
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  themeFromSourceColor,
} from '@material/material-color-utilities';
import { createElement, type ReactNode } from 'react';
import { adaptNavigationTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BarreTitre } from './composants/barre';
import type { NomIcone } from './composants/icone';
import { ARGB, palette } from './couleurs';

export { ARGB, palette, type NomCouleur } from './couleurs';

/** A colour with transparency, for the few theme roles that are translucent by design. */
function translucide(argb: number, opacite: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${opacite})`;
}

/** `dessus` laid over `dessous` at the given opacity, as an opaque hex colour. */
function melange(dessous: number, dessus: number, opacite: number): string {
  const canal = (lire: (argb: number) => number) =>
    Math.round(lire(dessous) * (1 - opacite) + lire(dessus) * opacite);
  return hexFromArgb(
    argbFromRgb(canal(redFromArgb), canal(greenFromArgb), canal(blueFromArgb)),
  ).toUpperCase();
}

function construireTheme(): MD3Theme {
  const genere = themeFromSourceColor(ARGB.indigo);
  const schema = genere.schemes.light.toJSON();
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // Paper draws raised surfaces with the primary colour laid over the surface at these opacities.
  const niveaux = [0.05, 0.08, 0.11, 0.12, 0.14].map((opacite) => melange(ARGB.blanc, ARGB.indigo, opacite));
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.indigo,
      primaryContainer: hex(schema.primaryContainer),
      secondary: palette.jaune,
      secondaryContainer: hex(schema.secondaryContainer),
      tertiary: hex(schema.tertiary),
      tertiaryContainer: hex(schema.tertiaryContainer),
      surface: palette.blanc,
      surfaceVariant: hex(schema.surfaceVariant),
      surfaceDisabled: translucide(schema.onSurface, 0.12),
      background: palette.fond,
      error: palette.rouge,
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
    },
  };
}

const themePaper = construireTheme();

export const Kvn = {
  /** The app-wide Paper theme, installed once by the application root. */
  theme: themePaper,
  /** The navigation theme that agrees with it (screen background, primary, text, borders). */
  navigation: adaptNavigationTheme({ reactNavigationLight: NavigationParDefaut, materialLight: themePaper })
    .LightTheme as ThemeNavigation,
} as const;

/**
 * The app's title bar: `titre` in bold on `marine`, the back arrow when the page was pushed over
 * another, `actions` (Appbar.Action, buttons…) at the trailing end and `bas` (a tab strip) under it.
 */
export function barre(titre: string, options: { actions?: ReactNode; bas?: ReactNode } = {}): ReactNode {
  return createElement(BarreTitre, { titre, actions: options.actions, bas: options.bas });
}

/** How a text field is decorated; drawn by `Champ`. */
export interface DecorationChamp {
  libelle: string;
  aide?: string;
  /** Icon shown at the leading edge. */
  icone?: NomIcone;
  /** Shown at the trailing edge: a TextInput.Icon or TextInput.Affix. */
  suffixe?: ReactNode;
}

/** The decoration of a text field: floating label, helper text, leading icon, trailing control. */
export function champ(
  libelle: string,
  options: { aide?: string; icone?: NomIcone; suffixe?: ReactNode } = {},
): DecorationChamp {
  return { libelle, ...options };
}
