// A row of a block of text and what stands at its trailing end (a pill, an icon): side by side,
// the block taking the room left, as the design has it. Once text is larger, the block keeps the
// width its words need, and the trailing element goes under it when both do not fit on one line,
// rather than squeezing the block until an amount or a word breaks.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { espace, useEchelleTexte } from '../styles';

export function Rangee({
  children,
  fin,
  style,
}: {
  children: ReactNode;
  /** What stands at the trailing end. */
  fin: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const repliable = useEchelleTexte() > 1;
  return (
    <View style={[styles.rangee, repliable && styles.repliable, style]}>
      <View style={repliable ? styles.blocRepliable : styles.bloc}>{children}</View>
      {fin}
    </View>
  );
}

const styles = StyleSheet.create({
  rangee: { flexDirection: 'row', alignItems: 'center' },
  repliable: { flexWrap: 'wrap', rowGap: espace.xs },
  bloc: { flex: 1, marginRight: espace.s },
  // As wide as its words at most, never wider than the row (its words then wrap).
  blocRepliable: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0, marginRight: espace.s },
});
