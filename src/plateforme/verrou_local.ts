// Exclusive sections within the app's own process: under one name, each section starts once the
// one asked for before it has ended, whatever its outcome, in the order they were asked for.
const dernieres = new Map<string, Promise<void>>();

export function sousVerrouLocal<T>(nom: string, section: () => Promise<T>): Promise<T> {
  const avant = dernieres.get(nom) ?? Promise.resolve();
  const resultat = avant.then(section);
  const fin = resultat.then(
    () => undefined,
    () => undefined,
  );
  dernieres.set(nom, fin);
  void fin.then(() => {
    if (dernieres.get(nom) === fin) dernieres.delete(nom);
  });
  return resultat;
}
