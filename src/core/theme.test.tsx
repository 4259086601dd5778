import { couleursEcole, couleursGenerees } from '../../outils/theme-genere';
import { ARGB, Kvn, palette } from './theme';
import { COULEURS_ECOLE, COULEURS_GENEREES } from './theme_genere';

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
});
