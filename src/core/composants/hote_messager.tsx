// Draws the app-wide snack-bar queue, one message at a time, above every sheet, dialog and menu.
// A message without an action goes after its duration; one with an action stays until the action
// is pressed or it is swiped away.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { margeBasMessages, messager, type Message } from '../messager';
import { useEntier } from '../observable';
import { typographie } from '../util';
import { ArrierePlan } from './arriere_plan';
import { Texte } from './texte';

/** Horizontal distance, or speed, past which a drag throws the message away. */
const SEUIL_GLISSEMENT = 80;
const SEUIL_VITESSE = 0.6;

/**
 * The app's pages with the layer where their sheets, dialogs and menus are drawn (Paper's portals
 * go to the nearest host), and the messages drawn after that layer, hence above it. A message
 * covers only its own strip, and only while it lasts; it stays within reach while a sheet or a
 * dialog sets the pages aside.
 */
export function CoucheMessages({ children }: { children: ReactNode }) {
  return (
    <>
      <Portal.Host>
        <ArrierePlan>{children}</ArrierePlan>
      </Portal.Host>
      <HoteMessager />
    </>
  );
}

/**
 * A browser's screen reader announces what changes in a live region that was already there, not
 * one that appears with its text: the messages are read from one that stays, the snack bar itself
 * being silent. Android announces the snack bar's own region as it appears.
 */
const ANNONCE_PERMANENTE = Platform.OS === 'web';

export function HoteMessager() {
  const message = useSyncExternalStore(messager.ecouter, messager.courant, messager.courant);
  useEffect(() => messager.brancherHote(), []);
  return (
    <>
      {ANNONCE_PERMANENTE ? (
        <View role="status" aria-live="polite" style={styles.annonce}>
          {message ? <Texte>{message.texte}</Texte> : null}
        </View>
      ) : null}
      {/* A new key for each message: each gets its own appearance and its own timer. */}
      {message ? <BulleMessage key={message.id} message={message} /> : null}
    </>
  );
}

/**
 * While the calling screen is in front, messages stand `hauteur` above the bottom edge, over what
 * it keeps there (a tab bar, a floating button). The screen that leaves gives the room back only if
 * the one coming in has not already claimed its own, whichever of the two is told first.
 */
export function useMargeBasMessages(hauteur: number): void {
  useFocusEffect(
    useCallback(() => {
      margeBasMessages.valeur = hauteur;
      return () => {
        if (margeBasMessages.valeur === hauteur) margeBasMessages.valeur = 0;
      };
    }, [hauteur]),
  );
}

function BulleMessage({ message }: { message: Message }) {
  const [decalage] = useState(() => new Animated.Value(0));
  const terminer = useCallback(() => messager.terminer(message.id), [message.id]);

  const glissement = useMemo(() => {
    const revenir = () => Animated.spring(decalage, { toValue: 0, useNativeDriver: true }).start();
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, geste) =>
        Math.abs(geste.dx) > 8 && Math.abs(geste.dx) > Math.abs(geste.dy),
      onPanResponderMove: (_, geste) => decalage.setValue(geste.dx),
      onPanResponderRelease: (_, geste) => {
        if (Math.abs(geste.dx) > SEUIL_GLISSEMENT || Math.abs(geste.vx) > SEUIL_VITESSE) terminer();
        else revenir();
      },
      onPanResponderTerminate: revenir,
    });
  }, [decalage, terminer]);

  const { action } = message;
  const marge = useEntier(margeBasMessages);
  return (
    <Snackbar
      wrapperStyle={{ bottom: marge }}
      visible
      onDismiss={terminer}
      duration={action ? Number.POSITIVE_INFINITY : message.duree}
      action={action ? { label: action.libelle, onPress: action.surAppui } : undefined}
      style={{ transform: [{ translateX: decalage }] }}
      accessibilityLiveRegion={ANNONCE_PERMANENTE ? 'none' : 'polite'}
      {...glissement.panHandlers}
    >
      {typographie(message.texte)}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // In the accessibility tree, not on the screen: no room, nothing drawn.
  annonce: { position: 'absolute', width: 0, height: 0, overflow: 'hidden', opacity: 0 },
});
