// Push messaging: Firebase Cloud Messaging through expo-notifications (raw FCM tokens, not Expo
// push tokens). Firebase is configured at build time by google-services.json; without it the
// native messaging service cannot start, and initialiser fails so that push stays inert.
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { CANAUX } from './messagerie_canal';

export { CANAL_MESSAGES } from './messagerie_canal';

/** What the app reads of a message: the title of its display part and its data part. */
export interface MessagePush {
  titre: string | null;
  donnees: Record<string, unknown>;
}

export type ReponsePermission = 'accordee' | 'refusee' | 'indecise';

/**
 * A message of the school, delivered by FCM (expo-notifications gives it a "push" trigger, also
 * when it is tapped from the system's list); the app's own reminders are scheduled locally.
 */
function estDistante(notification: Notifications.Notification): boolean {
  const { trigger } = notification.request;
  return !!trigger && 'type' in trigger && trigger.type === 'push';
}

function versMessage(notification: Notifications.Notification): MessagePush {
  const { content, trigger } = notification.request;
  const distant = trigger && 'type' in trigger && trigger.type === 'push' ? trigger.remoteMessage : undefined;
  if (distant) {
    // A message delivered by FCM while the app runs: its display part is absent for data-only
    // messages, whatever expo-notifications puts in the content.
    return { titre: distant.notification?.title ?? null, donnees: { ...content.data, ...distant.data } };
  }
  return { titre: content.title, donnees: content.data ?? {} };
}

const IMPORTANCES = {
  haute: Notifications.AndroidImportance.HIGH,
  normale: Notifications.AndroidImportance.DEFAULT,
} as const;

/**
 * Creates the app's channels (the school's messages, the course reminders), or renames those
 * that exist (the user's own settings of a channel, its importance included, are the user's from
 * then on).
 */
export async function preparerCanaux(): Promise<void> {
  for (const { id, nom, importance } of CANAUX) {
    await Notifications.setNotificationChannelAsync(id, { name: nom, importance: IMPORTANCES[importance] });
  }
}

/** Brings messaging up; fails when Firebase is not configured in this build. */
export async function initialiser(): Promise<void> {
  // Messages received while the app is in the foreground are announced by the app itself: the
  // system must not also show them. The app's reminders show as they do in the background;
  // they exist without Firebase too, hence a handler installed first.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const montrer = !estDistante(notification);
      return {
        shouldShowBanner: montrer,
        shouldShowList: montrer,
        shouldPlaySound: montrer,
        shouldSetBadge: false,
      };
    },
  });
  if (!Constants.expoConfig?.android?.googleServicesFile) {
    throw new Error('Firebase n’est pas configuré dans cette version de l’application.');
  }
}

/** The school's messages received while the app is in the foreground. Returns how to stop listening. */
export function ecouterMessages(ecouteur: (message: MessagePush) => void): () => void {
  const abonnement = Notifications.addNotificationReceivedListener((n) => {
    if (estDistante(n)) ecouteur(versMessage(n));
  });
  return () => abonnement.remove();
}

/** The school's notifications tapped by the user while the app was running or in the background. */
export function ecouterOuvertures(ecouteur: (message: MessagePush) => void): () => void {
  const abonnement = Notifications.addNotificationResponseReceivedListener((r) => {
    if (estDistante(r.notification)) ecouteur(versMessage(r.notification));
  });
  return () => abonnement.remove();
}

/** The school's message whose notification launched the app, if any. */
export async function messageDeLancement(): Promise<MessagePush | null> {
  const reponse = await Notifications.getLastNotificationResponseAsync();
  return reponse && estDistante(reponse.notification) ? versMessage(reponse.notification) : null;
}

/** New messaging tokens issued while the app runs. */
export function ecouterJetons(ecouteur: (jeton: string) => void): () => void {
  const abonnement = Notifications.addPushTokenListener((jeton) => {
    if (typeof jeton.data === 'string') ecouteur(jeton.data);
  });
  return () => abonnement.remove();
}

/** Asks the user for permission to show notifications (alerts, badges, sounds). */
export async function demanderPermission(): Promise<ReponsePermission> {
  const reponse = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  if (reponse.granted) return 'accordee';
  return reponse.status === Notifications.PermissionStatus.DENIED ? 'refusee' : 'indecise';
}

/** This installation's FCM token. */
export async function jeton(): Promise<string | null> {
  const { data } = await Notifications.getDevicePushTokenAsync();
  return typeof data === 'string' ? data : null;
}

/** Deletes this installation's FCM token; the next call to jeton obtains a new one. */
export async function supprimerJeton(): Promise<void> {
  await Notifications.unregisterForNotificationsAsync();
}
