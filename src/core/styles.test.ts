// The text tokens and the Paper theme's type scale follow the reader's text size, read from the
// device seam when they load; icon sizes and spacing do not.
/* eslint-disable @typescript-eslint/no-require-imports -- modules are loaded inside the isolated registry */
import type { MD3Theme } from 'react-native-paper';

import { palette } from './couleurs';

type Modules = {
  styles: typeof import('./styles');
  theme: MD3Theme;
};

/** The tokens and the theme as they load when the seam reports `facteur`. */
function chargerA(facteur: number): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    const { etatEchelleTexte } = require('../plateforme/faux/echelle_texte');
    etatEchelleTexte.facteur = facteur;
    modules = { styles: require('./styles'), theme: require('./theme').Kvn.theme };
  });
  return modules!;
}

describe('text at the reader’s size', () => {
  const normal = chargerA(1);

  test.each([1.3125, 2])('at %p, every text size and Paper style is scaled, spacing is not', (facteur) => {
    const { styles, theme } = chargerA(facteur);
    expect(styles.echelleTexte).toBe(facteur);
    for (const [usage, taille] of Object.entries(normal.styles.tailleTexte)) {
      expect([usage, styles.tailleTexte[usage as keyof typeof styles.tailleTexte]]).toEqual([
        usage,
        taille * facteur,
      ]);
    }
    expect(styles.textesDe(palette).petit.fontSize).toBe(12 * facteur);
    expect(styles.espace).toEqual(normal.styles.espace);
    for (const [nom, police] of Object.entries(normal.theme.fonts)) {
      const aEchelle = theme.fonts[nom as keyof MD3Theme['fonts']];
      if (!('lineHeight' in police)) continue;
      expect([nom, aEchelle]).toEqual([
        nom,
        {
          ...police,
          fontSize: police.fontSize * facteur,
          lineHeight: police.lineHeight * facteur,
          letterSpacing: police.letterSpacing * facteur,
        },
      ]);
    }
    // A text that names no style is drawn at the body size.
    expect(theme.fonts.default).toEqual({ ...normal.theme.fonts.default, fontSize: 14 * facteur });
    expect(theme.colors).toEqual(normal.theme.colors);
  });

  test('at the default size, the theme’s type scale is Paper’s own', () => {
    const { MD3LightTheme }: { MD3LightTheme: MD3Theme } = require('react-native-paper');
    const { default: parDefaut, ...styles } = normal.theme.fonts;
    const { default: parDefautPaper, ...stylesPaper } = MD3LightTheme.fonts;
    expect(styles).toEqual(stylesPaper);
    expect(parDefaut).toEqual({ ...parDefautPaper, fontSize: 14 });
  });
});
