// The components of the screens after the login, in the browser build. They come in a script of
// their own (apres_connexion.ts, fetched through `import()`), which every page loaded on demand
// brings with it (pages_differees.ts), so that the login's start neither fetches nor evaluates
// them. Each one here draws the real component once that script has run. Importing them from
// their own modules would not do: a module that two split scripts use goes into the common
// script, which the start requires.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

import type { Chargeur as ChargeurCharge } from './chargeur';

type Composants = typeof import('./apres_connexion');

let charges: Composants | null = null;
let chargement: Promise<void> | null = null;
const ecouteurs = new Set<() => void>();

/**
 * Loads the components' script unless it is loaded or on its way; after a failure, the next
 * call tries again (the promise rejects with the failure).
 */
export function chargerComposantsDifferes(): Promise<void> {
  chargement ??= import('./apres_connexion').then(
    (module) => {
      charges = module;
      for (const ecouteur of [...ecouteurs]) ecouteur();
    },
    (erreur: unknown) => {
      chargement = null;
      throw erreur;
    },
  );
  return chargement;
}

function ecouter(ecouteur: () => void): () => void {
  ecouteurs.add(ecouteur);
  return () => ecouteurs.delete(ecouteur);
}

const lire = () => charges;

/**
 * The component `choisir` takes from the script, drawn once the script is there. A page fetched
 * on demand has it before it is drawn; anything drawn earlier draws nothing until then.
 */
function differe<P extends object>(choisir: (composants: Composants) => ComponentType<P>): ComponentType<P> {
  function Differe(proprietes: P) {
    const composants = useSyncExternalStore(ecouter, lire, lire);
    useEffect(() => {
      if (!composants) chargerComposantsDifferes().catch(() => {});
    }, [composants]);
    if (!composants) return null;
    const Composant = choisir(composants);
    return <Composant {...proprietes} />;
  }
  return Differe;
}

// A generic component keeps its own type: the stand-in hands every property over as it is.
export const Chargeur = differe((composants) => composants.Chargeur) as typeof ChargeurCharge;
export const ControleTirage = differe((composants) => composants.ControleTirage);
export const Dialogue = differe((composants) => composants.Dialogue);
export const FeuilleBas = differe((composants) => composants.FeuilleBas);
export const Menu = Object.assign(
  differe((composants) => composants.Menu),
  { Item: differe((composants) => composants.Menu.Item) },
);
export const Portrait = differe((composants) => composants.Portrait);
