// A heading whose words are never broken: it wraps between them, and is drawn smaller when its
// longest word (a reference, which holds no space to wrap at) would not fit on a line, as in a
// title bar with large text on a narrow phone.
import { useMemo, useState, type ComponentProps } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';

import { tailleTexte } from '../styles';
import { typographie } from '../util';
import { useLargeurTextes } from './largeur_textes';
import { Texte } from './texte';

export function TexteMotsEntiers({
  style,
  children,
  ...proprietes
}: Omit<ComponentProps<typeof Texte>, 'children' | 'onLayout'> & { children: string }) {
  const {
    fontSize = tailleTexte.courante,
    lineHeight,
    fontFamily,
    fontWeight,
    letterSpacing,
  } = StyleSheet.flatten(style) ?? {};
  const mots = useMemo(
    () =>
      typographie(children)
        .split(/[ \n\t]+/)
        .filter((mot) => mot !== ''),
    [children],
  );
  const police = useMemo(
    () => ({ fontSize, lineHeight, fontFamily, fontWeight, letterSpacing }),
    [fontSize, lineHeight, fontFamily, fontWeight, letterSpacing],
  );
  const { largeur: motLePlusLong, mesure } = useLargeurTextes(mots, police);
  const [place, setPlace] = useState(0);
  const rapport = place > 0 && motLePlusLong > place ? place / motLePlusLong : 1;
  const reduite =
    rapport < 1
      ? {
          fontSize: fontSize * rapport,
          lineHeight: lineHeight === undefined ? undefined : lineHeight * rapport,
        }
      : null;
  return (
    <>
      {mesure}
      <Texte
        style={[style, reduite]}
        onLayout={(e: LayoutChangeEvent) => setPlace(e.nativeEvent.layout.width)}
        {...proprietes}
      >
        {children}
      </Texte>
    </>
  );
}
