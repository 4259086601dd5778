// Preferences store for text values (AsyncStorage; localStorage in a browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function lire(cle: string): Promise<string | null> {
  return AsyncStorage.getItem(cle);
}

export async function ecrire(cle: string, valeur: string): Promise<void> {
  await AsyncStorage.setItem(cle, valeur);
}

export async function supprimer(cle: string): Promise<void> {
  await AsyncStorage.removeItem(cle);
}

export async function cles(): Promise<readonly string[]> {
  return AsyncStorage.getAllKeys();
}
