// `npm run icones-appli`: renders the pictures of the app's mark (assets/marque/korvan.svg, one
// nested <svg> per picture) with resvg at the sizes the Android build and the web export take:
//  - assets/icones/: the launcher icon, the adaptive icon's foreground and monochrome layers, the
//    notification icon and the splash image, which app.json hands to the Android build (it cuts
//    each one down to every screen density);
//  - public/: the browser tab's favicon.ico and the web manifest's icons;
//  - assets/icones/empreinte.json: the digest of the mark and of this tool, with the digest of
//    every file written, so that a test can tell on any checkout whether the files are those the
//    current mark gives.
// Run it after changing the mark; the files it writes are committed.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const RACINE = path.resolve(__dirname, '..');
export const SOURCE_MARQUE = path.join(RACINE, 'assets', 'marque', 'korvan.svg');
export const FICHIER_EMPREINTE = path.join(RACINE, 'assets', 'icones', 'empreinte.json');

/** What the files are made from: a change to either makes them stale. */
const ENTREES = [SOURCE_MARQUE, __filename];

/** One file written: the picture of the sheet it shows, at one size, or several for an .ico. */
interface Rendu {
  fichier: string;
  image: string;
  tailles: number[];
}

export const RENDUS: Rendu[] = [
  { fichier: 'assets/icones/icone.png', image: 'icone', tailles: [1024] },
  // 108 dp at the highest density (xxxhdpi, 4 pixels to the dp).
  { fichier: 'assets/icones/premier-plan.png', image: 'premier-plan', tailles: [432] },
  { fichier: 'assets/icones/monochrome.png', image: 'monochrome', tailles: [432] },
  // 24 dp at xxxhdpi.
  { fichier: 'assets/icones/notification.png', image: 'notification', tailles: [96] },
  // The splash image's width in app.json (180 dp) at xxxhdpi.
  { fichier: 'assets/icones/ecran-accueil.png', image: 'ecran-accueil', tailles: [720] },
  { fichier: 'public/favicon.ico', image: 'favicon', tailles: [16, 32, 48] },
  { fichier: 'public/icones/icone-192.png', image: 'tuile', tailles: [192] },
  { fichier: 'public/icones/icone-512.png', image: 'tuile', tailles: [512] },
  { fichier: 'public/icones/icone-masquable-512.png', image: 'icone', tailles: [512] },
];

export interface Empreinte {
  /** Digest of the mark and of this tool. */
  source: string;
  /** Digest of each file written, by its path from the repository's root. */
  fichiers: Record<string, string>;
}

function sha256(octets: Buffer): string {
  return createHash('sha256').update(octets).digest('hex');
}

/** Digest of what the files are made from; line endings do not count, as git may change them. */
export function empreinteDesEntrees(): string {
  const hachage = createHash('sha256');
  for (const entree of ENTREES) {
    hachage.update(`${path.relative(RACINE, entree)}\0`);
    hachage.update(fs.readFileSync(entree, 'utf8').replace(/\r\n/g, '\n'));
    hachage.update('\0');
  }
  return hachage.digest('hex');
}

export function empreinteDuFichier(fichier: string): string {
  return sha256(fs.readFileSync(path.join(RACINE, fichier)));
}

/**
 * One picture of the sheet as a document of its own: the sheet's shared definitions and the
 * picture's nested <svg>, moved to the origin and the size of the document.
 */
function documentDe(feuille: string, image: string): string {
  const element = new RegExp(`<svg\\b[^>]*\\bid="${image}"[^>]*>[\\s\\S]*?</svg>`).exec(feuille)?.[0];
  if (!element) throw new Error(`La feuille de la marque n’a pas d’image « ${image} ».`);
  const balise = element.slice(0, element.indexOf('>') + 1);
  const attribut = (nom: string) => {
    const valeur = new RegExp(`\\s${nom}="([^"]*)"`).exec(balise)?.[1];
    if (valeur === undefined || !Number.isFinite(Number(valeur)))
      throw new Error(`L’image « ${image} » de la marque n’a pas d’attribut ${nom} numérique.`);
    return valeur;
  };
  const largeur = attribut('width');
  const hauteur = attribut('height');
  const definitions = /<defs>[\s\S]*?<\/defs>/.exec(feuille)?.[0] ?? '';
  const place = balise.replace(/\sx="[^"]*"/, ' x="0"').replace(/\sy="[^"]*"/, ' y="0"');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${largeur} ${hauteur}" ` +
    `width="${largeur}" height="${hauteur}">${definitions}${place}${element.slice(balise.length)}</svg>`
  );
}

/** One picture of the sheet as a PNG `taille` pixels wide. */
export function rendre(feuille: string, image: string, taille: number): Buffer {
  const rendu = new Resvg(documentDe(feuille, image), {
    fitTo: { mode: 'width', value: taille },
    font: { loadSystemFonts: false },
  });
  return rendu.render().asPng();
}

/** An .ico file holding the PNG images given (the form every browser reads since 2010). */
function icoDe(images: { taille: number; png: Buffer }[]): Buffer {
  const entete = Buffer.alloc(6);
  entete.writeUInt16LE(1, 2);
  entete.writeUInt16LE(images.length, 4);
  let decalage = entete.length + 16 * images.length;
  const repertoire = images.map(({ taille, png }) => {
    const entree = Buffer.alloc(16);
    // 0 stands for 256 pixels.
    entree.writeUInt8(taille % 256, 0);
    entree.writeUInt8(taille % 256, 1);
    entree.writeUInt16LE(1, 4);
    entree.writeUInt16LE(32, 6);
    entree.writeUInt32LE(png.length, 8);
    entree.writeUInt32LE(decalage, 12);
    decalage += png.length;
    return entree;
  });
  return Buffer.concat([entete, ...repertoire, ...images.map(({ png }) => png)]);
}

/** The bytes of one file of the list, rendered from the sheet. */
function contenuDe(feuille: string, { fichier, image, tailles }: Rendu): Buffer {
  if (fichier.endsWith('.ico')) {
    return icoDe(tailles.map((taille) => ({ taille, png: rendre(feuille, image, taille) })));
  }
  if (tailles.length !== 1) throw new Error(`${fichier} : une seule taille pour une image PNG.`);
  return rendre(feuille, image, tailles[0]);
}

function ecrire(): void {
  const feuille = fs.readFileSync(SOURCE_MARQUE, 'utf8');
  const empreinte: Empreinte = { source: empreinteDesEntrees(), fichiers: {} };
  for (const rendu of RENDUS) {
    const octets = contenuDe(feuille, rendu);
    const chemin = path.join(RACINE, rendu.fichier);
    fs.mkdirSync(path.dirname(chemin), { recursive: true });
    fs.writeFileSync(chemin, octets);
    empreinte.fichiers[rendu.fichier] = sha256(octets);
  }
  fs.writeFileSync(FICHIER_EMPREINTE, `${JSON.stringify(empreinte, null, 2)}\n`);
  process.stdout.write(
    `${RENDUS.length} images écrites depuis ${path.relative(RACINE, SOURCE_MARQUE)} : ` +
      `${RENDUS.map((r) => r.fichier).join(', ')}\n`,
  );
}

if (require.main === module) {
  try {
    ecrire();
  } catch (erreur) {
    process.stderr.write(`${erreur instanceof Error ? erreur.message : String(erreur)}\n`);
    process.exit(1);
  }
}
