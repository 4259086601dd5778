import { contenuCoffre, planterCoffre, reinitialiserCoffre } from '../plateforme/faux/coffre';
import { reinitialiserRelais, rotationsNotees } from '../plateforme/faux/relais';
import { sousVerrou, tenirVerrou } from '../plateforme/faux/verrou';
import { noterRotation } from '../plateforme/relais';
import type { ContenuRequete } from '../plateforme/transport';
import { jetonDeDepart, lancerLectures, type Recu } from './depart_de_la_page';
import { MARGE_EXPIRATION_MS, VERROU_SESSION } from './jetons';
import { Session } from './session';

const BASE = 'https://korvan.example/wp-json/kvn/v1/mobile';
const octets = (corps: unknown) => new TextEncoder().encode(JSON.stringify(corps));
const RENOUVELES = { acces: 'A2', renouvellement: 'R2', expire_dans: 900 };

/** The page's means, its lock manager the tests' (the same queues as the app's own sections). */
function moyens(
  repondre: (url: string, envoi: ContenuRequete) => Promise<Recu>,
  { avecVerrous = true } = {},
) {
  const envois: { url: string; envoi: ContenuRequete }[] = [];
  const verrous = {
    request: jest.fn((nom: string, section: () => Promise<unknown>) => sousVerrou(nom, section)),
  };
  return {
    envois,
    verrous,
    moyens: {
      base: BASE,
      verrous: avecVerrous ? (verrous as unknown as LockManager) : undefined,
      envoyer: (url: string, envoi: ContenuRequete) => {
        envois.push({ url, envoi });
        return repondre(url, envoi);
      },
    },
  };
}

const renouvelle = () => Promise.resolve({ statut: 200, octets: octets(RENOUVELES) });

/** A stored session whose access token expires `dans` ms from now (null: not known). */
function stocker(dans: number | null, autres: Record<string, string> = {}) {
  planterCoffre({
    acces: 'A1',
    renouvellement: 'R1',
    titulaire: 'ETU001',
    ...(dans === null ? {} : { expiration: String(Date.now() + dans) }),
    ...autres,
  });
}

beforeEach(() => {
  reinitialiserCoffre();
  reinitialiserRelais();
});

describe('the token the page’s "/moi" goes with', () => {
  test.each<[string, number | null, string]>([
    ['a token without a known expiry', null, 'A1'],
    ['a token valid beyond the margin', MARGE_EXPIRATION_MS + 60_000, 'A1'],
    ['a token expiring within the margin', MARGE_EXPIRATION_MS - 5_000, 'A2'],
    ['an expired token', -1000, 'A2'],
  ])('%s: its own token or a renewed one', async (_cas, dans, attendu) => {
    stocker(dans);
    const page = moyens(renouvelle);
    const avant = Date.now();
    expect(await jetonDeDepart(page.moyens)).toBe(attendu);
    if (attendu === 'A1') {
      // Left as it is, without the lock.
      expect(page.envois).toEqual([]);
      expect(page.verrous.request).not.toHaveBeenCalled();
      return;
    }
    // The app's own request, and the pair stored and handed over as the session does.
    expect(page.envois).toEqual([
      {
        url: `${BASE}/renouveler`,
        envoi: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ renouvellement: 'R1' }),
        },
      },
    ]);
    const stocke = contenuCoffre();
    expect([stocke.acces, stocke.renouvellement, stocke.titulaire]).toEqual(['A2', 'R2', 'ETU001']);
    expect(Number(stocke.expiration)).toBeGreaterThanOrEqual(avant + 900_000);
    expect(rotationsNotees()).toEqual({
      R1: { acces: 'A2', renouvellement: 'R2', expiration: Number(stocke.expiration) },
    });
  });

  test.each<[string, () => Promise<Recu>]>([
    ['a refusal', () => Promise.resolve({ statut: 401, octets: octets({ code: 'kvn_session_expiree' }) })],
    ['a server error', () => Promise.resolve({ statut: 500, octets: new Uint8Array() })],
    ['no answer', () => Promise.resolve({ echec: 'TypeError: Failed to fetch' })],
    ['an answer without its tokens', () => Promise.resolve({ statut: 200, octets: octets({ acces: 'A2' }) })],
    [
      'an answer that is not JSON',
      () => Promise.resolve({ statut: 200, octets: new TextEncoder().encode('<html>') }),
    ],
  ])('%s leaves the start to the app, and nothing is written', async (_cas, repondre) => {
    stocker(-1000);
    const avant = contenuCoffre();
    const page = moyens(repondre);
    expect(await jetonDeDepart(page.moyens)).toBeNull();
    expect(page.envois).toHaveLength(1);
    expect(contenuCoffre()).toEqual(avant);
    expect(rotationsNotees()).toEqual({});
  });

  test.each<[string, () => void, { avecVerrous?: boolean }]>([
    ['a signed-out store', () => planterCoffre({ acces: 'A1', expiration: String(Date.now() - 1000) }), {}],
    ['no store at all', () => {}, {}],
    ['a browser without Web Locks or IndexedDB', () => stocker(-1000), { avecVerrous: false }],
  ])('%s: no token, nothing sent', async (_cas, preparer, options) => {
    preparer();
    const page = moyens(renouvelle, options);
    expect(await jetonDeDepart(page.moyens)).toBeNull();
    expect(page.envois).toEqual([]);
  });

  test('a renewal token recorded as spent by another tab is never sent: its pairs are followed', async () => {
    stocker(-1000);
    // Another tab renewed R1 and then R2; this tab's store still shows R1.
    await noterRotation('R1', { acces: 'A2', renouvellement: 'R2', expiration: Date.now() - 1 });
    await noterRotation('R2', { acces: 'A3', renouvellement: 'R3', expiration: Date.now() + 600_000 });
    const page = moyens(renouvelle);
    expect(await jetonDeDepart(page.moyens)).toBe('A3');
    expect(page.envois).toEqual([]);

    await noterRotation('R3', { acces: 'A4', renouvellement: 'R4', expiration: Date.now() - 1 });
    expect(await jetonDeDepart(page.moyens)).toBe('A2');
    expect(page.envois.map((e) => e.envoi.body)).toEqual([JSON.stringify({ renouvellement: 'R4' })]);
  });

  test('the store is read again under the lock: a pair another tab stored meanwhile is taken', async () => {
    stocker(-1000);
    const liberer = await tenirVerrou(VERROU_SESSION);
    const page = moyens(renouvelle);
    const attend = new Promise<void>((enFile) =>
      page.verrous.request.mockImplementationOnce((nom, section) => {
        enFile();
        return sousVerrou(nom, section);
      }),
    );
    const jeton = jetonDeDepart(page.moyens);
    await attend;
    planterCoffre({ acces: 'B2', renouvellement: 'S2', expiration: String(Date.now() + 600_000) });
    liberer();
    expect(await jeton).toBe('B2');
    expect(page.envois).toEqual([]);
  });

  test('a page and an open tab renewing the same expired pair at once: one exchange', async () => {
    stocker(-1000, { session: 'S' });
    const session = Session.instance;
    await session.charger();
    const echanges: string[] = [];
    const page = moyens(async (_url, envoi) => {
      echanges.push(String(envoi.body));
      return renouvelle();
    });
    const [jeton, issue] = await Promise.all([
      jetonDeDepart(page.moyens),
      session.renouveler(session.acces, MARGE_EXPIRATION_MS, async (r) => {
        echanges.push(r);
        return RENOUVELES;
      }),
    ]);
    expect(echanges).toHaveLength(1);
    expect([jeton, issue, session.acces, contenuCoffre().acces]).toEqual(['A2', 'jetons', 'A2', 'A2']);
  });
});

describe('the readings the page sends', () => {
  const moi = (corps: unknown, statut = 200): Recu => ({ statut, octets: octets(corps) });

  test.each<[string, Recu, string[]]>([
    ['a record', moi({ etudiant: {} }), ['/moi', '/accueil']],
    ['a provisional password', moi({ doit_changer_mot_de_passe: true }), ['/moi']],
    ['a refused token', moi({ code: 'kvn_session_expiree' }, 401), ['/moi']],
    ['no answer', { echec: 'TypeError: Failed to fetch' }, ['/moi']],
  ])('home’s reading leaves right after "/moi", with its token: after %s', async (_cas, recu, attendus) => {
    stocker(600_000);
    const page = moyens((url) => Promise.resolve(url.endsWith('/moi') ? recu : moi({})));
    const { moi: lectureMoi, accueil } = lancerLectures(page.moyens, '/accueil');
    expect([lectureMoi.adresse, accueil.adresse]).toEqual([`${BASE}/moi`, `${BASE}/accueil`]);
    expect((await lectureMoi.demande)?.jeton).toBe('A1');
    const lectureAccueil = await accueil.demande;
    expect(page.envois.map((e) => e.url.slice(BASE.length))).toEqual(attendus);
    expect(lectureAccueil?.jeton ?? null).toBe(attendus.length > 1 ? 'A1' : null);
    for (const { envoi } of page.envois)
      expect(envoi).toEqual({ method: 'GET', headers: { Authorization: 'Bearer A1', 'X-KVN-Jeton': 'A1' } });
  });

  test('with a renewed token both go with the new one; without a session neither goes', async () => {
    stocker(-1000);
    const page = moyens((url) => (url.endsWith('/renouveler') ? renouvelle() : Promise.resolve(moi({}))));
    const lectures = lancerLectures(page.moyens, '/accueil');
    expect((await lectures.accueil.demande)?.jeton).toBe('A2');
    expect(page.envois.map((e) => [e.url.slice(BASE.length), e.envoi.headers.Authorization])).toEqual([
      ['/renouveler', undefined],
      ['/moi', 'Bearer A2'],
      ['/accueil', 'Bearer A2'],
    ]);

    reinitialiserCoffre();
    const vide = moyens(renouvelle);
    const aucune = lancerLectures(vide.moyens, '/accueil');
    expect([await aucune.moi.demande, await aucune.accueil.demande]).toEqual([null, null]);
    expect(vide.envois).toEqual([]);
  });
});
