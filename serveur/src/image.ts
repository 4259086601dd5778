// A small portrait drawn in code (a head and shoulders on a plain background), encoded as a
// real PNG: signature, IHDR, one zlib-compressed IDAT, IEND, each chunk with its CRC.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

function morceau(type: string, donnees: Buffer): Buffer {
  const longueur = Buffer.alloc(4);
  longueur.writeUInt32BE(donnees.length);
  const corps = Buffer.concat([Buffer.from(type, 'ascii'), donnees]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(corps));
  return Buffer.concat([longueur, corps, crc]);
}

export function png(largeur: number, hauteur: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const entete = Buffer.alloc(13);
  entete.writeUInt32BE(largeur, 0);
  entete.writeUInt32BE(hauteur, 4);
  entete[8] = 8; // bits per channel
  entete[9] = 2; // truecolour
  const ligne = 1 + largeur * 3;
  const brut = Buffer.alloc(ligne * hauteur);
  for (let y = 0; y < hauteur; y++) {
    brut[y * ligne] = 0; // no filter
    for (let x = 0; x < largeur; x++) {
      const [r, v, b] = pixel(x, y);
      const i = y * ligne + 1 + x * 3;
      brut[i] = r;
      brut[i + 1] = v;
      brut[i + 2] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    morceau('IHDR', entete),
    morceau('IDAT', deflateSync(brut)),
    morceau('IEND', Buffer.alloc(0)),
  ]);
}

/** A silhouette portrait, `taille` pixels square, in the given colours. */
export function portrait(taille: number, fond: Rgb, silhouette: Rgb): Buffer {
  const c = taille / 2;
  return png(taille, taille, (x, y) => {
    const tete = (x - c) ** 2 + (y - taille * 0.4) ** 2 < (taille * 0.2) ** 2;
    const epaules = ((x - c) / (taille * 0.36)) ** 2 + ((y - taille * 1.02) / (taille * 0.38)) ** 2 < 1;
    return tete || epaules ? silhouette : fond;
  });
}
