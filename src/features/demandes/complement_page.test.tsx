import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ApiException } from '../../core/api';
import { messager } from '../../core/messager';
import * as navigation from '../../core/navigation';
import { insecable } from '../../core/util';
import { reinitialiserFichiers } from '../../plateforme/faux/fichiers';
import { reinitialiserSelecteur } from '../../plateforme/faux/selecteur';
import { apiFermee, TOUTE_ADRESSE, type ApiFermee } from '../../test/api_fermee';
import { joindre, unFichier } from '../../test/pieces';
import { rendre } from '../../test/rendu';
import { ComplementPage } from './complement_page';

let api: ApiFermee;
let afficher: jest.SpyInstance;

beforeEach(() => {
  messager.vider();
  reinitialiserFichiers();
  reinitialiserSelecteur();
  api = apiFermee();
  afficher = jest.spyOn(messager, 'afficher');
});
afterEach(() => jest.restoreAllMocks());

const messages = () => afficher.mock.calls.map(([texte]) => texte as string);
const attendre = () => act(async () => {});
const envoyerComplement = () => fireEvent.press(screen.getByRole('button', { name: /^(Envoyer|Envoi…)$/ }));
const ecrire = (texte: string) =>
  fireEvent.changeText(screen.getByLabelText('Message pour l’administration'), texte);

describe('ComplementPage', () => {
  test('a message of spaces and no file: the reminder, nothing sent', async () => {
    rendre(<ComplementPage reference="DEM-2026-014" />);
    expect(screen.getByText('Complément ' + insecable('DEM-2026-014'))).toBeOnTheScreen();
    ecrire('  \n ');
    envoyerComplement();
    await attendre();
    expect(messages()).toEqual(['Écrivez un message ou joignez un fichier.']);
  });

  test.each([
    ['DEM-2026-014', '/demandes/DEM-2026-014/complement'],
    ['DEM/2026 14', '/demandes/DEM%2F2026%2014/complement'],
    ['../moi?x=1#y', '/demandes/..%2Fmoi%3Fx%3D1%23y/complement'],
  ])(
    'reference %p: the title shows it, never broken at a hyphen, and the address holds it as one segment',
    async (reference, adresse) => {
      const fermer = jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
      api.postFichiers(adresse).mockResolvedValue({});
      rendre(<ComplementPage reference={reference} idResultat={7} />);
      expect(screen.getByText('Complément ' + insecable(reference))).toBeOnTheScreen();
      ecrire('  \nBonjour,\nvoici la pièce.\n  ');
      envoyerComplement();
      await attendre();
      expect(api.postFichiers(adresse).mock.calls[0].slice(0, 2)).toEqual([
        new Map([['message', 'Bonjour,\nvoici la pièce.']]),
        [],
      ]);
      expect(messages()).toEqual(['Complément envoyé.']);
      expect(fermer).toHaveBeenCalledWith(7, true);
    },
  );

  test('the message is free text of three to six lines: its enter key starts a new line', () => {
    rendre(<ComplementPage reference="DEM-1" />);
    const champ = screen.getByLabelText('Message pour l’administration');
    expect(champ.props.multiline).toBe(true);
    expect(champ.props.submitBehavior).toBeUndefined();
    fireEvent(champ, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 400 } } });
    const styles = [screen.getByLabelText('Message pour l’administration').props.style].flat(Infinity);
    expect(Object.assign({}, ...styles).height).toBe(144);
  });

  test('no message and one file: sent with an empty message, the share of the file shown meanwhile', async () => {
    let accepter!: (reponse: unknown) => void;
    const envoi = api
      .postFichiers('/demandes/DEM-1/complement')
      .mockImplementation(() => new Promise((resoudre) => (accepter = resoudre)));
    jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
    rendre(<ComplementPage reference="DEM-1" />);
    await joindre([unFichier('releve.png')]);
    expect(screen.queryByText('PDF, JPG ou PNG, 5 Mo au plus.')).toBeNull();
    envoyerComplement();
    await attendre();
    const [champs, chemins, progresser] = envoi.mock.calls[0];
    expect([champs, chemins]).toEqual([new Map([['message', '']]), ['/tmp/kvn-test/choisis/releve.png']]);
    act(() => progresser(0.75));
    expect(screen.getByText('Envoi des pièces… 75 %')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 75 });
    await act(async () => accepter({}));
    expect(messages()).toEqual(['Complément envoyé.']);
  });

  test('a refusal keeps the message and the files and gives the button back', async () => {
    api
      .postFichiers('/demandes/DEM-1/complement')
      .mockRejectedValue(new ApiException('Cette demande n’attend plus de complément.', 'kvn_clos'));
    rendre(<ComplementPage reference="DEM-1" />);
    ecrire('Voici.');
    await joindre([unFichier('a.pdf')]);
    envoyerComplement();
    await attendre();
    expect(messages()).toEqual(['Cette demande n’attend plus de complément.']);
    expect(screen.getByLabelText('Message pour l’administration').props.value).toBe('Voici.');
    expect(screen.getByText('a.pdf')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  });

  test('any reference text never breaks the form', () => {
    api.postFichiers(TOUTE_ADRESSE);
    fc.assert(
      fc.property(fc.string(), (reference) => {
        const { unmount } = rendre(<ComplementPage reference={reference} />);
        expect(screen.getByRole('button', { name: 'Envoyer' })).toBeOnTheScreen();
        unmount();
      }),
      { numRuns: 50 },
    );
  });
});
