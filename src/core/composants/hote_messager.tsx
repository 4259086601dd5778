// Draws the app-wide snack-bar queue, one message at a time, above every sheet, dialog and menu.
// A message without an action goes after its duration; one with an action stays until the action
// is pressed or it is swiped away.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, PanResponder } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { margeBasMessages, messager, type Message } from '../messager';
import { useEntier } from '../observable';
import { ArrierePlan } from './arriere_plan';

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

export function HoteMessager() {
  const message = useSyncExternalStore(messager.ecouter, messager.courant, messager.courant);
  useEffect(() => messager.brancherHote(), []);
  // A new key for each message: each gets its own appearance and its own timer.
  return message ? <BulleMessage key={message.id} message={message} /> : null;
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
      {...glissement.panHandlers}
    >
      {message.texte}
    </Snackbar>
  );
}
