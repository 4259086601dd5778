// Server rendering of the app's first frames, bundled by outils/premiere_image.ts for Node with the
// browser build's modules (react-native-web, the `.web` variants), once per text size it renders
// at (the bundle's text scale is fixed when it is built, as the app reads its own once at start):
// the login screen and the startup screen, each as the app draws it in its first frame, in the
// light look and in the dark one, the style sheet they need, and the declaration of the icon font
// they draw with.
import { loadAsync } from 'expo-font';
import { getServerResources, withServerContext } from 'expo-font/build/server';
// The registry the app's root is registered with in a browser, whose rendering is Expo's own.
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import type { ReactElement } from 'react';
import { Appearance, StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { Icone } from '../src/core/composants/icone';
import { installerRegistre } from '../src/core/registre';
import { ECRANS } from '../src/features/ecrans';
import { MonKorvan, RacineSurLaConnexion } from '../src/main';

export type Theme = 'clair' | 'sombre';
const THEMES: readonly Theme[] = ['clair', 'sombre'];

/** A frame's markup, by screen and look: `connexion clair`, `demarrage sombre`… */
export type Images = Record<`${'connexion' | 'demarrage'} ${Theme}`, string>;

export type RenduPremieresImages = {
  images: Images;
  feuille: { id: string; textContent: string };
  polices: string;
};

/** Renders `racine` as the app draws it when the system asks for `theme`. */
function rendre(cle: string, theme: Theme, racine: () => ReactElement) {
  // Without a browser, react-native-web's scheme is the light one: the app's look follows what
  // it answers, read at each render.
  const schemaDuSysteme = Appearance.getColorScheme;
  Appearance.getColorScheme = () => (theme === 'sombre' ? 'dark' : 'light');
  try {
    AppRegistry.registerComponent(cle, () => racine);
    return renderToString(AppRegistry.getApplication(cle, {}).element);
  } finally {
    Appearance.getColorScheme = schemaDuSysteme;
  }
}

export function rendrePremieresImages(): RenduPremieresImages {
  return withServerContext(rendreToutes);
}

function rendreToutes(): RenduPremieresImages {
  // The app's screens, as its start installs them.
  installerRegistre(ECRANS);
  // Known to the server's render, the icons are drawn with their glyphs, as the app draws them
  // once the page has declared the font.
  void loadAsync(Icone.font);
  const images = {} as Images;
  for (const theme of THEMES) {
    images[`connexion ${theme}`] = rendre(`connexion-${theme}`, theme, () => <RacineSurLaConnexion />);
    images[`demarrage ${theme}`] = rendre(`demarrage-${theme}`, theme, () => <MonKorvan />);
  }
  // Taken after every render: react-native-web's sheet gathers every rule drawn so far.
  const feuille = (StyleSheet as unknown as { getSheet(): RenduPremieresImages['feuille'] }).getSheet();
  return {
    images,
    feuille,
    // Its declaration only: the page preloads the font already.
    polices: getServerResources()
      .filter((ressource) => ressource.startsWith('<style'))
      .join(''),
  };
}
