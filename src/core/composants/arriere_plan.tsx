// The app's pages under the layer of sheets and dialogs: while one is open, what lies under it is
// out of the screen reader's reach (and, in a browser, inert: out of the focus order too), as the
// layer in front is all a sighted user can reach.
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { useEntier } from '../observable';
import { modalesOuvertes } from './modales_ouvertes';

/** How a covered page is set aside: react-native-web hands `inert` to the element. */
function masque(recouvert: boolean): ViewProps {
  if (Platform.OS === 'web') return { inert: recouvert } as ViewProps;
  return { importantForAccessibility: recouvert ? 'no-hide-descendants' : 'auto' };
}

export function ArrierePlan({ children }: { children: ReactNode }) {
  const recouvert = useEntier(modalesOuvertes) > 0;
  return (
    <View style={styles.plan} {...masque(recouvert)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ plan: { flex: 1 } });
