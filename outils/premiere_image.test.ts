// The first frames' sheets, rendered by one bundle per text size, made into the page's one sheet.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fusionnerFeuilles } from './premiere_image';

test('gives each group once, in order, with the rules of every sheet once each', () => {
  const normal = [
    '[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '[stylesheet-group="2"]{}',
    '.r-a{color:white;}',
    '.r-b{font-size:14px;}',
  ].join('\n');
  // Group 2.2 precedes group 2 here and `.r-b` repeats a rule of `normal`, so the merge must both
  // reorder and drop a duplicate.
  const grand = [
    '[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '[stylesheet-group="2.2"]{}',
    '.r-p{padding:4px;}',
    '[stylesheet-group="2"]{}',
    '.r-b{font-size:14px;}',
    '.r-0{font-size:28px;}',
  ].join('\n');
  // Groups sort by number (0, 2, 2.2) and rules as strings within each, which puts `.r-0` from the
  // second sheet ahead of `.r-a`.
  assert.deepEqual(fusionnerFeuilles([normal, grand]).split('\n'), [
    '[stylesheet-group="0"]{}',
    'body{margin:0;}',
    '[stylesheet-group="2"]{}',
    '.r-0{font-size:28px;}',
    '.r-a{color:white;}',
    '.r-b{font-size:14px;}',
    '[stylesheet-group="2.2"]{}',
    '.r-p{padding:4px;}',
  ]);
});

// The current group starts unset for each sheet, so a rule before the first marker throws even
// when an earlier sheet had groups.
test('refuses a rule outside any group rather than place it anywhere', () => {
  assert.throws(() => fusionnerFeuilles(['.r-a{color:white;}']), /hors de tout groupe/);
});
