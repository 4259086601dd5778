// The width texts take on one line at the reader's text size, measured as they are laid out (so on
// Android with the system's font scale too), for a layout that must choose between arrangements:
// labels beside or under icons, tiles four or two to a row.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { Texte } from './texte';

/**
 * The widest of `textes` drawn in `style` (0 until measured), and the element that measures them,
 * to be placed anywhere in the layout: it is invisible, and hidden from assistive technology.
 */
export function useLargeurTextes(
  textes: readonly string[],
  style: StyleProp<TextStyle>,
): { largeur: number; mesure: ReactNode } {
  const largeurs = useRef(new Map<number, number>());
  const [largeur, setLargeur] = useState(0);
  const mesurer = useCallback(
    (rang: number) => (evenement: LayoutChangeEvent) => {
      largeurs.current.set(rang, evenement.nativeEvent.layout.width);
      if (largeurs.current.size >= textes.length) setLargeur(Math.max(...largeurs.current.values()));
    },
    [textes.length],
  );
  const mesure = (
    <View style={styles.cache} aria-hidden importantForAccessibility="no-hide-descendants" pointerEvents="none">
      <View style={styles.mesure}>
        {textes.map((texte, rang) => (
          <Texte key={rang} style={style} onLayout={mesurer(rang)}>
            {texte}
          </Texte>
        ))}
      </View>
    </View>
  );
  return { largeur, mesure };
}

/** Wider than any line of text: nothing measured is wrapped. */
const SANS_LIMITE = 100000;

const styles = StyleSheet.create({
  // Out of the flow, taking no room and drawing nothing.
  cache: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  // Unconstrained, each text takes its whole width on one line.
  mesure: { position: 'absolute', top: 0, left: 0, width: SANS_LIMITE, alignItems: 'flex-start' },
});
