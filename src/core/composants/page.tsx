// The frame of every page under a title bar: the screen background, the bar, then the body.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { stylesSelonTheme } from '../apparence';
import { barre } from './barre';

export function Page({
  titre,
  actions,
  bas,
  children,
}: {
  titre: string;
  /** Controls at the trailing end of the bar. */
  actions?: ReactNode;
  /** Shown under the bar (a tab strip). */
  bas?: ReactNode;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      {barre(titre, { actions, bas })}
      {children}
    </View>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.fond },
  }),
);
