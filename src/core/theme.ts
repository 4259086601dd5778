// The app's one light look: the named colours, the Material Design 3 theme generated from the
// school's indigo (its generated roles are written ahead of time, see theme_genere.ts) and the
// matching navigation theme. The title-bar and text-field helpers that give every screen the
// same bar and the same fields, `barre` and `champ`, stand with the components that draw them.
import { DefaultTheme as NavigationParDefaut, type Theme as ThemeNavigation } from '@react-navigation/native';
import { adaptNavigationTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './couleurs';
import { aLEchelle, tailleTexte } from './styles';
import { COULEURS_GENEREES } from './theme_genere';

export { ARGB, palette, type NomCouleur } from './couleurs';

type Polices = MD3Theme['fonts'];

/**
 * Paper's type scale at the reader's text size: each style's size, line height and letter spacing
 * scaled. A text that names no style is drawn at the body size, scaled likewise.
 */
function policesAEchelle(polices: Polices): Polices {
  const styles = Object.fromEntries(
    Object.entries(polices).map(([nom, police]) => [
      nom,
      'fontSize' in police
        ? {
            ...police,
            fontSize: aLEchelle(police.fontSize),
            lineHeight: aLEchelle(police.lineHeight),
            letterSpacing: aLEchelle(police.letterSpacing),
          }
        : police,
    ]),
  ) as Polices;
  return { ...styles, default: { ...polices.default, fontSize: tailleTexte.courante } } as Polices;
}

/**
 * Paper's light theme with the school's colours (five roles fixed, the others generated) and its
 * type scale at the reader's text size.
 */
const themePaper: MD3Theme = {
  ...MD3LightTheme,
  fonts: policesAEchelle(MD3LightTheme.fonts),
  colors: {
    ...MD3LightTheme.colors,
    ...COULEURS_GENEREES,
    primary: palette.indigo,
    secondary: palette.jaune,
    surface: palette.blanc,
    background: palette.fond,
    error: palette.rouge,
  },
};

export const Kvn = {
  /** The app-wide Paper theme, installed once by the application root. */
  theme: themePaper,
  /** The navigation theme that agrees with it (screen background, primary, text, borders). */
  navigation: adaptNavigationTheme({ reactNavigationLight: NavigationParDefaut, materialLight: themePaper })
    .LightTheme as ThemeNavigation,
} as const;
