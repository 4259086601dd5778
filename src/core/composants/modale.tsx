// A modal layer over the page, announced as a dialog named by its title: closed by a tap on its
// backdrop (named « Fermer »; Paper's own name reads "Close modal"), the system back, or Escape in
// a browser. The bottom sheet and the dialogs are drawn on it. While it is open the page under it
// is set aside (ArrierePlan); in a browser the focus moves into the layer, Tab goes round its
// controls only, and the focus goes back to where it was when the layer closes.
import { useCallback, useEffect, useEffectEvent, useRef, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { modalesOuvertes } from './modales_ouvertes';

type ProprietesModal = ComponentProps<typeof Modal>;

/** What Tab can reach inside an element. */
const ATTEIGNABLES =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function atteignables(boite: HTMLElement): HTMLElement[] {
  return [...boite.querySelectorAll<HTMLElement>(ATTEIGNABLES)].filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.checkVisibility(),
  );
}

/**
 * In a browser, while `visible`: Tab kept inside the layer, Escape closing it; after, the focus
 * back on the control that had it before. (The layer takes the focus as it is drawn: see Modale.)
 */
function useFocusDeLaCouche(visible: boolean, fermer: () => void, boite: RefObject<View | null>) {
  const echap = useEffectEvent(fermer);

  useEffect(() => {
    if (!visible) return;
    modalesOuvertes.valeur += 1;
    return () => {
      modalesOuvertes.valeur -= 1;
    };
  }, [visible]);

  useEffect(() => {
    if (!visible || Platform.OS !== 'web' || typeof document === 'undefined') return;
    // The layer is drawn after this runs (Paper's portal draws it on its next pass): the focus is
    // still where it was.
    const avant = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const touche = (evenement: KeyboardEvent) => {
      const dialogue = boite.current as unknown as HTMLElement | null;
      if (evenement.key === 'Escape') {
        echap();
        return;
      }
      if (evenement.key !== 'Tab' || !dialogue) return;
      const cibles = atteignables(dialogue);
      const ici = document.activeElement;
      const premier = cibles[0];
      const dernier = cibles[cibles.length - 1];
      const dedans = ici instanceof Node && dialogue.contains(ici) && ici !== dialogue;
      if (!premier) {
        evenement.preventDefault();
      } else if (evenement.shiftKey && (!dedans || ici === premier)) {
        evenement.preventDefault();
        dernier.focus();
      } else if (!evenement.shiftKey && (!dedans || ici === dernier)) {
        evenement.preventDefault();
        premier.focus();
      }
    };
    document.addEventListener('keydown', touche);
    return () => {
      document.removeEventListener('keydown', touche);
      // Once the page under is no longer inert, which its next drawing does; unless another layer
      // has opened, or the focus has been put somewhere on the page meanwhile.
      setTimeout(() => {
        const ici = document.activeElement;
        const perdu = !ici || ici === document.body || ici.closest('[aria-modal="true"]') !== null;
        if (modalesOuvertes.valeur === 0 && perdu && avant?.isConnected) avant.focus();
      }, 0);
    };
  }, [visible, boite]);
}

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
  const boite = useRef<View>(null);
  useFocusDeLaCouche(visible, fermer, boite);
  // In a browser the layer takes the focus as it is drawn, so that the reader announces it.
  const dessiner = useCallback((noeud: View | null) => {
    boite.current = noeud;
    if (noeud && Platform.OS === 'web') (noeud as unknown as HTMLElement).focus();
  }, []);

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
        {/* Focused as it opens (the reader announces it by its name), yet not a Tab stop. */}
        <View ref={dessiner} role="dialog" aria-modal aria-label={titre} tabIndex={-1} style={styleCorps}>
          {children}
        </View>
      </Modal>
    </Portal>
  );
}
