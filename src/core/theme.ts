// The app's one light look: the named colours, the Material Design 3 theme generated from the
// school's indigo (its generated roles are written ahead of time, see theme_genere.ts) and the
// matching navigation theme. The title-bar and text-field helpers that give every screen the
// same bar and the same fields, `barre` and `champ`, stand with the components that draw them.
import { DefaultTheme as NavigationParDefaut, type Theme as ThemeNavigation } from '@react-navigation/native';
import { adaptNavigationTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette } from './couleurs';
import { COULEURS_GENEREES } from './theme_genere';

export { ARGB, palette, type NomCouleur } from './couleurs';

/** Paper's light theme with the school's colours: five roles fixed, the others generated. */
const themePaper: MD3Theme = {
  ...MD3LightTheme,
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
