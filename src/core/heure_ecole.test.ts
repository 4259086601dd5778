import { FUSEAUX_TELEPHONE, dansLeFuseau } from '../test/fuseau';
import { dateEcole, momentEcole } from './heure_ecole';
import { jourRelatif, ymd } from './util';

describe.each(FUSEAUX_TELEPHONE)('the phone set to %s', (zone) => {
  dansLeFuseau(zone);

  test.each([
    // Abidjan: UTC+0 all year.
    ['Africa/Abidjan', '2026-03-09', '08:00', '2026-03-09T08:00:00.000Z'],
    // Paris: UTC+1 in winter, UTC+2 in summer.
    ['Europe/Paris', '2026-03-09', '08:00', '2026-03-09T07:00:00.000Z'],
    ['Europe/Paris', '2026-07-06', '08:00', '2026-07-06T06:00:00.000Z'],
    ['Europe/Paris', '2026-03-28', '23:30', '2026-03-28T22:30:00.000Z'],
    // A time the change to summer time skips is taken with the winter offset; one that comes
    // twice when it ends, the first time.
    ['Europe/Paris', '2026-03-29', '02:30', '2026-03-29T01:30:00.000Z'],
    ['Europe/Paris', '2026-10-25', '02:30', '2026-10-25T00:30:00.000Z'],
    // Douala: UTC+1 all year.
    ['Africa/Douala', '2026-03-09', '8:00', '2026-03-09T07:00:00.000Z'],
    ['Africa/Douala', '2026-01-01', '00:15', '2025-12-31T23:15:00.000Z'],
  ])('a school in %s: %s at %s is %s', (fuseau, date, heure, moment) => {
    expect(momentEcole(date, heure, fuseau)?.toISOString()).toBe(moment);
  });

  test.each([
    ['9 mars', '08:00'],
    ['2026-02-30', '08:00'],
    ['2026-03-09', 'matin'],
    ['2026-03-09', '24:00'],
    ['2026-03-09', '08:60'],
  ])('%s at %s is no moment', (date, heure) => {
    expect(momentEcole(date, heure, 'Europe/Paris')).toBeNull();
  });

  test('today is the school’s date, whatever the phone’s; « Aujourd’hui » and « Demain » follow it', () => {
    // 23:30 at a school in Abidjan is already the next day in Paris and Douala.
    const soir = new Date(Date.UTC(2026, 2, 9, 23, 30));
    expect(ymd(dateEcole(soir, 'Africa/Abidjan'))).toBe('2026-03-09');
    expect(ymd(dateEcole(soir, 'Africa/Douala'))).toBe('2026-03-10');
    expect(dateEcole(soir, 'Europe/Paris').getHours()).toBe(0);

    jest.useFakeTimers({ now: soir });
    try {
      expect(jourRelatif(new Date(2026, 2, 9))).toBe('Aujourd’hui');
      expect(jourRelatif(new Date(2026, 2, 10))).toBe('Demain');
    } finally {
      jest.useRealTimers();
    }
  });
});
