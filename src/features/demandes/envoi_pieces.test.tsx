import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../../core/api';
import { apiFermee, type ApiFermee } from '../../test/api_fermee';
import { useEnvoiPieces } from './envoi_pieces';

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
