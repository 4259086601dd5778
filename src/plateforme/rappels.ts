// Reminders before courses: local notifications scheduled on the phone (expo-notifications), each
// at a given moment on a given Android channel, marked as the app's reminders in their data so
// that they are told apart from the school's push messages, listed back and cancelled.
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

/** A reminder as it is scheduled. */
export interface Rappel {
  /** One reminder per identifier: scheduling under one in use replaces the earlier reminder. */
  identifiant: string;
  /** When it shows, in milliseconds since 1970 (UTC). */
  moment: number;
  titre: string;
  texte: string;
  /** The Monday (YYYY-MM-DD) of the timetable week that a tap on it opens. */
  semaine: string;
}

export type PermissionRappels = 'accordee' | 'refusee' | 'indecise';

/** Reminders exist in this build (not in a browser). */
export const RAPPELS_DISPONIBLES: boolean = true;

/** Data key that marks a notification as one of the app's reminders; its value is the week. */
const CLE_SEMAINE = 'kvn_rappel_semaine';
const CLE_MOMENT = 'kvn_rappel_moment';

function semaineDe(notification: Notifications.Notification): string | null {
  const semaine = notification.request.content.data?.[CLE_SEMAINE];
  return typeof semaine === 'string' ? semaine : null;
}

/**
 * Whether notifications may be shown; with `demander`, asks the student first when the system
 * still may (Android 13 and later ask once; a refusal is then changed in the settings only).
 */
export async function permission(demander: boolean): Promise<PermissionRappels> {
  let reponse = await Notifications.getPermissionsAsync();
  if (!reponse.granted && demander && reponse.canAskAgain) {
    reponse = await Notifications.requestPermissionsAsync();
  }
  if (reponse.granted) return 'accordee';
  return reponse.status === Notifications.PermissionStatus.DENIED ? 'refusee' : 'indecise';
}

/** Opens the app's page of the system settings, where notifications are allowed again. */
export async function ouvrirReglages(): Promise<void> {
  await Linking.openSettings();
}

/** The app's reminders still to come. */
export async function programmes(): Promise<Rappel[]> {
  const demandes = await Notifications.getAllScheduledNotificationsAsync();
  return demandes.flatMap(({ identifier, content }) => {
    const semaine = content.data?.[CLE_SEMAINE];
    const moment = content.data?.[CLE_MOMENT];
    if (typeof semaine !== 'string' || typeof moment !== 'number') return [];
    return [
      { identifiant: identifier, moment, titre: content.title ?? '', texte: content.body ?? '', semaine },
    ];
  });
}

/** Schedules a reminder on the Android channel `canal`, replacing one of the same identifier. */
export async function programmer(rappel: Rappel, canal: string): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    identifier: rappel.identifiant,
    content: {
      title: rappel.titre,
      body: rappel.texte,
      data: { [CLE_SEMAINE]: rappel.semaine, [CLE_MOMENT]: rappel.moment },
    },
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: rappel.moment, channelId: canal },
  });
}

export async function annuler(identifiant: string): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(identifiant);
}

/** Reminders tapped while the app runs or sleeps: `ecouteur` gets the week. Returns how to stop. */
export function ecouterOuvertures(ecouteur: (semaine: string) => void): () => void {
  const abonnement = Notifications.addNotificationResponseReceivedListener(({ notification }) => {
    const semaine = semaineDe(notification);
    if (semaine !== null) ecouteur(semaine);
  });
  return () => abonnement.remove();
}

/** The week of the reminder whose tap launched the app, if one did. */
export async function semaineDeLancement(): Promise<string | null> {
  const reponse = await Notifications.getLastNotificationResponseAsync();
  return reponse ? semaineDe(reponse.notification) : null;
}
