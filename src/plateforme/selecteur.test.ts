import * as DocumentPicker from 'expo-document-picker';

jest.unmock('./selecteur');
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const { choisirFichiers } = jest.requireActual<typeof import('./selecteur')>('./selecteur');
const getDocumentAsync = DocumentPicker.getDocumentAsync as jest.Mock;

describe('choisirFichiers (native)', () => {
  test('asks for several PDF, JPEG or PNG files copied to the cache, without their contents', async () => {
    getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(choisirFichiers()).resolves.toBeNull();
    expect(getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/jpeg', 'image/png'],
      multiple: true,
      copyToCacheDirectory: true,
      base64: false,
    });
  });

  test('gives each picked file its path, name and size, null when the picker does not know it', async () => {
    getDocumentAsync.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///cache/DocumentPicker/a.pdf', name: 'a.pdf', size: 1200, lastModified: 0 },
        { uri: 'file:///cache/DocumentPicker/b.png', name: 'b.png', lastModified: 0 },
      ],
    });
    await expect(choisirFichiers()).resolves.toEqual([
      { chemin: 'file:///cache/DocumentPicker/a.pdf', nom: 'a.pdf', taille: 1200 },
      { chemin: 'file:///cache/DocumentPicker/b.png', nom: 'b.png', taille: null },
    ]);
  });
});
