// Server rendering of the app's first frames, bundled by outils/premiere_image.ts for Node with the
// browser build's modules (react-native-web, the `.web` variants): the login screen and the
// startup screen, each as the app draws it in its first frame at the design's text size, the
// style sheet both need, and the declaration of the icon font they draw with.
import { loadAsync } from 'expo-font';
import { getServerResources, withServerContext } from 'expo-font/build/server';
// The registry the app's root is registered with in a browser, whose rendering is Expo's own.
import AppRegistry from 'expo/src/launch/AppRegistry.web';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { Icone } from '../src/core/composants/icone';
import { installerRegistre } from '../src/core/registre';
import { ECRANS } from '../src/features/ecrans';
import { MonKorvan, RacineSurLaConnexion } from '../src/main';

function rendre(cle: string, racine: () => ReactElement) {
  AppRegistry.registerComponent(cle, () => racine);
  return renderToString(AppRegistry.getApplication(cle, {}).element);
}

type PremieresImages = { connexion: string; demarrage: string; styles: string; polices: string };

export function rendrePremieresImages(): PremieresImages {
  return withServerContext(rendreLesDeux);
}

function rendreLesDeux(): PremieresImages {
  // The app's screens, as its start installs them.
  installerRegistre(ECRANS);
  // Known to the server's render, the icons are drawn with their glyphs, as the app draws them
  // once the page has declared the font.
  void loadAsync(Icone.font);
  const connexion = rendre('connexion', () => <RacineSurLaConnexion />);
  const demarrage = rendre('demarrage', () => <MonKorvan />);
  // Taken after both renders: react-native-web's sheet gathers every rule drawn so far, under the
  // name by which the app's own finds it again and adds to it.
  const feuille = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  return {
    connexion,
    demarrage,
    styles: `<style id="${feuille.id}">${feuille.textContent}</style>`,
    // Its declaration only: the page preloads the font already.
    polices: getServerResources()
      .filter((ressource) => ressource.startsWith('<style'))
      .join(''),
  };
}
