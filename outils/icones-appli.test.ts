// The pictures rendered from the app's mark are committed: they must be those the current mark
// and tool give. File dates say nothing on a fresh checkout, so the digests recorded beside the
// pictures when they were rendered are compared with the sources and the files as they are now.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { palette } from '../src/core/couleurs';
import {
  type Empreinte,
  empreinteDesEntrees,
  empreinteDuFichier,
  FICHIER_EMPREINTE,
  RENDUS,
  SOURCE_MARQUE,
} from './icones-appli';

const RELANCER = 'lancez `npm run icones-appli` et validez les fichiers qu’il écrit';

test('the rendered pictures are those of the current mark', () => {
  const empreinte = JSON.parse(fs.readFileSync(FICHIER_EMPREINTE, 'utf8')) as Empreinte;
  assert.equal(empreinte.source, empreinteDesEntrees(), `la marque ou l’outil a changé : ${RELANCER}`);
  assert.deepEqual(Object.keys(empreinte.fichiers).sort(), RENDUS.map((r) => r.fichier).sort(), RELANCER);
  for (const [fichier, attendue] of Object.entries(empreinte.fichiers)) {
    assert.ok(fs.existsSync(path.join(__dirname, '..', fichier)), `${fichier} manque : ${RELANCER}`);
    assert.equal(empreinteDuFichier(fichier), attendue, `${fichier} a été changé à la main : ${RELANCER}`);
  }
});

test('the mark is painted in the colours of the palette only', () => {
  const couleurs = new Set(Object.values(palette));
  const peintures = [
    ...fs
      .readFileSync(SOURCE_MARQUE, 'utf8')
      .matchAll(/\s(fill|stroke|stop-color|flood-color|color)="([^"]*)"/g),
  ].map(([, , valeur]) => valeur.toUpperCase());
  assert.ok(peintures.length > 0);
  assert.deepEqual(
    peintures.filter((valeur) => !couleurs.has(valeur)),
    [],
  );
});
