// Opening an address in another app (browser, dialer, mail, messaging). Linking.openURL rejects
// when nothing on the phone handles the address.
import { Linking } from 'react-native';

/** Hands the address to the system; false when it could not be opened. */
export async function ouvrirAdresse(adresse: string): Promise<boolean> {
  try {
    await Linking.openURL(adresse);
    return true;
  } catch {
    return false;
  }
}
