import { act, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { rendre } from '../../test/rendu';
import { Api } from '../api';
import { palette } from '../couleurs';
import { _memoire, adresseDonnees, Portrait } from './portrait';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

const aicha = { matricule: 'KVN24001', photo: 'https://ecole.example/photos/kvn24001.jpg', initiales: 'AK' };

let octets: jest.SpyInstance<Promise<Uint8Array | null>, [string]>;

beforeEach(() => {
  _memoire.clear();
  octets = jest.spyOn(Api.instance, 'octets');
});
afterEach(() => octets.mockRestore());

const image = () => screen.UNSAFE_queryByType(Image);

describe('Portrait', () => {
  test('two portraits of the same student, one after the other, download the photo once', async () => {
    octets.mockResolvedValue(PNG);
    const accueil = rendre(<Portrait etudiant={aicha} taille={58} />);
    expect(screen.getByText('AK')).toBeOnTheScreen();
    await act(async () => {});
    expect(image()?.props.source).toEqual({ uri: adresseDonnees(PNG) });
    expect(screen.queryByText('AK')).toBeNull();
    accueil.unmount();

    rendre(<Portrait etudiant={aicha} taille={96} />);
    // Straight from memory: no request and no flash of initials.
    expect(image()?.props.source).toEqual({ uri: adresseDonnees(PNG) });
    expect(screen.queryByText('AK')).toBeNull();
    expect(octets).toHaveBeenCalledTimes(1);
    expect(octets).toHaveBeenCalledWith(aicha.photo);
  });

  test('a record with an empty photo never downloads and shows the initials', async () => {
    rendre(<Portrait etudiant={{ ...aicha, photo: '' }} taille={58} />);
    await act(async () => {});
    expect(octets).not.toHaveBeenCalled();
    expect(screen.getByText('AK')).toHaveStyle({
      color: palette.marine,
      fontWeight: '800',
      fontSize: 58 * 0.36,
    });
  });

  test('a record without initials shows an empty yellow disc', async () => {
    octets.mockResolvedValue(null);
    rendre(
      <Portrait etudiant={{ matricule: 'KVN24002', photo: 'https://ecole.example/p.jpg' }} taille={96} />,
    );
    await act(async () => {});
    const [disque] = screen.root.findAll(
      (n: typeof screen.root) =>
        typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === 96,
    );
    expect(disque).toHaveStyle({
      height: 96,
      borderRadius: 48,
      backgroundColor: palette.jaune,
      borderColor: palette.blanc,
      borderWidth: 2,
    });
    expect(disque).toHaveTextContent(/^$/);
    expect(image()).toBeNull();
  });

  test.each([
    ['no value', null],
    ['no bytes', new Uint8Array()],
  ])(
    'a download giving %s keeps the initials, stores nothing, and the next portrait tries again',
    async (_cas, reponse) => {
      octets.mockResolvedValueOnce(reponse).mockResolvedValueOnce(JPEG);
      const premier = rendre(<Portrait etudiant={aicha} taille={58} />);
      await act(async () => {});
      expect(screen.getByText('AK')).toBeOnTheScreen();
      expect(_memoire.has('KVN24001')).toBe(false);
      premier.unmount();

      rendre(<Portrait etudiant={aicha} taille={58} />);
      await act(async () => {});
      expect(image()?.props.source).toEqual({ uri: adresseDonnees(JPEG) });
      expect(octets).toHaveBeenCalledTimes(2);
    },
  );

  test('a photo arriving after the portrait left is kept for the next one', async () => {
    let livrer!: (o: Uint8Array) => void;
    octets.mockReturnValue(new Promise((resoudre) => (livrer = resoudre)));
    const erreurs = jest.spyOn(console, 'error');
    const { unmount } = rendre(<Portrait etudiant={aicha} taille={58} />);
    unmount();
    await act(async () => livrer(JPEG));
    expect(_memoire.get('KVN24001')).toBe(JPEG);
    expect(erreurs).not.toHaveBeenCalled();
    erreurs.mockRestore();
  });

  test('a new record given to a shown portrait does not download again', async () => {
    octets.mockResolvedValue(null);
    const { rerender } = rendre(<Portrait etudiant={aicha} taille={58} />);
    await act(async () => {});
    rerender(
      <Portrait etudiant={{ ...aicha, photo: 'https://ecole.example/photos/nouvelle.jpg' }} taille={58} />,
    );
    await act(async () => {});
    expect(octets).toHaveBeenCalledTimes(1);
  });
});

describe('adresseDonnees', () => {
  test.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]), 'image/gif'],
    ['WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    [
      'RIFF that is not WebP',
      new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]),
      'image/jpeg',
    ],
    ['unknown bytes', new Uint8Array([1, 2]), 'image/jpeg'],
  ])('%s', (_cas, donnees, type) => {
    const adresse = adresseDonnees(donnees);
    expect(adresse.startsWith(`data:${type};base64,`)).toBe(true);
    expect(Buffer.from(adresse.split(',')[1], 'base64')).toEqual(Buffer.from(donnees));
  });

  test('encodes a photo larger than one encoding slice byte for byte', () => {
    const grande = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7) & 0xff);
    expect(Buffer.from(adresseDonnees(grande).split(',')[1], 'base64').equals(Buffer.from(grande))).toBe(
      true,
    );
  });
});
