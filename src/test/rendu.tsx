// Renders a component the way the app draws it: inside the Paper theme and the safe-area
// context, and inside a navigation container, or as the one screen of a stack, when asked.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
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

const METRIQUES = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

type Options = {
  /** Inside a NavigationContainer, for a component that brings its own navigator. */
  navigation?: boolean;
  /** The only screen of a stack, for a page that follows its own focus. */
  ecran?: boolean;
  /** In the dark look, as while the phone is set to dark. */
  sombre?: boolean;
};

const Pile = createNativeStackNavigator();

export function Fournisseurs({
  children,
  navigation = false,
  ecran = false,
  sombre = false,
}: Options & { children: ReactElement }) {
  const contenu = ecran ? (
    <Pile.Navigator screenOptions={{ headerShown: false }}>
      <Pile.Screen name="Ecran">{() => children}</Pile.Screen>
    </Pile.Navigator>
  ) : (
    children
  );
  return (
    <SafeAreaProvider initialMetrics={METRIQUES}>
      <PaperProvider theme={sombre ? Kvn.themeSombre : Kvn.theme} settings={reglagesPaper}>
        {navigation || ecran ? (
          <NavigationContainer theme={sombre ? Kvn.navigationSombre : Kvn.navigation}>{contenu}</NavigationContainer>
        ) : (
          contenu
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** `render` inside the app's providers, and in navigation as the options ask. */
export function rendre(ui: ReactElement, options: Options = {}) {
  return render(ui, {
    wrapper: ({ children }) => <Fournisseurs {...options}>{children}</Fournisseurs>,
  });
}
