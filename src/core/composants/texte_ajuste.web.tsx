// Browser variant: react-native-web does not shrink a text to fit, so the text is measured once
// the browser has laid it out (and again whenever its box changes width) and its size, line
// height included, brought down in proportion to what it lacks. The measure is read in the
// resize observer's callback, which the browser calls after its own layout and before it paints:
// the text's box is never measured inside React's commit, which would force a layout there, and
// the smaller size is drawn at once, before that paint.
import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { tailleTexte } from '../styles';
import { Texte } from './texte';

/** The least change of size worth a new drawing, in px. */
const PAS = 0.5;

export function TexteAjuste({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  const { fontSize = tailleTexte.courante, lineHeight } = StyleSheet.flatten(style) ?? {};
  const boite = useRef<View>(null);
  const [taille, setTaille] = useState(fontSize);

  useLayoutEffect(() => {
    // The box holds the text alone; react-native-web gives its element.
    const element = (boite.current as unknown as HTMLElement | null)?.firstElementChild;
    if (!(element instanceof HTMLElement)) return;
    const ajuster = () => {
      const courante = Number.parseFloat(getComputedStyle(element).fontSize) || fontSize;
      // The whole text's width at the full size, whatever size it is drawn at now.
      const entiere = (element.scrollWidth * fontSize) / courante;
      const voulue = entiere > element.clientWidth ? (fontSize * element.clientWidth) / entiere : fontSize;
      const arrondie = Math.floor(voulue / PAS) * PAS;
      flushSync(() => setTaille((avant) => (Math.abs(avant - arrondie) >= PAS ? arrondie : avant)));
    };
    // Its first call comes with the first layout of the text, before that is painted.
    const observateur = new ResizeObserver(ajuster);
    observateur.observe(element);
    return () => observateur.disconnect();
  }, [fontSize, children]);

  const rapport = taille / fontSize;
  return (
    <View ref={boite}>
      <Texte
        style={[style, { fontSize: taille }, lineHeight !== undefined && { lineHeight: lineHeight * rapport }]}
        numberOfLines={1}
      >
        {children}
      </Texte>
    </View>
  );
}
