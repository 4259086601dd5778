/*
 * Runs the file picking and the attachment list against a fake file system and a fake picker. A
 * test prepares the picker's answer, then compares the returned paths with the messages caught by
 * a spy on messager. Fakes are reset before each test, and the spy and pending messages are
 * cleared after it, so nothing carries over.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { messager } from '../../core/messager';
import { reinitialiserFichiers } from '../../plateforme/faux/fichiers';
import { preparerChoix, reinitialiserSelecteur } from '../../plateforme/faux/selecteur';
import { MO5, unFichier } from '../../test/pieces';
import { rendre } from '../../test/rendu';
import { choisirPieces, ListePieces } from './pieces';

let afficher: jest.SpyInstance;

beforeEach(() => {
  reinitialiserFichiers();
  reinitialiserSelecteur();
  afficher = jest.spyOn(messager, 'afficher');
});
afterEach(() => {
  jest.restoreAllMocks();
  messager.vider();
});

const messages = () => afficher.mock.calls.map(([texte]) => texte as string);

describe('choisirPieces', () => {
  test('keeps the paths up to exactly 5 MiB, refuses larger files by name and skips files without a path', async () => {
    // The limit itself passes and one byte more is refused, which pins the strict comparison in
    // choisirPieces.
    preparerChoix([
      unFichier('juste.pdf', MO5, false),
      unFichier('trop.png', MO5 + 1, false),
      { chemin: '', nom: 'fantome.pdf', taille: 1 },
      unFichier('annonce.jpg', MO5 + 1),
      unFichier('petit.jpeg', 1),
    ]);
    await expect(choisirPieces()).resolves.toEqual([
      '/tmp/kvn-test/choisis/juste.pdf',
      '/tmp/kvn-test/choisis/petit.jpeg',
    ]);
    expect(messages()).toEqual(['trop.png dépasse 5 Mo.', 'annonce.jpg dépasse 5 Mo.']);
  });

  test('a cancelled picker yields nothing and says nothing', async () => {
    preparerChoix(null);
    await expect(choisirPieces()).resolves.toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe('ListePieces', () => {
  test('one row per path with its last segment as name, whole, and Retirer gives the position', () => {
    const retirer = jest.fn();
    rendre(<ListePieces chemins={['/a/b/releve.pdf', 'photo.png', '/x/']} retirer={retirer} />);
    expect(screen.getByText('releve.pdf')).toBeOnTheScreen();
    expect(screen.getByText('photo.png')).toBeOnTheScreen();
    // No line limit is set, so a long name wraps instead of being cut.
    expect(screen.getByText('releve.pdf').props.numberOfLines).toBeUndefined();
    // Index 1 is the second row, photo.png. The path "/x/" has nothing after its last slash, so
    // its row shows an empty name.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[1]);
    expect(retirer).toHaveBeenCalledWith(1);
  });
});
