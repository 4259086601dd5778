// The named colours of the look shown, for the screens: the light look's, or the dark look's
// while the phone (or the browser) is set to dark. The Paper theme of each look carries its
// colours (see theme.ts), so that whatever is drawn inside the theme, dialogs and sheets
// included, takes the colours of the look shown, and follows it when the system setting changes.
import { useTheme, type MD3Theme } from 'react-native-paper';

import { palette, type Couleurs } from './couleurs';
import { PALETTE_SOMBRE } from './theme_genere';

/** The named colours of the dark look. */
export const paletteSombre: Couleurs = PALETTE_SOMBRE;

/** A Paper theme that also carries the named colours of its look. */
export type ThemeKvn = MD3Theme & { couleurs: Couleurs };

/** The named colours of the look shown. */
export function useCouleurs(): Couleurs {
  return useTheme<ThemeKvn>().couleurs;
}

/**
 * A style sheet per look, each made once from that look's named colours: gives the hook that
 * returns the sheet of the look shown.
 */
export function stylesSelonTheme<T>(fabrique: (couleurs: Couleurs) => T): () => T {
  const clair = fabrique(palette);
  const sombre = fabrique(paletteSombre);
  return function useStyles() {
    return useTheme<ThemeKvn>().dark ? sombre : clair;
  };
}
