import {
  adresseWeb,
  ajouterJours,
  aujourdhui,
  dateCourte,
  dateDe,
  dateLongue,
  deuxChiffres,
  ilYa,
  insecable,
  typographie,
  jb,
  jl,
  jm,
  jn,
  jourMois,
  jourRelatif,
  js,
  lundiDe,
  montant,
  note,
  ymd,
} from './util';
import { dansLeFuseau } from '../test/fuseau';

type Composantes = [number, number, number, number?, number?];

/**
 * A local date-time built inside the test, once the zone is in force (tables are built before
 * it); years below 100 are taken as written.
 */
function le([annee, mois, jour, h = 0, min = 0]: Composantes): Date {
  const d = new Date(2000, 0, 1, h, min);
  d.setFullYear(annee, mois, jour);
  return d;
}

/** Local calendar date and time of d, for readable expectations. */
function local(d: Date | null): string | null {
  if (!d) return null;
  const p = (n: number, l = 2) => String(n).padStart(l, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

describe('coercions', () => {
  test.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [12.5, '12.5'],
    [12.0, '12'], // one number type: 12.0 is the number 12
    [-0.25, '-0.25'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('js(%p) = %p', (v, attendu) => {
    expect(js(v)).toBe(attendu);
  });

  test('jm copies a map and gives an empty map for anything else', () => {
    const source = { a: 1, b: { c: 2 } };
    const copie = jm(source);
    expect(copie).toEqual(source);
    copie.a = 99;
    delete copie.b;
    expect(source).toEqual({ a: 1, b: { c: 2 } });
    for (const autre of [[1, 2], [], null, undefined, 'texte', 3, true, new Date(0)]) {
      expect(jm(autre)).toEqual({});
    }
  });

  test('jl gives a list of maps, and [] for anything that is not a list', () => {
    expect(jl([{ a: 1 }, 3, null, [4], 'x'])).toEqual([{ a: 1 }, {}, {}, {}, {}]);
    for (const autre of [null, undefined, {}, { 0: { a: 1 }, length: 1 }, 'abc', 5]) {
      expect(jl(autre)).toEqual([]);
    }
    const source = [{ a: 1 }];
    jl(source)[0].a = 2;
    expect(source[0].a).toBe(1);
  });

  test.each<[unknown, number]>([
    [12, 12],
    [12.5, 12.5],
    [-7, -7],
    ['12', 12],
    [' 12 ', 12],
    ['\t14.25\n', 14.25],
    ['-3.5', -3.5],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['12,5', 0],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1 000', 0],
    ['0x10', 0],
    ['0b1', 0],
    ['Infinity', 0],
    ['-Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [Infinity, 0],
    [-Infinity, 0],
    [NaN, 0],
    [true, 0],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[], 0],
    [[5], 0],
    [{}, 0],
  ])('jn(%p) = %p', (v, attendu) => {
    expect(jn(v)).toBe(attendu);
  });

  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    ['true', false],
    ['oui', false],
    ['01', false],
    [' 1', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('jb(%p) = %p', (v, attendu) => {
    expect(jb(v)).toBe(attendu);
  });
});

describe('amounts and grades', () => {
  test.each<[unknown, string]>([
    [0, '0 FCFA'],
    [5, '5 FCFA'],
    [999, '999 FCFA'],
    [1000, '1 000 FCFA'],
    [1500, '1 500 FCFA'],
    [100000, '100 000 FCFA'],
    [1250000, '1 250 000 FCFA'],
    [-1000, '-1 000 FCFA'],
    [-75000.4, '-75 000 FCFA'],
    [999.5, '1 000 FCFA'],
    [2.5, '3 FCFA'],
    [-2.5, '-3 FCFA'],
    [-0.4, '0 FCFA'],
    ['1500', '1 500 FCFA'],
    [' 25000 ', '25 000 FCFA'],
    ['mot', '0 FCFA'],
    [null, '0 FCFA'],
    ['1e999', '0 FCFA'],
    [2 ** 53, '9 007 199 254 740 992 FCFA'],
    [-(2 ** 53), '-9 007 199 254 740 992 FCFA'],
    [1e21, '1 000 000 000 000 000 000 000 FCFA'],
  ])('montant(%p) = %p', (v, attendu) => {
    expect(montant(v)).toBe(attendu);
  });

  test.each([
    ['1 250 000 FCFA', '1\u00a0250\u00a0000\u00a0FCFA'],
    ['- 40 000 FCFA', '-\u00a040\u00a0000\u00a0FCFA'],
    ['0 FCFA', '0\u00a0FCFA'],
    ['FCFA', 'FCFA'],
    ['', ''],
    ['2025-2026', '2025\u20112026'],
    ['DEM-2026-0005', 'DEM\u20112026\u20110005'],
    ['Année 2025-2026', 'Année\u00a02025\u20112026'],
    ['-3 FCFA', '-3\u00a0FCFA'],
  ])('insecable(%j) = %j', (texte, attendu) => {
    expect(insecable(texte)).toBe(attendu);
  });

  const F = '\u202f';
  const N = '\u00a0';
  test.each([
    ['Prochaine échéance : 2e tranche', `Prochaine échéance${N}: 2e tranche`],
    ['Se déconnecter ?', `Se déconnecter${N}?`],
    ['Attention ! Oui ; non', `Attention${N}! Oui${N}; non`],
    ['une demande « Correction d’informations » ici', `une demande «${N}Correction d’informations${N}» ici`],
    // Already typeset: kept as it is, the narrow space included.
    [`Réponse${N}: oui${F}!`, `Réponse${N}: oui${F}!`],
    [`«${F}Relevé${F}»`, `«${F}Relevé${F}»`],
    // A run of spaces would still break before its last one: it becomes one no-break space.
    ['Motif  : absent', `Motif${N}: absent`],
    [`Motif ${F}: absent`, `Motif${F}: absent`],
    // Marks without a space before them, and spaces elsewhere, are left alone.
    ['08:00 – 10:00', '08:00 – 10:00'],
    ['https://korvan.example/?a=1', 'https://korvan.example/?a=1'],
    ['Deux mots', 'Deux mots'],
    ['Ligne :\nsuite', `Ligne${N}:\nsuite`],
    ['', ''],
  ])('typographie(%j) = %j', (texte, attendu) => {
    expect(typographie(texte)).toBe(attendu);
  });

  test.each<[unknown, string]>([
    [12, '12'],
    [12.5, '12,5'],
    [12.456, '12,46'],
    [10.999, '11'],
    [10.1, '10,1'],
    [0, '0'],
    [100, '100'],
    [20.0, '20'],
    ['14.25', '14,25'],
    ['', '0'],
    ['abc', '0'],
    [-3.456, '-3,46'],
    [-0.001, '0'],
    [1e21, '1000000000000000000000'],
    [null, '—'],
    [undefined, '—'],
  ])('note(%p) = %p', (v, attendu) => {
    expect(note(v)).toBe(attendu);
  });
});

describe.each(['Europe/Paris', 'Africa/Abidjan'])('dates in %s', (zone) => {
  dansLeFuseau(zone);
  const paris = zone === 'Europe/Paris';

  afterEach(() => {
    jest.useRealTimers();
  });

  test('the zone is in force', () => {
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(paris ? -60 : 0);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(paris ? -120 : 0);
  });

  test.each([
    ['2025-03-07', '2025-03-07 00:00:00.000'],
    ['20250307', '2025-03-07 00:00:00.000'],
    ['2025-03-07T14', '2025-03-07 14:00:00.000'],
    ['2025-03-07T14:30', '2025-03-07 14:30:00.000'],
    ['2025-03-07 14:30:05', '2025-03-07 14:30:05.000'],
    ['2025-03-07T14:30:05.25', '2025-03-07 14:30:05.250'],
    ['2025-03-07T14:30:05,5', '2025-03-07 14:30:05.500'],
    ['2025-03-07T14:30:05.123987', '2025-03-07 14:30:05.123'],
    ['20250307T143005', '2025-03-07 14:30:05.000'],
    ['20250307 1430', '2025-03-07 14:30:00.000'],
    ['20250307T143005.5', '2025-03-07 14:30:05.500'],
    ['2024-02-29', '2024-02-29 00:00:00.000'],
    ['2000-02-29', '2000-02-29 00:00:00.000'],
    ['2025-12-31T24:00', '2026-01-01 00:00:00.000'],
    ['0099-01-01', '0099-01-01 00:00:00.000'],
  ])('dateDe(%p) reads local time as written', (texte, attendu) => {
    expect(local(dateDe(texte))).toBe(attendu);
  });

  test.each([
    ['2025-03-07T12:00:00Z', Date.UTC(2025, 2, 7, 12)],
    ['2025-03-07T12:00:00.5Z', Date.UTC(2025, 2, 7, 12, 0, 0, 500)],
    ['2025-03-07T14:30:00+02:00', Date.UTC(2025, 2, 7, 12, 30)],
    ['2025-03-07T14:30:00+0200', Date.UTC(2025, 2, 7, 12, 30)],
    ['2025-03-07T14:30+02', Date.UTC(2025, 2, 7, 12, 30)],
    ['2025-03-07T08:00:00-05:30', Date.UTC(2025, 2, 7, 13, 30)],
    ['2025-03-07T23:30:00-01:00', Date.UTC(2025, 2, 8, 0, 30)],
    ['2025-03-07 00:15+01:00', Date.UTC(2025, 2, 6, 23, 15)],
    ['20250307T120000Z', Date.UTC(2025, 2, 7, 12)],
    ['20250307T143000+0200', Date.UTC(2025, 2, 7, 12, 30)],
    ['2025-03-07T24:00Z', Date.UTC(2025, 2, 8)],
    ['2025-03-07T12:00:00-00:00', Date.UTC(2025, 2, 7, 12)],
  ])('dateDe(%p) converts an offset to the same instant', (texte, instant) => {
    expect(dateDe(texte)?.getTime()).toBe(instant);
  });

  test('a UTC time shows as local time, with summer time in Paris', () => {
    expect(local(dateDe('2025-03-07T12:00:00Z'))).toBe(
      paris ? '2025-03-07 13:00:00.000' : '2025-03-07 12:00:00.000',
    );
    expect(local(dateDe('2025-07-07T12:00:00Z'))).toBe(
      paris ? '2025-07-07 14:00:00.000' : '2025-07-07 12:00:00.000',
    );
    expect(dateCourte('2025-03-07T23:30:00Z')).toBe(paris ? '08/03/2025' : '07/03/2025');
  });

  test.each<unknown>([
    '',
    'abc',
    null,
    undefined,
    true,
    '2025-02-30',
    '2023-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-13-01',
    '2025-00-10',
    '2025-03-00',
    '2025-03-32',
    '2025-03-07T25:00',
    '2025-03-07T24:30',
    '2025-03-07T24:00:01',
    '2025-03-07T14:60',
    '2025-03-07T14:30:60',
    '2025-03-07T14:30:00+25:00',
    '2025-03-07T14:30:00+01:60',
    '2025-03-07T14:30:00+1',
    '2025-03-07T14:30:00 Z',
    '2025-03-07T14:30:00.',
    '2025-03-07T',
    '2025-03-07T1430',
    '20250307T14:30',
    '2025-0307',
    '2025-3-7',
    '25-03-07',
    '+002025-03-07',
    '2025/03/07',
    '07/03/2025',
    ' 2025-03-07',
    '2025-03-07 ',
    '2025-03-07T14:30:00Zjunk',
    'Fri Mar 07 2025',
    'March 7, 2025',
    '2025',
    '2025-03',
  ])('dateDe(%p) is null', (v) => {
    expect(dateDe(v)).toBeNull();
  });

  test.each<[unknown, string]>([
    ['2025-03-07', '07/03/2025'],
    ['2025-11-20T09:05:00', '20/11/2025'],
    ['pas une date', 'pas une date'],
    ['2025-02-30', '2025-02-30'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('dateCourte(%p) = %p', (v, attendu) => {
    expect(dateCourte(v)).toBe(attendu);
  });

  describe('ilYa', () => {
    const maintenant = Date.UTC(2025, 2, 14, 12);
    const avant = (ms: number) => new Date(maintenant - ms).toISOString();
    const MIN = 60_000;
    const H = 60 * MIN;
    const J = 24 * H;

    beforeEach(() => {
      jest.useFakeTimers({ now: maintenant });
    });

    test.each<[string, number, string]>([
      ['now', 0, 'à l’instant'],
      ['59 s ago', 59_999, 'à l’instant'],
      ['in the future', -5 * MIN, 'à l’instant'],
      ['1 min ago', MIN, 'il y a 1 min'],
      ['59 min 59 s ago', 59 * MIN + 59_000, 'il y a 59 min'],
      ['1 h ago', H, 'il y a 1 h'],
      ['23 h 59 min ago', 23 * H + 59 * MIN, 'il y a 23 h'],
      ['24 h ago', J, 'il y a 1 j'],
      ['6 days 23 h ago', 6 * J + 23 * H, 'il y a 6 j'],
      ['exactly 7 days ago', 7 * J, '07/03/2025'],
      ['40 days ago', 40 * J, '02/02/2025'],
    ])('%s', (_libelle, ecart, attendu) => {
      expect(ilYa(avant(ecart))).toBe(attendu);
    });

    test('a value that is not a date gives the empty text', () => {
      expect(ilYa('hier')).toBe('');
      expect(ilYa(null)).toBe('');
    });
  });

  test.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('deuxChiffres(%p) = %p', (n, attendu) => {
    expect(deuxChiffres(n)).toBe(attendu);
  });

  test.each<[Composantes, string, string, string]>([
    [[2025, 2, 7, 18, 45], '2025-03-07', '7 mars', 'Vendredi 7 mars'],
    [[2025, 11, 25], '2025-12-25', '25 déc.', 'Jeudi 25 décembre'],
    [[2026, 0, 4], '2026-01-04', '4 janv.', 'Dimanche 4 janvier'],
    [[2025, 1, 10], '2025-02-10', '10 févr.', 'Lundi 10 février'],
    [[2025, 7, 16], '2025-08-16', '16 août', 'Samedi 16 août'],
    [[987, 8, 1], '987-09-01', '1 sept.', 'Samedi 1 septembre'],
  ])('%p: ymd, jourMois, dateLongue', (composantes, jour, court, long) => {
    const d = le(composantes);
    expect(ymd(d)).toBe(jour);
    expect(jourMois(d)).toBe(court);
    expect(dateLongue(d)).toBe(long);
  });

  test.each<[string, Composantes, string]>([
    ['a Sunday', [2025, 2, 9, 20], '2025-03-03'],
    ['a Monday', [2025, 2, 3, 15, 30], '2025-03-03'],
    ['Wednesday 1 October', [2025, 9, 1], '2025-09-29'],
    ['New Year’s Day', [2026, 0, 1, 9], '2025-12-29'],
    ['the Sunday summer time starts', [2025, 2, 30, 23, 30], '2025-03-24'],
    ['the Sunday summer time ends', [2025, 9, 26, 23, 30], '2025-10-20'],
    ['the Monday after summer time starts', [2025, 2, 31, 0, 30], '2025-03-31'],
  ])('lundiDe of %s', (_libelle, d, attendu) => {
    expect(local(lundiDe(le(d)))).toBe(`${attendu} 00:00:00.000`);
  });

  test.each<[string, Composantes, number, string]>([
    ['a week across the spring change', [2025, 2, 24], 7, '2025-03-31'],
    ['a week across the autumn change', [2025, 9, 20], 7, '2025-10-27'],
    ['a day across the autumn change', [2025, 9, 26], 1, '2025-10-27'],
    ['into the next month', [2025, 0, 31], 1, '2025-02-01'],
    ['back into the previous month', [2025, 2, 1], -1, '2025-02-28'],
    ['into the next year', [2024, 11, 31, 22], 1, '2025-01-01'],
    ['the same day, at midnight', [2025, 2, 7, 15, 45], 0, '2025-03-07'],
    ['leap day', [2024, 1, 28], 1, '2024-02-29'],
  ])('ajouterJours: %s', (_libelle, d, n, attendu) => {
    expect(local(ajouterJours(le(d), n))).toBe(`${attendu} 00:00:00.000`);
  });

  test('aujourdhui is today (at the school) at local midnight', () => {
    jest.useFakeTimers({ now: le([2025, 2, 30, 23, 59]) });
    expect(local(aujourdhui())).toBe('2025-03-30 00:00:00.000');
  });

  test.each<[string, Composantes, string]>([
    ['later today', [2025, 2, 30, 23, 59], 'Aujourd’hui'],
    ['earlier today', [2025, 2, 30, 0, 0], 'Aujourd’hui'],
    ['tomorrow at midnight, after a 23-hour day', [2025, 2, 31, 0, 0], 'Demain'],
    ['tomorrow evening', [2025, 2, 31, 23, 0], 'Demain'],
    ['yesterday', [2025, 2, 29, 12], 'Samedi 29 mars'],
    ['the day after tomorrow', [2025, 3, 1], 'Mardi 1 avril'],
    ['a week later', [2025, 3, 6, 8], 'Dimanche 6 avril'],
  ])('jourRelatif on the day summer time starts: %s', (_libelle, d, attendu) => {
    jest.useFakeTimers({ now: le([2025, 2, 30, 12]) });
    expect(jourRelatif(le(d))).toBe(attendu);
  });

  test('jourRelatif on the day summer time ends', () => {
    jest.useFakeTimers({ now: new Date(2025, 9, 26, 12, 30) });
    expect(jourRelatif(new Date(2025, 9, 26, 23, 30))).toBe('Aujourd’hui');
    expect(jourRelatif(new Date(2025, 9, 27, 0, 0))).toBe('Demain');
    expect(jourRelatif(new Date(2025, 9, 28, 0, 0))).toBe('Mardi 28 octobre');
  });
});

describe('adresseWeb', () => {
  test.each([
    ['https://korvan.example/f/cours.pdf', 'https://korvan.example/f/cours.pdf'],
    [' http://127.0.0.1:8080/photo.jpg ', 'http://127.0.0.1:8080/photo.jpg'],
    ['HTTPS://Korvan.example/a b', 'https://korvan.example/a%20b'],
    ['file:///etc/passwd', null],
    ['content://media/external/1', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/photos/1.jpg', null],
    ['', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (valeur, attendu) => {
    expect(adresseWeb(valeur)).toBe(attendu);
  });
});
