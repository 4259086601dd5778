import * as fc from 'fast-check';

import { lirePageNotifications } from './notifications_modele';

describe('lirePageNotifications', () => {
  test.each<[string, unknown, Partial<ReturnType<typeof lirePageNotifications>>]>([
    ['"non_lues" as text', { non_lues: '3' }, { nonLues: 3 }],
    ['"non_lues" absent', {}, { nonLues: 0, suivante: false, notifications: [] }],
    ['"non_lues" decimal, truncated', { non_lues: 4.9 }, { nonLues: 4 }],
    ['"suivante" as the text 1', { suivante: '1' }, { suivante: true }],
    ['"suivante" as the number 1', { suivante: 1 }, { suivante: true }],
    ['"suivante" as the text true', { suivante: 'true' }, { suivante: false }],
    ['"notifications" not a list', { notifications: 'rien' }, { notifications: [] }],
    ['not a map', [1, 2], { notifications: [], nonLues: 0 }],
  ])('%s', (_cas, reponse, attendu) => {
    expect(lirePageNotifications(reponse)).toEqual(expect.objectContaining(attendu));
  });

  test('a notification keeps its id exactly as received, and reads its flags loosely', () => {
    const id = { cle: 4 };
    const [lue, nonLue, vide] = lirePageNotifications({
      notifications: [{ id, titre: 'T', lu: 1, ecran: 'demandes' }, { id: '17', lu: 'oui' }, null],
    }).notifications;
    expect(lue).toEqual({ id, titre: 'T', message: '', date: '', lu: true, ecran: 'demandes' });
    expect(lue.id).toBe(id);
    expect([nonLue.id, nonLue.lu]).toEqual(['17', false]);
    expect(vide).toEqual({ id: undefined, titre: '', message: '', date: '', lu: false, ecran: '' });
  });

  test('any JSON in any field gives a page of typed notifications', () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const notification = fc.oneof(
      valeur,
      fc.record(
        Object.fromEntries(['id', 'titre', 'message', 'date', 'lu', 'ecran'].map((cle) => [cle, valeur])),
        { requiredKeys: [] },
      ),
    );
    const reponse = fc.record(
      {
        notifications: fc.oneof(valeur, fc.array(notification, { maxLength: 4 })),
        suivante: valeur,
        non_lues: valeur,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(valeur, reponse), (r) => {
        const page = lirePageNotifications(r);
        expect(Number.isInteger(page.nonLues)).toBe(true);
        expect(typeof page.suivante).toBe('boolean');
        for (const n of page.notifications) {
          expect([typeof n.titre, typeof n.message, typeof n.date, typeof n.ecran, typeof n.lu]).toEqual([
            'string',
            'string',
            'string',
            'string',
            'boolean',
          ]);
        }
      }),
    );
  });
});
