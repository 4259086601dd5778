// Preferences store for text values (AsyncStorage; localStorage in a browser). The library is
// loaded at the first use of the store, which no start needs before its first frame (in a
// browser it is then a script of its own).
type Stockage = typeof import('@react-native-async-storage/async-storage').default;

let stockage: Promise<Stockage> | undefined;
const magasin = () =>
  (stockage ??= import('@react-native-async-storage/async-storage').then((m) => m.default));

export async function lire(cle: string): Promise<string | null> {
  return (await magasin()).getItem(cle);
}

export async function ecrire(cle: string, valeur: string): Promise<void> {
  await (await magasin()).setItem(cle, valeur);
}

export async function supprimer(cle: string): Promise<void> {
  await (await magasin()).removeItem(cle);
}

export async function cles(): Promise<readonly string[]> {
  return (await magasin()).getAllKeys();
}
