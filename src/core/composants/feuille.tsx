// A modal sheet at the bottom of the screen, over the page: dismissed by a tap outside it, the
// system back, or Escape in a browser. Its height is capped under the status bar; what it holds
// scrolls inside it when it is too long.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { stylesSelonTheme } from '../apparence';
import { tailleTexte, textesDe } from '../styles';
import { Modale } from './modale';
import { Texte } from './texte';

export function FeuilleBas({
  visible,
  fermer,
  titre,
  children,
}: {
  visible: boolean;
  fermer: () => void;
  /** Heading of the sheet; also its accessible name. */
  titre: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  const marges = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  return (
    <Modale
      visible={visible}
      fermer={fermer}
      titre={titre}
      style={styles.ancrage}
      contentContainerStyle={[
        styles.feuille,
        { maxHeight: height - marges.top - 48, paddingBottom: 20 + marges.bottom },
      ]}
      styleCorps={styles.corps}
    >
      <Texte accessibilityRole="header" style={styles.titre}>
        {titre}
      </Texte>
      {children}
    </Modale>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    ancrage: { justifyContent: 'flex-end', marginBottom: 0 },
    feuille: {
      backgroundColor: c.blanc,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      justifyContent: 'flex-start',
      overflow: 'hidden',
      paddingTop: 20,
      paddingHorizontal: 20,
    },
    corps: { flexShrink: 1 },
    titre: { ...textesDe(c).fort, fontSize: tailleTexte.grande },
  }),
);
