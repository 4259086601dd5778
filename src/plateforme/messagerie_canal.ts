// The Android notification channel of the school's messages, named once for both variants of
// the messaging seam. The Android build makes it Firebase's default channel (app.json), so the
// server's push messages land there, and the notifications the app shows itself are posted to it.
export const CANAL_MESSAGES = 'messages-ecole';
