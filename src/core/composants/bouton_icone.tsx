// An icon button of the app: a box a finger can hit (48 × 48, which is what a browser reacts to, as
// it knows no hit slop), named for the screen reader, and its name shown in a bubble.
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { CIBLE_TACTILE } from './cible_tactile';
import { useInfoBulle } from './info_bulle';
import type { NomIcone } from './icone';

export function BoutonIcone({
  icone,
  nom,
  surAppui,
  desactive,
  couleur,
}: {
  icone: NomIcone;
  /** Its accessible name, and the bubble's text. */
  nom: string;
  surAppui: () => void;
  desactive?: boolean;
  couleur?: string;
}) {
  const { ancre, declencheurs, bulle } = useInfoBulle(nom);
  return (
    <View ref={ancre} collapsable={false}>
      <IconButton
        icon={icone}
        iconColor={couleur}
        accessibilityLabel={nom}
        disabled={desactive}
        onPress={surAppui}
        style={styles.cible}
        {...declencheurs}
      />
      {bulle}
    </View>
  );
}

const styles = StyleSheet.create({
  cible: { width: CIBLE_TACTILE, height: CIBLE_TACTILE, borderRadius: CIBLE_TACTILE / 2, margin: 0 },
});
