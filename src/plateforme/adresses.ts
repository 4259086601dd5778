// The addresses the app is opened at from outside: a launcher shortcut or a link of the app's own
// scheme ("monkorvan://finances"), handed over by Android with the launching intent, or while the
// app runs when it is brought to the front by one.
import { Linking } from 'react-native';

/** The address that launched the app, if any. Never rejects. */
export async function adresseInitiale(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}

/** Calls `surAdresse` with each address the running app is opened at; returns what stops it. */
export function suivreAdresses(surAdresse: (adresse: string) => void): () => void {
  const abonnement = Linking.addEventListener('url', ({ url }) => surAdresse(url));
  return () => abonnement.remove();
}
