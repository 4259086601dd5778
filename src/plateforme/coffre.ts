// Secure key-value store: Android Keystore-backed encrypted storage.
import * as SecureStore from 'expo-secure-store';

// One constant configuration for every read, write and delete. expo-secure-store keeps values
// encrypted with a Keystore key (AES/GCM) under its default preferences file, without a prefix.
const OPTIONS: SecureStore.SecureStoreOptions = {};

export async function lire(cle: string): Promise<string | null> {
  return SecureStore.getItemAsync(cle, OPTIONS);
}

export async function ecrire(cle: string, valeur: string): Promise<void> {
  await SecureStore.setItemAsync(cle, valeur, OPTIONS);
}

export async function supprimer(cle: string): Promise<void> {
  await SecureStore.deleteItemAsync(cle, OPTIONS);
}
