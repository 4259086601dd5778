import createIconSet from '@expo/vector-icons/createIconSet';
import { loadAsync } from 'expo-font';

import { GLYPHES } from './icone_glyphes';

/**
 * The app's icon set, the one Paper draws with: the MaterialCommunityIcons glyphs that the app and
 * its libraries name, in a font cut to those glyphs (`npm run icones`).
 */
export const Icone = createIconSet(GLYPHES, 'mon-korvan-icones', require('../../../assets/fonts/icones.ttf'));

/**
 * Loads the icon font, so that every icon drawn from then on shows its glyph in its first frame
 * (an icon drawn before the font is known draws nothing until it is). Resolves once the font is
 * loaded, or after `delaiMs` when it is slower to come, or has failed: icons then draw as soon as
 * it arrives. Never rejects.
 */
export function chargerPoliceIcones(delaiMs: number): Promise<void> {
  return new Promise((fin) => {
    const limite = setTimeout(fin, delaiMs);
    const terminer = () => {
      clearTimeout(limite);
      fin();
    };
    loadAsync(Icone.font).then(terminer, terminer);
  });
}

/** The name of an icon of that set ("wifi-off", "calendar"…). */
export type NomIcone = keyof typeof GLYPHES;

/**
 * Hides an icon that only illustrates what stands beside it: the icon font's glyph would otherwise
 * be read out, inside a label or an announcement too.
 */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
