// The least area a control answers to a finger on Android: the box its style declares (its
// height or least height, its width or least width) grown by its hit slop.
import { StyleSheet } from 'react-native';
import type { screen } from '@testing-library/react-native';

type Controle = ReturnType<typeof screen.getByRole>;

export function aireTactile(controle: Controle): { largeur: number; hauteur: number } {
  const style = StyleSheet.flatten(controle.props.style) ?? {};
  const cote = (exacte: unknown, moindre: unknown) => Number(exacte ?? moindre ?? 0);
  const brut = controle.props.hitSlop as
    number | Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>;
  const marge =
    typeof brut === 'number' ? { top: brut, bottom: brut, left: brut, right: brut } : (brut ?? {});
  return {
    largeur: cote(style.width, style.minWidth) + (marge.left ?? 0) + (marge.right ?? 0),
    hauteur: cote(style.height, style.minHeight) + (marge.top ?? 0) + (marge.bottom ?? 0),
  };
}
