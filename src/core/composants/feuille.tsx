// A modal sheet at the bottom of the screen, over the page: dismissed by a tap outside it, the
// system back, or Escape in a browser. Its height is capped under the status bar; what it holds
// scrolls inside it when it is too long.
import { useEffect, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../couleurs';
import { tailleTexte, texte } from '../styles';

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
  const marges = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const touche = (evenement: KeyboardEvent) => {
      if (evenement.key === 'Escape') fermer();
    };
    document.addEventListener('keydown', touche);
    return () => document.removeEventListener('keydown', touche);
  }, [visible, fermer]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={fermer}
        overlayAccessibilityLabel="Fermer"
        style={styles.ancrage}
        contentContainerStyle={[
          styles.feuille,
          { maxHeight: height - marges.top - 48, paddingBottom: 20 + marges.bottom },
        ]}
      >
        <View role="dialog" aria-modal aria-label={titre} style={styles.corps}>
          <Text accessibilityRole="header" style={styles.titre}>
            {titre}
          </Text>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  ancrage: { justifyContent: 'flex-end', marginBottom: 0 },
  feuille: {
    backgroundColor: palette.blanc,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    justifyContent: 'flex-start',
    overflow: 'hidden',
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  corps: { flexShrink: 1 },
  titre: { ...texte.fort, fontSize: tailleTexte.grande },
});
