// The Android file part of an upload, as React Native's FormData sends it: the file's address,
// with the name and media type given by the API client.
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({ uri, exists: !uri.endsWith('/efface.pdf') })),
  Paths: {},
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

// React Native's own FormData, whose parts its network module sends.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FormDataRN = require('react-native/Libraries/Network/FormData').default as new () => {
  append(nom: string, valeur: unknown): void;
  getParts(): unknown[];
};

const { partieFichier } = jest.requireActual('./fichiers') as typeof import('./fichiers');

test('a picked file becomes a part read from its address, under the given name and type', async () => {
  const formulaire = new FormDataRN();
  const partie = await partieFichier(
    'file:///data/cache/DocumentPicker/IMG_0042.JPG',
    'IMG_0042.JPG',
    'image/jpeg',
  );
  formulaire.append('pieces[]', partie);
  expect(formulaire.getParts()).toEqual([
    {
      uri: 'file:///data/cache/DocumentPicker/IMG_0042.JPG',
      name: 'IMG_0042.JPG',
      type: 'image/jpeg',
      fieldName: 'pieces[]',
      headers: {
        'content-disposition': 'form-data; name="pieces[]"; filename="IMG_0042.JPG"',
        'content-type': 'image/jpeg',
      },
    },
  ]);
});

test('a file that is gone gives no part', async () => {
  expect(await partieFichier('file:///data/cache/efface.pdf', 'efface.pdf', 'application/pdf')).toBeNull();
});
