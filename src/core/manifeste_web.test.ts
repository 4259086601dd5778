// The installed web app in the school's colours: the manifest and the page's theme colour are
// the palette's, written by hand in files the export copies as they are.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { palette } from './couleurs';

const PUBLIC = path.resolve(__dirname, '../../public');
const manifeste = JSON.parse(readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  background_color: string;
};
const page = readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

test('the manifest and the page take their colours from the palette', () => {
  expect(manifeste.theme_color).toBe(palette.marine);
  expect(manifeste.background_color).toBe(palette.fond);
  expect(page).toContain(`<meta name="theme-color" content="${palette.marine}" />`);
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
});
