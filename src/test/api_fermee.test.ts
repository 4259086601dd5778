import { Api } from '../core/api';
import { apiFermee, TOUTE_ADRESSE } from './api_fermee';

afterEach(() => jest.restoreAllMocks());

test('a declared request gets its answer and records its arguments; another address its own', async () => {
  const api = apiFermee();
  api.get('/finances').mockResolvedValue({ reste: 1 });
  api.telecharger(TOUTE_ADRESSE).mockResolvedValue(undefined);
  expect(await Api.instance.get('/finances', { parametres: { annee: 1 } })).toEqual({ reste: 1 });
  await Api.instance.telecharger('https://korvan.example/f/1.pdf', '/tmp/1.pdf');
  expect(api.get('/finances')).toHaveBeenCalledWith({ parametres: { annee: 1 } });
  expect(api.telecharger(TOUTE_ADRESSE)).toHaveBeenCalledWith('https://korvan.example/f/1.pdf', '/tmp/1.pdf');
});
