// A modal layer over the page, announced as a dialog named by its title: closed by a tap on its
// backdrop (named « Fermer »; Paper's own name reads "Close modal"), the system back, or Escape in
// a browser. The bottom sheet and the dialogs are drawn on it.
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

type ProprietesModal = ComponentProps<typeof Modal>;

export function Modale({
  visible,
  fermer,
  titre,
  testID,
  style,
  contentContainerStyle,
  styleCorps,
  children,
}: {
  visible: boolean;
  fermer: () => void;
  /** The dialog's accessible name. */
  titre: string;
  /** The modal's test id; its backdrop is `${testID}-backdrop`. */
  testID?: string;
  /** Where the content sits on the screen. */
  style?: ProprietesModal['style'];
  /** The box that holds the content. */
  contentContainerStyle?: ProprietesModal['contentContainerStyle'];
  /** The dialog inside that box. */
  styleCorps?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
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
        testID={testID}
        style={style}
        contentContainerStyle={contentContainerStyle}
      >
        <View role="dialog" aria-modal aria-label={titre} style={styleCorps}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}
