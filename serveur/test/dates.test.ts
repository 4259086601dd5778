import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dateEnLettres, jourEnLettres, periodeSemaine } from '../src/dates';

test('dates written out in French, every day and month named in its place', () => {
  const cas: [string, string][] = [
    [dateEnLettres(new Date(2025, 0, 6)), '6 janvier 2025'],
    [dateEnLettres(new Date(2025, 7, 15)), '15 août 2025'],
    [dateEnLettres(new Date(2025, 11, 31)), '31 décembre 2025'],
    [jourEnLettres(new Date(2025, 2, 3)), 'Lundi 3 mars'],
    [jourEnLettres(new Date(2025, 2, 7)), 'Vendredi 7 mars'],
    [jourEnLettres(new Date(2025, 2, 9)), 'Dimanche 9 mars'],
    [jourEnLettres(new Date(2025, 1, 5)), 'Mercredi 5 février'],
    [periodeSemaine(new Date(2025, 2, 3)), 'Semaine du 3 au 8 mars 2025'],
    [periodeSemaine(new Date(2025, 8, 29)), 'Semaine du 29 septembre au 4 octobre 2025'],
    [periodeSemaine(new Date(2025, 11, 29)), 'Semaine du 29 décembre 2025 au 3 janvier 2026'],
  ];
  for (const [obtenu, attendu] of cas) assert.equal(obtenu, attendu);
});
