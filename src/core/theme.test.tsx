import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  couleursEcole,
  couleursGenerees,
  couleursGenereesSombres,
  paletteSombre as paletteSombreGeneree,
} from '../../outils/theme-genere';
import { Genre, Pastille, Texte } from './composants';
import {
  ARGB,
  Kvn,
  palette,
  paletteSombre,
  useThemeDuSysteme,
  type Couleurs,
  type NomCouleur,
} from './theme';
import { COULEURS_ECOLE, COULEURS_GENEREES, COULEURS_GENEREES_SOMBRES } from './theme_genere';

// The system's colour scheme as the platform reports it: the phone's setting, read at start and
// sent again on each change ("appearanceChanged"), which React Native's own hook follows.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => 'light',
    setColorScheme: () => {},
    addListener: () => {},
    removeListeners: () => {},
  },
}));

/** WCAG's contrast ratio of two opaque "#RRGGBB" colours. */
function contraste(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, v] = [1, 3, 5].map((i) => {
      const canal = parseInt(hex.slice(i, i + 2), 16) / 255;
      return canal <= 0.03928 ? canal / 12.92 : ((canal + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * v;
  };
  const [clair, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (clair + 0.05) / (sombre + 0.05);
}

/**
 * What each look draws on what: [text or icon, what it is drawn on, the ratio it must reach]
 * (4.5 for text, 3 for large text, icons and the bars of progress).
 */
const PAIRES: [NomCouleur, NomCouleur, number][] = [
  ['encre', 'blanc', 4.5],
  ['encre', 'fond', 4.5],
  ['grisTexte', 'blanc', 4.5],
  ['grisTexte', 'fond', 4.5],
  ['grisFonce', 'blanc', 4.5],
  ['indigo', 'blanc', 4.5],
  ['indigo', 'fond', 4.5],
  ['rouge', 'blanc', 4.5],
  ['vertFonce', 'vertPale', 4.5],
  ['ambreFonce', 'ambrePale', 4.5],
  ['rougeFonce', 'rougePale', 4.5],
  ['indigo', 'indigoPale', 4.5],
  ['grisFonce', 'grisPale', 4.5],
  ['surMarine', 'marine', 4.5],
  ['lavande', 'marine', 4.5],
  ['lavandeTerne', 'marine', 4.5],
  ['jaune', 'marine', 4.5],
  ['marine', 'jaune', 4.5],
  ['marine', 'surMarine', 4.5],
  ['vert', 'blanc', 3],
  ['ambre', 'blanc', 3],
  ['vert', 'indigoPale', 3],
];

describe('palette and theme', () => {
  test('the named colours are opaque, and styles get them as hex strings', () => {
    expect(Object.values(ARGB).filter((argb) => argb >>> 24 !== 0xff)).toEqual([]);
    expect(palette).toMatchObject({ marine: '#17184F', jaune: '#F4D81C', blanc: '#FFFFFF' });
  });

  test('the theme fixes primary, secondary, error, surface and background, and generates the rest from indigo', () => {
    const { colors } = Kvn.theme;
    expect(colors).toMatchObject({
      primary: palette.indigo,
      secondary: palette.jaune,
      error: palette.rouge,
      surface: palette.blanc,
      background: palette.fond,
    });
    // Generated roles are tones of indigo's hue, not Paper's default purple scheme.
    expect(colors.primaryContainer).toBe('#E1E0FF');
    expect(colors.onPrimaryContainer).toBe('#0A0664');
    expect(Kvn.theme.isV3).toBe(true);
    expect(Kvn.theme.dark).toBe(false);
  });

  test('the colours written ahead of time are the school’s of ecole.json, and the roles the colour library generates from them today', () => {
    // Otherwise: `npm run theme`.
    expect(COULEURS_ECOLE).toEqual(couleursEcole());
    expect(palette).toMatchObject(COULEURS_ECOLE);
    expect(COULEURS_GENEREES).toEqual(couleursGenerees());
    expect(Kvn.theme.colors).toMatchObject(COULEURS_GENEREES);
  });

  test('the navigation theme agrees with the Paper theme', () => {
    expect(Kvn.navigation.dark).toBe(false);
    expect(Kvn.navigation.colors).toMatchObject({
      primary: palette.indigo,
      background: palette.fond,
      text: Kvn.theme.colors.onSurface,
      notification: palette.rouge,
    });
  });

  test.each([
    ['light', palette],
    ['dark', paletteSombre],
  ] as [string, Couleurs][])(
    'in the %s look, every text and icon reads against what it is drawn on',
    (_, c) => {
      const faibles = PAIRES.filter(([texte, fond, minimum]) => contraste(c[texte], c[fond]) < minimum).map(
        ([texte, fond, minimum]) =>
          `${texte} sur ${fond} : ${contraste(c[texte], c[fond]).toFixed(2)} < ${minimum}`,
      );
      expect(faibles).toEqual([]);
    },
  );

  test('every named colour and every role of the light theme has a dark value of its own', () => {
    expect(Object.keys(paletteSombre).sort()).toEqual(Object.keys(palette).sort());
    expect(Object.values(paletteSombre).every((hex) => /^#[0-9A-F]{6}$/.test(hex))).toBe(true);
    expect(Object.keys(Kvn.themeSombre.colors).sort()).toEqual(Object.keys(Kvn.theme.colors).sort());
    // Surfaces and text change places; the navy of the bars and the start stays a navy.
    expect(contraste(paletteSombre.fond, '#000000')).toBeLessThan(1.3);
    expect(contraste(paletteSombre.encre, '#FFFFFF')).toBeLessThan(1.3);
    expect(Kvn.themeSombre.dark).toBe(true);
    expect(Kvn.navigationSombre.dark).toBe(true);
    expect(Kvn.themeSombre.colors).toMatchObject({
      ...COULEURS_GENEREES_SOMBRES,
      primary: paletteSombre.indigo,
      secondary: paletteSombre.jaune,
      error: paletteSombre.rouge,
      surface: paletteSombre.blanc,
      background: paletteSombre.fond,
    });
    const { text, primary, background } = Kvn.navigationSombre.colors;
    expect({ text, primary, background }).toEqual({
      text: Kvn.themeSombre.colors.onSurface,
      primary: paletteSombre.indigo,
      background: paletteSombre.fond,
    });
  });

  test('the dark colours written ahead of time are those the colour library generates today', () => {
    expect(paletteSombre).toEqual(paletteSombreGeneree());
    expect(COULEURS_GENEREES_SOMBRES).toEqual(couleursGenereesSombres());
  });

  test('the look follows a change of the system setting while the app runs', () => {
    function Racine() {
      const theme = useThemeDuSysteme();
      return (
        <PaperProvider theme={theme.paper}>
          <Texte>{theme.paper.dark ? 'sombre' : 'clair'}</Texte>
          <Pastille texte="Validée" genre={Genre.ok} />
        </PaperProvider>
      );
    }
    const couleurPastille = () => StyleSheet.flatten(screen.getByText('Validée').props.style).color;
    const systeme = (colorScheme: 'light' | 'dark') =>
      act(() => {
        // What the platform sends when the phone's setting changes.
        DeviceEventEmitter.emit('appearanceChanged', { colorScheme });
      });

    render(<Racine />);
    expect(screen.getByText('clair')).toBeOnTheScreen();
    expect(couleurPastille()).toBe(palette.vertFonce);
    systeme('dark');
    expect(screen.getByText('sombre')).toBeOnTheScreen();
    expect(couleurPastille()).toBe(paletteSombre.vertFonce);
    systeme('light');
    expect(screen.getByText('clair')).toBeOnTheScreen();
    expect(couleurPastille()).toBe(palette.vertFonce);
  });
});
