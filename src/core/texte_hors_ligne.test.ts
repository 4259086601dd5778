import { texteHorsLigne } from './texte_hors_ligne';

test.each([
  [
    '2026-03-07T09:05:00',
    'Hors ligne : résultats enregistrés le 07/03/2026 à 09:05. Ils ont pu changer depuis.',
  ],
  ['', 'Hors ligne : résultats enregistrés. Ils ont pu changer depuis.'],
  ['pas une date', 'Hors ligne : résultats enregistrés. Ils ont pu changer depuis.'],
])('a copy saved at %p', (enregistreLe, attendu) => {
  expect(texteHorsLigne('résultats enregistrés', enregistreLe, 'Ils ont pu changer depuis.')).toBe(attendu);
});
