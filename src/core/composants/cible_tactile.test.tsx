import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { aireTactile } from '../../test/aire_tactile';
import { rendre } from '../../test/rendu';
import { Bouton } from './bouton';
import { margeTactile } from './cible_tactile';

test('the tests run as Android, whose touch targets these are', () => {
  expect(Platform.OS).toBe('android');
});

test.each([
  ['contained', { mode: 'contained' }],
  ['outlined with an icon', { mode: 'outlined', icone: 'phone' }],
  ['text', { mode: 'text' }],
  ['compact text, as a heading’s link', { mode: 'text', compact: true }],
  ['disabled', { mode: 'contained', desactive: true }],
] as const)('a labelled button, %s, answers over 48 × 48 dp', (_cas, proprietes) => {
  rendre(
    <Bouton {...proprietes} surAppui={() => {}}>
      Tout lu
    </Bouton>,
  );
  const { largeur, hauteur } = aireTactile(screen.getByRole('button', { name: 'Tout lu' }));
  expect(largeur).toBeGreaterThanOrEqual(48);
  expect(hauteur).toBeGreaterThanOrEqual(48);
});

test.each([
  [40, 64, { top: 4, bottom: 4, left: 0, right: 0 }],
  [48, 48, { top: 0, bottom: 0, left: 0, right: 0 }],
  [56, 30, { top: 0, bottom: 0, left: 9, right: 9 }],
])('a box %i high and %i wide takes %j around it', (hauteur, largeur, marge) => {
  expect(margeTactile(hauteur, largeur)).toEqual(marge);
});
