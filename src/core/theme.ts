// The app's two looks: the light one, and the dark one shown while the phone (or the browser) is
// set to dark. Each has its named colours, its Material Design 3 theme generated from the school's
// indigo (the generated roles are written ahead of time, see theme_genere.ts) and the matching
// navigation theme. Screens draw with the named colours of the look shown (`useCouleurs`, and
// `stylesSelonTheme` for their style sheets). The title-bar and text-field helpers that give
// every screen the same bar and the same fields, `barre` and `champ`, stand with the components
// that draw them.
import {
  DarkTheme as NavigationSombre,
  DefaultTheme as NavigationParDefaut,
  type Theme as ThemeNavigation,
} from '@react-navigation/native';
import { useColorScheme } from 'react-native';
import { adaptNavigationTheme, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { paletteSombre, type ThemeKvn } from './apparence';
import { palette, type Couleurs } from './couleurs';
import { aLEchelle, tailleTexte } from './styles';
import { COULEURS_GENEREES, COULEURS_GENEREES_SOMBRES } from './theme_genere';

export { ARGB, palette, type Couleurs, type NomCouleur } from './couleurs';
export { paletteSombre, stylesSelonTheme, useCouleurs, type ThemeKvn } from './apparence';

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
 * A Paper theme with the school's colours (five roles fixed from the named colours, the others
 * generated) and its type scale at the reader's text size.
 */
function themePaper(base: MD3Theme, couleurs: Couleurs, generees: Partial<MD3Theme['colors']>): ThemeKvn {
  return {
    ...base,
    fonts: policesAEchelle(base.fonts),
    colors: {
      ...base.colors,
      ...generees,
      primary: couleurs.indigo,
      secondary: couleurs.jaune,
      surface: couleurs.blanc,
      background: couleurs.fond,
      error: couleurs.rouge,
    },
    couleurs,
  };
}

const themeClair = themePaper(MD3LightTheme, palette, COULEURS_GENEREES);
const themeSombre = themePaper(MD3DarkTheme, paletteSombre, COULEURS_GENEREES_SOMBRES);
const navigations = adaptNavigationTheme({
  reactNavigationLight: NavigationParDefaut,
  materialLight: themeClair,
  reactNavigationDark: NavigationSombre,
  materialDark: themeSombre,
});

export const Kvn = {
  /** The app-wide Paper theme of the light look. */
  theme: themeClair,
  /** The navigation theme that agrees with it (screen background, primary, text, borders). */
  navigation: navigations.LightTheme as ThemeNavigation,
  /** The dark look's Paper theme. */
  themeSombre,
  /** The navigation theme that agrees with the dark look. */
  navigationSombre: navigations.DarkTheme as ThemeNavigation,
} as const;

/**
 * The look the system asks for, followed while the app runs: the dark one when the phone (or the
 * browser) is set to dark, the light one otherwise (also when it says nothing).
 */
export function useThemeDuSysteme(): { paper: ThemeKvn; navigation: ThemeNavigation } {
  return useColorScheme() === 'dark'
    ? { paper: Kvn.themeSombre, navigation: Kvn.navigationSombre }
    : { paper: Kvn.theme, navigation: Kvn.navigation };
}
