/**
 * @jest-environment jsdom
 */
// Sharing in a browser: offered only where the Web Share API takes files, with the kept file
// under its own name and type; a sheet the student dismisses is no failure.
import { ecrireOctets, partageable, partagerFichier } from './fichiers.web';

const CHEMIN = 'memoire:/temporaire/releve-de-notes.pdf';

/** The browser's Web Share API as a page sees it; undefined members are absent. */
function navigateurQuiPartage(api: {
  canShare?: (donnees: ShareData) => boolean;
  share?: (donnees: ShareData) => Promise<void>;
}) {
  Object.defineProperty(navigator, 'canShare', { value: api.canShare, configurable: true });
  Object.defineProperty(navigator, 'share', { value: api.share, configurable: true });
}

beforeEach(() =>
  ecrireOctets(
    CHEMIN,
    Uint8Array.from('%PDF-1.7', (c) => c.charCodeAt(0)),
  ),
);

test.each([
  ['without the Web Share API', {}, false],
  ['whose Web Share API refuses files', { canShare: () => false }, false],
  [
    'whose Web Share API takes this file',
    { canShare: (d: ShareData) => d.files?.[0]?.type === 'application/pdf' },
    true,
  ],
])('a browser %s', async (_cas, api, attendu) => {
  navigateurQuiPartage(api);
  expect(await partageable(CHEMIN, 'application/pdf')).toBe(attendu);
});

test('a file that is not kept is not offered', async () => {
  navigateurQuiPartage({ canShare: () => true });
  expect(await partageable('memoire:/temporaire/absent.pdf', 'application/pdf')).toBe(false);
});

test('the file goes to the share sheet under its name and type; dismissed, it is no failure; refused, it is', async () => {
  const share = jest.fn<Promise<void>, [ShareData]>().mockResolvedValue(undefined);
  navigateurQuiPartage({ canShare: () => true, share });
  expect(await partagerFichier(CHEMIN, 'application/pdf')).toBe(true);
  const [fichier] = share.mock.calls[0][0].files!;
  expect([fichier.name, fichier.type, fichier.size]).toEqual(['releve-de-notes.pdf', 'application/pdf', 8]);

  share.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
  expect(await partagerFichier(CHEMIN, 'application/pdf')).toBe(true);
  share.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
  expect(await partagerFichier(CHEMIN, 'application/pdf')).toBe(false);
});
