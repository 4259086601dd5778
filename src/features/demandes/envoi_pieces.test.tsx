import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ApiException } from '../../core/api';
import * as navigation from '../../core/navigation';
import { apiFermee, type ApiFermee } from '../../test/api_fermee';
import { differe } from '../../test/differe';
import { DELAI_REPONSE_TARDIVE_MS, ProgressionEnvoi, useEnvoiPieces } from './envoi_pieces';

let api: ApiFermee;

beforeEach(() => {
  api = apiFermee();
});
afterEach(() => jest.restoreAllMocks());

describe('useEnvoiPieces', () => {
  // The forms disable their button from the state; the hook itself holds the rule, so that a
  // call made with what the screen last drew (its state not yet redrawn) is held too.
  test('once the server has accepted, a further send sends nothing and closes nothing', async () => {
    api.postFichiers('/demandes').mockResolvedValue({ reference: 'DEM-1' });
    const { result } = renderHook(() => useEnvoiPieces());
    const { envoyer } = result.current;
    const surSucces = jest.fn();

    await act(() => envoyer('/demandes', new Map([['type', 'x']]), [], surSucces));
    await act(() => envoyer('/demandes', new Map([['type', 'x']]), [], surSucces));

    expect(api.postFichiers('/demandes')).toHaveBeenCalledTimes(1);
    expect(surSucces).toHaveBeenCalledTimes(1);
    expect(result.current.occupe).toBe(true);
  });

  test('a refused send leaves the form open: the next one goes', async () => {
    api
      .postFichiers('/demandes')
      .mockRejectedValueOnce(new ApiException('Service indisponible.', 'service'))
      .mockResolvedValueOnce({ reference: 'DEM-2' });
    const { result } = renderHook(() => useEnvoiPieces());
    const surSucces = jest.fn();

    await act(() => result.current.envoyer('/demandes', new Map(), [], surSucces));
    expect(result.current.occupe).toBe(false);
    await act(() => result.current.envoyer('/demandes', new Map(), [], surSucces));

    expect(api.postFichiers('/demandes')).toHaveBeenCalledTimes(2);
    expect(surSucces).toHaveBeenCalledWith({ reference: 'DEM-2' });
  });
});

describe('the wait for the school’s answer', () => {
  /** A form reduced to its send and its progress, and what the send was given. */
  function Formulaire({ surSucces }: { surSucces: (reponse: unknown) => void }) {
    const envoi = useEnvoiPieces();
    const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <PaperProvider>
        <Text onPress={() => void envoi.envoyer('/demandes', new Map(), ['/cache/piece.pdf'], surSucces)}>
          {envoi.occupe ? 'Envoi…' : 'Envoyer'}
        </Text>
        {envoi.part === null ? null : (
          <ProgressionEnvoi
            part={envoi.part}
            enRetard={envoi.enRetard}
            voirMesDemandes={envoi.voirMesDemandes}
          />
        )}
      </PaperProvider>
    );
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the bar follows the bytes until all have left, then the form waits for the answer, never at 100 %', async () => {
    const reponse = differe<unknown>();
    let progresser!: (part: number) => void;
    api.postFichiers('/demandes').mockImplementation((_champs, _pieces, surProgression) => {
      progresser = surProgression!;
      return reponse.promesse;
    });
    render(<Formulaire surSucces={jest.fn()} />);
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    await act(async () => progresser(0.5));
    expect(screen.getByText('Envoi des pièces… 50 %')).toBeOnTheScreen();

    await act(async () => progresser(1));
    expect(screen.getByText('En attente de la réponse de l’école…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Envoi en cours')).toBeOnTheScreen();
    expect(screen.queryByText(/100 %/)).toBeNull();
    expect(screen.queryByText('Voir mes demandes')).toBeNull();
  });

  test('after a long silence it says the answer is late and leads to the list; the answer then closes nothing and nothing is sent again', async () => {
    const reponse = differe<unknown>();
    let progresser!: (part: number) => void;
    api.postFichiers('/demandes').mockImplementation((_champs, _pieces, surProgression) => {
      progresser = surProgression!;
      return reponse.promesse;
    });
    const empiler = jest.spyOn(navigation, 'empiler').mockImplementation(() => {});
    const surSucces = jest.fn();
    render(<Formulaire surSucces={surSucces} />);
    await act(async () => fireEvent.press(screen.getByText('Envoyer')));
    await act(async () => progresser(1));

    await act(async () => jest.advanceTimersByTime(DELAI_REPONSE_TARDIVE_MS - 1));
    expect(screen.queryByText('Voir mes demandes')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText(/La réponse de l’école tarde/)).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Voir mes demandes'));
    expect(empiler).toHaveBeenCalledWith('Demandes');
    // The form below stays busy: a tap sends nothing while the first send may still be stored.
    fireEvent.press(screen.getByText('Envoi…'));
    await act(async () => reponse.resoudre({ reference: 'DEM-1' }));
    expect(surSucces).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Envoi…'));
    expect(api.postFichiers('/demandes')).toHaveBeenCalledTimes(1);
  });
});
