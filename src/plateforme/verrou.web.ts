// Browser variant of the exclusive sections and counted places. Every tab of the origin shares
// the web storage in which the session lives, and the browser's few connections to each host, so
// both are coordinated across the tabs, through the Web Locks API (navigator.locks). A browser
// without it keeps them within the tab only.
//
// A place is one of `nombre` locks "nom:0", "nom:1"…; a section waiting for one holds the
// waiting line's lock "nom:file" meanwhile, so that the places go, across the tabs, in the order
// they were asked for, and asks for all of them at once, keeping the first it is given.
import type { sousPlace as SignaturePlace, sousVerrou as SignatureVerrou } from './verrou';
import { sousPlaceLocale, sousVerrouLocal } from './verrou_local';

function gestionnaire(): LockManager | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.locks;
}

/** Runs `section` once no other section under `nom` runs, in this tab or another, and gives its outcome. */
export const sousVerrou: typeof SignatureVerrou = (nom, section) => {
  const verrous = gestionnaire();
  if (!verrous) return sousVerrouLocal(nom, section);
  return verrous.request(nom, section);
};

/**
 * Takes one of the places of `nom`, holds it until `rendue` settles, and resolves once it has
 * it. Places given beside the first one (several were free) are given back at once.
 */
function prendrePlace(
  verrous: LockManager,
  nom: string,
  nombre: number,
  rendue: Promise<void>,
): Promise<void> {
  return new Promise((tenue) => {
    const autres = new AbortController();
    let prise = false;
    for (let place = 0; place < nombre; place++) {
      verrous
        .request(`${nom}:${place}`, { signal: autres.signal }, () => {
          if (prise) return undefined;
          prise = true;
          autres.abort();
          tenue();
          return rendue;
        })
        // The places asked for and no longer wanted end in an AbortError.
        .catch(() => {});
    }
  });
}

export const sousPlace: typeof SignaturePlace = async (nom, nombre, section) => {
  const verrous = gestionnaire();
  if (!verrous) return sousPlaceLocale(nom, nombre, section);
  let rendre!: () => void;
  const rendue = new Promise<void>((resoudre) => {
    rendre = resoudre;
  });
  await verrous.request(`${nom}:file`, () => prendrePlace(verrous, nom, nombre, rendue));
  try {
    return await section();
  } finally {
    rendre();
  }
};
