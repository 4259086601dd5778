// The least touch target of Android's guidelines, and the room a smaller control takes around its
// box to reach it: React Native's `hitSlop`, which a browser ignores (its boxes stay as drawn).
import type { Insets } from 'react-native';

/** The least side of a touch target. */
export const CIBLE_TACTILE = 48;

/** The hit slop that brings a control at least `hauteur` high and `largeur` wide to 48 × 48. */
export function margeTactile(hauteur: number, largeur: number = CIBLE_TACTILE): Insets {
  const vertical = Math.max(0, (CIBLE_TACTILE - hauteur) / 2);
  const horizontal = Math.max(0, (CIBLE_TACTILE - largeur) / 2);
  return { top: vertical, bottom: vertical, left: horizontal, right: horizontal };
}
