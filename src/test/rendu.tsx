// Renders a component the way the app draws it: inside the Paper theme and the safe-area
// context, and inside a navigation container when asked.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Icone } from '../core/composants/icone';
import { reglagesPaper } from '../core/composants/icone_paper';
import { Kvn } from '../core/theme';

// In the built app the icon font is bundled; here it is loaded before the tests, so that icons
// do not redraw themselves after the assertions.
beforeAll(() => Icone.loadFont());

export const METRIQUES = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function Fournisseurs({
  children,
  navigation = false,
}: {
  children: ReactElement;
  navigation?: boolean;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <PaperProvider theme={Kvn.theme} settings={reglagesPaper}>
        {navigation ? <NavigationContainer theme={Kvn.navigation}>{children}</NavigationContainer> : children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** `render` inside the app's providers; `navigation: true` adds a NavigationContainer. */
export function rendre(ui: ReactElement, options: { navigation?: boolean } = {}) {
  return render(ui, {
    wrapper: ({ children }) => <Fournisseurs navigation={options.navigation}>{children}</Fournisseurs>,
  });
}
