import { useSyncExternalStore } from 'react';

/** An integer that notifies its listeners whenever it is set to a different value. */
export class EntierObservable {
  private _valeur: number;
  private readonly _ecouteurs = new Set<() => void>();

  constructor(initiale = 0) {
    this._valeur = initiale;
  }

  get valeur(): number {
    return this._valeur;
  }

  set valeur(nouvelle: number) {
    if (nouvelle === this._valeur) return;
    this._valeur = nouvelle;
    for (const ecouteur of [...this._ecouteurs]) ecouteur();
  }

  /** Starts listening; returns the function that stops it. */
  ecouter = (ecouteur: () => void): (() => void) => {
    this._ecouteurs.add(ecouteur);
    return () => {
      this._ecouteurs.delete(ecouteur);
    };
  };

  lire = (): number => this._valeur;
}

/** The current value of an observable integer; the component redraws only when it changes. */
export function useEntier(observable: EntierObservable): number {
  return useSyncExternalStore(observable.ecouter, observable.lire, observable.lire);
}
