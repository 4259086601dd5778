import { dispositionBarre } from './disposition_barre';

// Widths of Accueil, Horaire, Notifications, Résultats, Profil as Roboto draws them: at 12 px
// (labelMedium), at 11 px (labelSmall), and at twice the size.
const MOYENNE = [46, 45, 72, 56, 37];
const PETITE = [42, 41, 66, 51, 34];
const DOUBLE_MOYENNE = [92, 90, 144, 112, 74];
const DOUBLE_PETITE = [84, 82, 132, 102, 68];

test.each([
  ['412 wide: the first type', [MOYENNE, PETITE], 412, 0, { libelles: 'tous', police: 0 }],
  ['360 wide: the first type still', [MOYENNE, PETITE], 360, 0, { libelles: 'tous', police: 0 }],
  // 64 a tab: Notifications at 12 px reaches Résultats (36 + 28 + 4 > 64).
  ['320 wide: the smaller type', [MOYENNE, PETITE], 320, 0, { libelles: 'tous', police: 1 }],
  [
    '2× on 360, Horaire chosen: its label alone',
    [DOUBLE_MOYENNE, DOUBLE_PETITE],
    360,
    1,
    { libelles: 'choisi', police: 0 },
  ],
  [
    '2× on 320, Notifications chosen: too wide even alone, icons alone',
    [DOUBLE_MOYENNE, DOUBLE_PETITE],
    320,
    2,
    { libelles: 'aucun' },
  ],
  // At the edge a label has only half its tab on its outer side.
  ['2× on 360, Accueil chosen: icons alone', [DOUBLE_MOYENNE, DOUBLE_PETITE], 360, 0, { libelles: 'aucun' }],
  ['not yet measured: labels in the first type', [[], []], 360, 0, { libelles: 'tous', police: 0 }],
  [
    'bar not yet laid out: labels in the first type',
    [MOYENNE, PETITE],
    0,
    0,
    { libelles: 'tous', police: 0 },
  ],
])('%s', (_cas, largeurs, barre, choisi, attendu) => {
  expect(dispositionBarre(largeurs, barre, choisi)).toEqual(attendu);
});
