/**
 * @jest-environment jsdom
 */
import { surveillerMisesAJour } from './mise_a_jour.web';

/** A container whose registration gives `inscription` (or fails, when it is an error). */
function conteneur(inscription: unknown, controleur: unknown = null) {
  // A null controller stands for a page that no worker runs yet, where a waiting worker is not
  // announced.
  return {
    controller: controleur,
    addEventListener: jest.fn(),
    register: jest.fn(() =>
      inscription instanceof Error ? Promise.reject(inscription) : Promise.resolve(inscription),
    ),
  };
}

function installer(valeur: unknown): void {
  // Must be configurable, or afterEach could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: valeur });
}

/** Lets the registration's answer and what follows it run. */
const apresInscription = () => new Promise((fin) => setTimeout(fin, 0));

describe('surveillerMisesAJour (browser)', () => {
  // The registration runs in a promise that surveillerMisesAJour does not return, so a failure
  // inside it would show only as an unhandled rejection of the process.
  const rejets: unknown[] = [];
  const noterRejet = (raison: unknown) => rejets.push(raison);
  beforeAll(() => process.on('unhandledRejection', noterRejet));
  afterAll(() => process.off('unhandledRejection', noterRejet));
  afterEach(() => {
    // @ts-expect-error: the property is the test's own, not jsdom's.
    delete navigator.serviceWorker;
    rejets.length = 0;
  });

  // Browsers and policies that refuse workers: the page runs on, without one and without a fault.
  test.each([
    ['no container at all', undefined, false],
    ['a container left undefined', 'indefini', false],
    ['a container without registration', { addEventListener: jest.fn() }, false],
    ['a registration refused', conteneur(new DOMException('Refusé', 'SecurityError')), true],
    ['a registration that gives nothing', conteneur(undefined), true],
  ])('%s: nothing announced, nothing thrown', async (_cas, valeur, inscrit) => {
    // The marker string defines the property with the value undefined; a row whose value is
    // undefined itself leaves navigator without the property.
    if (valeur === 'indefini') installer(undefined);
    else if (valeur) installer(valeur);
    const annoncer = jest.fn();

    expect(() => surveillerMisesAJour(annoncer)).not.toThrow();
    await apresInscription();

    expect(rejets).toEqual([]);
    expect(annoncer).not.toHaveBeenCalled();
    // The other rows have no register mock to look at.
    if (inscrit) expect((valeur as ReturnType<typeof conteneur>).register).toHaveBeenCalledTimes(1);
  });

  test('a new worker waiting beside the running one is announced, and takes over when asked', async () => {
    const enAttente = { postMessage: jest.fn(), addEventListener: jest.fn() };
    const inscription = { waiting: enAttente, installing: null, addEventListener: jest.fn(), update: jest.fn() };
    // The empty object serves as the controller: any truthy value means that a worker already runs
    // the page, which makes the waiting one a new version.
    installer(conteneur(inscription, {}));
    const annoncer = jest.fn();

    surveillerMisesAJour(annoncer);
    await apresInscription();

    expect(annoncer).toHaveBeenCalledTimes(1);
    // Calls the function handed to annoncer, as the student's request would; the page reloads only
    // on controllerchange, which this container never fires.
    annoncer.mock.calls[0][0]();
    expect(enAttente.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });
});
