// The school's messages and the app's own reminders both reach expo-notifications' listeners:
// only the messages delivered by FCM are the push service's (counted, announced, routed); a
// reminder is neither counted nor hidden in the foreground.
const ecouteurs: { recu?: (n: unknown) => void; reponse?: (r: unknown) => void } = {};
const dernierAppui: { reponse: unknown } = { reponse: null };
const gestionnaire: { valeur?: { handleNotification: (n: unknown) => Promise<Record<string, boolean>> } } =
  {};

const canaux: unknown[] = [];

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4, DEFAULT: 3 },
  setNotificationChannelAsync: async (id: string, reglage: unknown) => {
    canaux.push([id, reglage]);
  },
  addNotificationReceivedListener: (ecouteur: (n: unknown) => void) => {
    ecouteurs.recu = ecouteur;
    return { remove: () => {} };
  },
  addNotificationResponseReceivedListener: (ecouteur: (r: unknown) => void) => {
    ecouteurs.reponse = ecouteur;
    return { remove: () => {} };
  },
  getLastNotificationResponseAsync: async () => dernierAppui.reponse,
  setNotificationHandler: (valeur: typeof gestionnaire.valeur) => {
    gestionnaire.valeur = valeur;
  },
}));
jest.mock('expo-constants', () => ({ expoConfig: { android: {} } }));

const messagerie = jest.requireActual('./messagerie') as typeof import('./messagerie');

const MESSAGE = {
  request: {
    content: { title: 'Nouvelle note publiée', data: { ecran: 'resultats' } },
    trigger: { type: 'push', remoteMessage: { notification: { title: 'Nouvelle note publiée' }, data: {} } },
  },
};
const RAPPEL = {
  request: {
    content: { title: 'Algorithmique avancée à 08:00 — Amphi A', data: { kvn_rappel_semaine: '2026-03-09' } },
    trigger: { type: 'date', value: 1773042300000, channelId: 'rappels' },
  },
};

test('a reminder is not a push message: neither received, tapped nor launching', async () => {
  const recus: unknown[] = [];
  const ouverts: unknown[] = [];
  messagerie.ecouterMessages((m) => recus.push(m.titre));
  messagerie.ecouterOuvertures((m) => ouverts.push(m.donnees.ecran));
  for (const notification of [RAPPEL, MESSAGE]) {
    ecouteurs.recu?.(notification);
    ecouteurs.reponse?.({ notification });
  }
  expect(recus).toEqual(['Nouvelle note publiée']);
  expect(ouverts).toEqual(['resultats']);

  dernierAppui.reponse = { notification: RAPPEL };
  expect(await messagerie.messageDeLancement()).toBeNull();
  dernierAppui.reponse = { notification: MESSAGE };
  expect(await messagerie.messageDeLancement()).toEqual({
    titre: 'Nouvelle note publiée',
    donnees: { ecran: 'resultats' },
  });
});

test('in the foreground the system shows reminders, and leaves the school’s messages to the app, with or without Firebase', async () => {
  await expect(messagerie.initialiser()).rejects.toThrow('Firebase');
  const presentation = gestionnaire.valeur!.handleNotification;
  expect(await presentation(RAPPEL)).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
  expect(await presentation(MESSAGE)).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
});

test('the school’s messages and the course reminders get a channel each, the reminders’ of default importance', async () => {
  await messagerie.preparerCanaux();
  expect(canaux).toEqual([
    ['messages-ecole', { name: 'Messages de l’école', importance: 4 }],
    ['rappels-cours', { name: 'Rappels de cours', importance: 3 }],
  ]);
});
