// Browser variant: react-native-web does not shrink a text to fit, so the text is measured as it
// is laid out (and again whenever its box changes width) and its size, line height included,
// brought down in proportion to what it lacks.
import { useLayoutEffect, useRef, useState } from 'react';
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
      setTaille((avant) => (Math.abs(avant - arrondie) >= PAS ? arrondie : avant));
    };
    ajuster();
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
