// Written by outils/theme-genere.ts (`npm run theme`) from the colours of ecole.json: the
// school's colours, and the Material Design 3 light roles that the theme does not fix
// itself. Do not edit by hand.
export const COULEURS_ECOLE = {
  marine: '#17184F',
  indigo: '#26277A',
  jaune: '#F4D81C',
} as const;

export const COULEURS_GENEREES = {
  primaryContainer: '#E1E0FF',
  secondaryContainer: '#E2E0F9',
  tertiary: '#795369',
  tertiaryContainer: '#FFD8EC',
  surfaceVariant: '#E4E1EC',
  surfaceDisabled: 'rgba(28, 27, 31, 0.12)',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#0A0664',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#191A2C',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#2E1125',
  onSurface: '#1C1B1F',
  onSurfaceVariant: '#47464F',
  onSurfaceDisabled: 'rgba(28, 27, 31, 0.38)',
  onError: '#FFFFFF',
  onErrorContainer: '#410002',
  onBackground: '#1C1B1F',
  outline: '#777680',
  outlineVariant: '#C8C5D0',
  inverseSurface: '#313034',
  inverseOnSurface: '#F3EFF4',
  inversePrimary: '#C0C1FF',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(48, 48, 56, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: '#F4F4F8',
    level2: '#EEEEF4',
    level3: '#E7E7F0',
    level4: '#E5E5EF',
    level5: '#E1E1EC',
  },
} as const;
