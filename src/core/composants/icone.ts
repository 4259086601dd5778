import createIconSet from '@expo/vector-icons/createIconSet';

import { GLYPHES } from './icone_glyphes';

/**
 * The app's icon set, the one Paper draws with: the MaterialCommunityIcons glyphs that the app and
 * its libraries name, in a font cut to those glyphs (`npm run icones`).
 */
export const Icone = createIconSet(GLYPHES, 'mon-korvan-icones', require('../../../assets/fonts/icones.ttf'));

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
