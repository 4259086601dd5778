// A dialog of the app: Paper's dialog, drawn on Paper's modal as Paper's Dialog draws it, so that
// the backdrop that closes it is named in French ("Fermer"; Paper's Dialog leaves its modal's
// "Close modal" and takes no name of its own), and announced as a dialog named by its title.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Paper's dialog measures: the least margin at the sides, and its corners in roundness steps. */
const MARGE_COTES = 26;
const COINS = 7;

export function Dialogue({
  visible,
  titre,
  fermer,
  actions,
  testID,
  children,
}: {
  visible: boolean;
  titre: string;
  /** A tap on the backdrop, or Back. */
  fermer: () => void;
  /** The buttons at the foot of the dialog. */
  actions: ReactNode;
  /** The modal's test id; its backdrop is `${testID}-backdrop`. */
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={fermer}
        overlayAccessibilityLabel="Fermer"
        testID={testID}
        contentContainerStyle={[
          styles.boite,
          {
            borderRadius: COINS * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, MARGE_COTES),
          },
        ]}
      >
        <View role="dialog" aria-modal aria-label={titre}>
          <Dialog.Title style={styles.titre}>{titre}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  boite: { elevation: 24, justifyContent: 'flex-start' },
  titre: { marginTop: 24 },
});
