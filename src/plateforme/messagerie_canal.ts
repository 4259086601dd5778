// The app's Android notification channels, named once for both variants of the messaging seam
// and for the package check. The Android build makes the school's channel Firebase's default one
// (app.json), so the server's push messages land there; the course reminders have their own, so
// that a student can quiet one without the other.
export const CANAL_MESSAGES = 'messages-ecole';
export const CANAL_RAPPELS = 'rappels-cours';

export interface Canal {
  id: string;
  /** As Android shows it in the app's notification settings. */
  nom: string;
  /** `haute`: sound and a banner; `normale`: sound, no banner. */
  importance: 'haute' | 'normale';
}

export const CANAUX: readonly Canal[] = [
  { id: CANAL_MESSAGES, nom: 'Messages de l’école', importance: 'haute' },
  { id: CANAL_RAPPELS, nom: 'Rappels de cours', importance: 'normale' },
];
