// Pages whose module is loaded when first shown, or earlier when asked. In the browser build each
// page loaded through `import()` is a script of its own, fetched then (Metro splits the web export
// at every `import()`); on Android the bundle holds every module, and the import only evaluates
// it. A page whose module must be there at once (the login) is loaded with a plain `require`,
// evaluated at its first use. A page fetched on demand brings the components that only the
// screens after the login draw (composants/differes), side by side with its own script.

import { chargerComposantsDifferes } from './composants/differes';

/** Where a page's module stands. */
export type EtatPage<C> =
  | { etape: 'attente' }
  | { etape: 'chargement' }
  | { etape: 'prete'; page: C }
  | { etape: 'echec'; erreur: unknown };

export interface PageDifferee<C> {
  /** The current state: the same object until it changes. */
  etat(): EtatPage<C>;
  /**
   * Starts loading the module, with the pages that go with it, unless it is loaded or on its
   * way; after a failure, starts again. Never rejects: a failure is a state.
   */
  precharger(): Promise<void>;
  /** Called at each change of state; returns the function that stops it. */
  ecouter(ecouteur: () => void): () => void;
}

const ATTENTE = { etape: 'attente' } as const;
const CHARGEMENT = { etape: 'chargement' } as const;

/**
 * A page from its loader: `() => import('./x').then((m) => m.Page)` for a page fetched when
 * needed, `() => require('./x').Page` for one evaluated at its first use. `avec` are loaded with
 * it, side by side (the shell and its home tab, so that neither waits for the other).
 */
export function pageDifferee<C>(
  charger: () => C | Promise<C>,
  ...avec: readonly PageDifferee<unknown>[]
): PageDifferee<C> {
  let etat: EtatPage<C> = ATTENTE;
  let enCours: Promise<void> | null = null;
  const ecouteurs = new Set<() => void>();
  /** Changes the state and tells every listener. */
  const changer = (suivant: EtatPage<C>) => {
    etat = suivant;
    for (const ecouteur of [...ecouteurs]) ecouteur();
  };

  const precharger = (): Promise<void> => {
    const compagnons = avec.map((page) => page.precharger());
    const fini = (attendu?: Promise<void>) => Promise.all([attendu, ...compagnons]).then(() => undefined);
    if (etat.etape === 'prete') return fini();
    if (enCours) return fini(enCours);
    // Set without telling anyone when it starts (possibly inside a render that asked for the
    // page, which shows it as waiting anyway); told when it starts again after a failure.
    const avant = etat;
    let resultat: C | Promise<C>;
    try {
      resultat = charger();
    } catch (erreur) {
      etat = { etape: 'echec', erreur };
      return fini();
    }
    if (!(resultat instanceof Promise)) {
      etat = { etape: 'prete', page: resultat };
      return fini();
    }
    etat = CHARGEMENT;
    if (avant.etape === 'echec') changer(CHARGEMENT);
    const chargement = Promise.all([resultat, chargerComposantsDifferes()]).then(
      ([page]) => changer({ etape: 'prete', page }),
      (erreur: unknown) => changer({ etape: 'echec', erreur }),
    );
    enCours = chargement.then(() => {
      enCours = null;
    });
    return fini(enCours);
  };

  return {
    etat: () => etat,
    precharger,
    ecouter(ecouteur) {
      ecouteurs.add(ecouteur);
      return () => ecouteurs.delete(ecouteur);
    },
  };
}
