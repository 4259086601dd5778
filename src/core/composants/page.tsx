// The frame of every page under a title bar: the screen background, the bar, then the body, the
// page's main landmark.
import { createContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { stylesSelonTheme } from '../apparence';
import { barre } from './barre';

/** The title of the page drawn around, for what in its body is named after it. */
export const TitrePage = createContext('');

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
      <View role="main" style={styles.corps}>
        <TitrePage.Provider value={titre}>{children}</TitrePage.Provider>
      </View>
    </View>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.fond },
    corps: { flex: 1 },
  }),
);
