// `npm run theme` repaints the hand-written files in the school's colours: every old colour of
// the palette by its new one, in one pass, whatever its case.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { repeindre } from './repeindre';

test('repaints each old colour by its new one in one pass, and leaves every other colour and text', () => {
  const marque = '<rect fill="#17184F"/><rect fill="#f4d81c"/><rect fill="#FFFFFF"/> marine #17184F.';
  // Marine and jaune swapped: a second pass would paint both the same.
  assert.equal(
    repeindre(marque, { '#17184F': '#F4D81C', '#F4D81C': '#17184F' }),
    '<rect fill="#F4D81C"/><rect fill="#17184F"/><rect fill="#FFFFFF"/> marine #F4D81C.',
  );
  assert.equal(repeindre(marque, { '#17184F': '#17184F' }), marque);
  // A longer hexadecimal word that starts like a colour is not one.
  assert.equal(repeindre('#17184F00', { '#17184F': '#0B4F2E' }), '#17184F00');
});
