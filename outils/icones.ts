// `npm run icones`: cuts the app's icon font out of MaterialCommunityIcons, keeping the glyphs
// that the app and its libraries name (outils/icones_noms.ts) and no others, and writes
//  - assets/fonts/icones.ttf, the font both builds ship (the full face is 1.3 MB);
//  - src/core/composants/icone_glyphes.ts, the glyph table of those names;
//  - the address of the font in the preload link of public/index.html, which carries the
//    content hash the web export gives the file.
// Run it after naming a new icon; a unit test fails while a name used in the code is missing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { CARTE_COMPLETE, nomsIcones, POLICE_COMPLETE } from './icones_noms';

const RACINE = path.resolve(__dirname, '..');
export const POLICE_ICONES = path.join(RACINE, 'assets', 'fonts', 'icones.ttf');
const TABLE_GLYPHES = path.join(RACINE, 'src', 'core', 'composants', 'icone_glyphes.ts');
export const PAGE_WEB = path.join(RACINE, 'public', 'index.html');

/** The preload link of the icon font in the page (however it is laid out); its first group is its address. */
export const LIEN_PRECHARGEMENT =
  /<link\s+rel="preload"\s+href="([^"]*)"\s+as="font"\s+type="font\/ttf"\s+crossorigin\s*\/?>/;

/**
 * Where the web export serves the font: the bundler names an asset by its folder in the project
 * and the MD5 of its content.
 */
export function adresseWebPolice(contenu: Buffer): string {
  const dossier = path.relative(RACINE, path.dirname(POLICE_ICONES)).split(path.sep).join('/');
  const hachage = createHash('md5').update(contenu).digest('hex');
  return `/assets/${dossier}/${path.basename(POLICE_ICONES, '.ttf')}.${hachage}.ttf`;
}

function texteTable(glyphes: Record<string, number>): string {
  return (
    '// Written by outils/icones.ts (`npm run icones`): the MaterialCommunityIcons glyphs that the\n' +
    '// app and its libraries name, the only ones assets/fonts/icones.ttf holds. Do not edit by hand.\n' +
    `export const GLYPHES = ${JSON.stringify(glyphes, null, 2)} as const;\n`
  );
}

/** The glyph table and the font that the current sources call for. */
async function construire(): Promise<{ glyphes: Record<string, number>; police: Buffer }> {
  const noms = [...nomsIcones().keys()];
  const glyphes = Object.fromEntries(noms.map((nom) => [nom, CARTE_COMPLETE[nom]]));
  // Loaded here only: the test that reads this module's addresses runs where its WebAssembly cannot.
  const { default: subsetFont } = await import('subset-font');
  const police = await subsetFont(
    fs.readFileSync(POLICE_COMPLETE),
    String.fromCodePoint(...Object.values(glyphes)),
    { targetFormat: 'truetype' },
  );
  return { glyphes, police };
}

async function ecrire(): Promise<void> {
  const { glyphes, police } = await construire();
  fs.mkdirSync(path.dirname(POLICE_ICONES), { recursive: true });
  fs.writeFileSync(POLICE_ICONES, police);
  fs.writeFileSync(TABLE_GLYPHES, texteTable(glyphes));
  const ecrits = [POLICE_ICONES, TABLE_GLYPHES];
  if (fs.existsSync(PAGE_WEB)) {
    const page = fs.readFileSync(PAGE_WEB, 'utf8');
    if (LIEN_PRECHARGEMENT.test(page)) {
      const adresse = adresseWebPolice(police);
      fs.writeFileSync(
        PAGE_WEB,
        page.replace(LIEN_PRECHARGEMENT, (lien) => lien.replace(/href="[^"]*"/, `href="${adresse}"`)),
      );
      ecrits.push(PAGE_WEB);
    } else {
      process.stderr.write(
        `${path.relative(RACINE, PAGE_WEB)} n’a pas de lien de préchargement de la police.\n`,
      );
      process.exitCode = 1;
    }
  }
  process.stdout.write(
    `${Object.keys(glyphes).length} icônes, ${police.length.toLocaleString('fr-FR')} o. Écrits : ` +
      `${ecrits.map((f) => path.relative(RACINE, f)).join(', ')}\n`,
  );
}

/** `--verifier`: fails, naming the stale file, when the font on disk is not the one the table gives. */
async function verifier(): Promise<void> {
  const { police } = await construire();
  if (!police.equals(fs.readFileSync(POLICE_ICONES))) {
    process.stderr.write(
      `${path.relative(RACINE, POLICE_ICONES)} n’est pas à jour : lancez « npm run icones ».\n`,
    );
    process.exitCode = 1;
  }
}

if (require.main === module) {
  (process.argv.includes('--verifier') ? verifier() : ecrire()).catch((erreur: unknown) => {
    console.error(erreur);
    process.exit(1);
  });
}
