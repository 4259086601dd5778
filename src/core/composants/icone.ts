import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** The app's icon set, the one Paper draws with. */
export const Icone = MaterialCommunityIcons;

/** The name of an icon of that set ("wifi-off", "calendar"…). */
export type NomIcone = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Hides an icon that only illustrates what stands beside it: the icon font's glyph would otherwise
 * be read out, inside a label or an announcement too.
 */
export const DECORATIVE = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
