// The installed web app in the school's colours and with the app's own icons: the manifest and
// the page's theme colour are the palette's, written by hand in files the export copies as they
// are, and each icon the manifest names is there, at the size it says.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { paletteSombre } from './apparence';
import { palette } from './couleurs';

const PUBLIC = path.resolve(__dirname, '../../public');
const manifeste = JSON.parse(readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const page = readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

test('the manifest and the page take their colours from the palette', () => {
  expect(manifeste.theme_color).toBe(palette.marine);
  expect(manifeste.background_color).toBe(palette.fond);
  expect(page).toContain(
    `<meta name="theme-color" content="${palette.marine}" media="(prefers-color-scheme: light)" />`,
  );
  expect(page).toContain(
    `<meta name="theme-color" content="${paletteSombre.marine}" media="(prefers-color-scheme: dark)" />`,
  );
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
});

test('every icon of the manifest is a PNG of the public folder at its stated size, one of them maskable', () => {
  for (const { src, sizes, type } of manifeste.icons) {
    const png = readFileSync(path.join(PUBLIC, src));
    // The PNG signature, then the IHDR chunk: width and height as 32-bit big-endian integers.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    expect(type).toBe('image/png');
  }
  expect(manifeste.icons.map((icone) => icone.purpose)).toContain('maskable');
  expect(manifeste.icons.map((icone) => icone.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
});
