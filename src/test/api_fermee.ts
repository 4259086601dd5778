// A closed fake of the API client for screen tests: each request the test expects is declared,
// as a jest mock that gives its answer; any other request fails, and fails the test at its end.
import { Api } from '../core/api';

type Methode = 'get' | 'post' | 'postFichiers' | 'telecharger' | 'octets';
const METHODES: readonly Methode[] = ['get', 'post', 'postFichiers', 'telecharger', 'octets'];

/** Any address, for the requests whose address comes from the data (downloads, photos). */
export const TOUTE_ADRESSE = '*';

type Declarer = (chemin: string) => jest.Mock;

export type ApiFermee = Record<Methode, Declarer>;

let inattendues: string[] = [];

afterEach(() => {
  const vues = inattendues;
  inattendues = [];
  expect(vues).toEqual([]);
});

/**
 * Installs the fake for the current test (call it in `beforeEach`; `jest.restoreAllMocks` in
 * `afterEach` takes it away). `api.get('/finances').mockResolvedValue(…)` declares a request and
 * its answer; the mock is also the record of its calls, with the arguments after the path (a mock
 * declared for TOUTE_ADRESSE gets the address first).
 */
export function apiFermee(): ApiFermee {
  const declarees = new Map<string, jest.Mock>();
  const cle = (methode: Methode, chemin: string) => `${methode} ${chemin}`;
  // A reading sent ahead is asked for once, and taken by the next GET with the same arguments,
  // as the client itself does.
  const anticipees = new Map<string, Promise<unknown>>();
  const cleLecture = (chemin: string, options: unknown) => `${chemin} ${JSON.stringify(options ?? {})}`;
  jest.spyOn(Api.instance, 'anticiper').mockImplementation((chemin, parametres) => {
    const lecture = Api.instance.get(chemin, { parametres });
    lecture.catch(() => {});
    anticipees.set(cleLecture(chemin, { parametres }), lecture);
  });
  for (const methode of METHODES) {
    jest.spyOn(Api.instance, methode).mockImplementation(((chemin: string, ...reste: unknown[]) => {
      const anticipee = methode === 'get' ? anticipees.get(cleLecture(chemin, reste[0])) : undefined;
      if (anticipee) {
        anticipees.delete(cleLecture(chemin, reste[0]));
        return anticipee;
      }
      const exacte = declarees.get(cle(methode, chemin));
      if (exacte) return Promise.resolve(exacte(...reste));
      const toute = declarees.get(cle(methode, TOUTE_ADRESSE));
      if (toute) return Promise.resolve(toute(chemin, ...reste));
      inattendues.push(cle(methode, chemin));
      return Promise.reject(new Error(`Requête inattendue : ${cle(methode, chemin)}`));
    }) as never);
  }
  const declarer =
    (methode: Methode): Declarer =>
    (chemin) => {
      const existante = declarees.get(cle(methode, chemin));
      if (existante) return existante;
      const mock = jest.fn();
      declarees.set(cle(methode, chemin), mock);
      return mock;
    };
  return Object.fromEntries(METHODES.map((m) => [m, declarer(m)])) as ApiFermee;
}
