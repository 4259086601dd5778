// The page shown for a screen that is not built yet: its title bar and a short notice.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../core/couleurs';
import { barre } from '../core/theme';

export function PageAVenir({ titre, texte = 'Cet écran arrive bientôt.' }: { titre: string; texte?: string }) {
  return (
    <View style={styles.page}>
      {barre(titre)}
      <Text style={styles.texte}>{texte}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  texte: { padding: 16, color: palette.encre },
});
