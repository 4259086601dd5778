// A dialog of the app: Paper's dialog, drawn on the app's modal layer as Paper's Dialog draws it
// on its own (which leaves its backdrop named "Close modal" and takes no name for it), so that the
// backdrop reads « Fermer », Escape closes it in a browser, and it is announced by its title. Its
// buttons stand side by side at the trailing end, and one under the other when they do not fit.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEchelleTexte } from '../styles';
import { typographie } from '../util';
import { Modale } from './modale';

/**
 * Paper's dialog measures: the least margin at the sides, its corners in roundness steps, the
 * room around its buttons and between them.
 */
const MARGE_COTES = 26;
/**
 * With larger text: a narrower margin at the sides and the title one step smaller (Paper's is a
 * headline), so that a long word of the title still fits on a line of a narrow phone.
 */
const MARGE_COTES_GRAND_TEXTE = 12;
const COINS = 7;
const MARGE_ACTIONS = 24;
const ECART_ACTIONS = 8;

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
  /** A tap on the backdrop, Back, or Escape. */
  fermer: () => void;
  /** The buttons at the foot of the dialog. */
  actions: ReactNode;
  /** The modal's test id; its backdrop is `${testID}-backdrop`. */
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const grandTexte = useEchelleTexte() > 1;
  return (
    <Modale
      visible={visible}
      fermer={fermer}
      titre={titre}
      testID={testID}
      contentContainerStyle={[
        styles.boite,
        {
          borderRadius: COINS * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, grandTexte ? MARGE_COTES_GRAND_TEXTE : MARGE_COTES),
        },
      ]}
    >
      <Dialog.Title style={[styles.titre, grandTexte && theme.fonts.titleLarge]}>
        {typographie(titre)}
      </Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      <View style={styles.actions}>{actions}</View>
    </Modale>
  );
}

const styles = StyleSheet.create({
  boite: { elevation: 24, justifyContent: 'flex-start' },
  titre: { marginTop: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: ECART_ACTIONS,
    paddingHorizontal: MARGE_ACTIONS,
    paddingBottom: MARGE_ACTIONS,
  },
});
