// Exclusive sections and counted places within the app's own process. Under one name, each
// section starts once the one asked for before it has ended, whatever its outcome, in the order
// they were asked for; a section under places runs once one of them is free, in the same order.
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

/** The sections of one name under places: how many run, and the turns of those that wait, in order. */
interface Places {
  occupees: number;
  enAttente: (() => void)[];
}

const placesParNom = new Map<string, Places>();

/** Waits for one of `nombre` places under `nom`; resolves with the function that gives it back, once. */
function prendrePlaceLocale(nom: string, nombre: number): Promise<() => void> {
  let places = placesParNom.get(nom);
  if (!places) {
    places = { occupees: 0, enAttente: [] };
    placesParNom.set(nom, places);
  }
  const file = places;
  const rendre = () => {
    const suivant = file.enAttente.shift();
    if (suivant) {
      suivant();
      return;
    }
    file.occupees--;
    if (file.occupees === 0) placesParNom.delete(nom);
  };
  return new Promise((partir) => {
    if (file.occupees < nombre) {
      file.occupees++;
      partir(rendre);
    } else {
      // The place passes from the section that ends to this one: the count stays.
      file.enAttente.push(() => partir(rendre));
    }
  });
}

/** Runs `section` once fewer than `nombre` sections under `nom` run, and gives its outcome. */
export async function sousPlaceLocale<T>(nom: string, nombre: number, section: () => Promise<T>): Promise<T> {
  const rendre = await prendrePlaceLocale(nom, nombre);
  try {
    return await section();
  } finally {
    rendre();
  }
}
