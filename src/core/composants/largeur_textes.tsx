// The width texts take on one line at the reader's text size, measured as they are laid out (so on
// Android with the system's font scale too), for a layout that must choose between arrangements:
// labels beside or under icons, tiles four or two to a row.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { Texte } from './texte';

/**
 * The widest of `textes` drawn in `style` (0 until measured), the width of each (empty until all
 * are measured), and the element that measures them, to be placed anywhere in the layout: it is
 * invisible, and hidden from assistive technology.
 */
export function useLargeurTextes(
  textes: readonly string[],
  style: StyleProp<TextStyle>,
): { largeur: number; largeurs: readonly number[]; mesure: ReactNode } {
  const mesurees = useRef(new Map<number, number>());
  const [largeurs, setLargeurs] = useState<readonly number[]>([]);
  const mesurer = useCallback(
    (rang: number) => (evenement: LayoutChangeEvent) => {
      mesurees.current.set(rang, evenement.nativeEvent.layout.width);
      if (mesurees.current.size >= textes.length) {
        setLargeurs(Array.from({ length: textes.length }, (_, i) => mesurees.current.get(i) ?? 0));
      }
    },
    [textes.length],
  );
  const largeur = largeurs.length > 0 ? Math.max(...largeurs) : 0;
  const mesure = (
    <View
      style={styles.cache}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <View style={styles.mesure}>
        {textes.map((texte, rang) => (
          <Texte key={rang} style={style} onLayout={mesurer(rang)}>
            {texte}
          </Texte>
        ))}
      </View>
    </View>
  );
  return { largeur, largeurs, mesure };
}

/** Wider than any line of text: nothing measured is wrapped. */
const SANS_LIMITE = 100000;

const styles = StyleSheet.create({
  // Out of the flow, taking no room and drawing nothing.
  cache: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  // Unconstrained, each text takes its whole width on one line.
  mesure: { position: 'absolute', top: 0, left: 0, width: SANS_LIMITE, alignItems: 'flex-start' },
});
