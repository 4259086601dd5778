// Moving between the pages of the root stack from anywhere, through the global navigator.
import { CommonActions, StackActions } from '@react-navigation/native';
import { useEffect } from 'react';

import { navigateur, type Routes } from './session';

type Nom = keyof Routes;

/** Replaces the whole stack with a single page (sign-in, sign-out, expiry, end of start-up). */
export function remplacerPile<N extends Nom>(
  nom: N,
  ...params: undefined extends Routes[N] ? [Routes[N]?] : [Routes[N]]
): void {
  if (!navigateur.isReady()) return;
  navigateur.dispatch(CommonActions.reset({ index: 0, routes: [{ name: nom, params: params[0] }] }));
}

/** Pushes a page on top of whatever is shown; Back returns. */
export function empiler<N extends Nom>(
  nom: N,
  ...params: undefined extends Routes[N] ? [Routes[N]?] : [Routes[N]]
): void {
  if (!navigateur.isReady()) return;
  navigateur.dispatch(StackActions.push(nom, params[0]));
}

const enAttente = new Map<number, (resultat: unknown) => void>();
let prochainId = 1;

type AvecResultat = { [N in Nom]: Routes[N] extends { idResultat?: number } | undefined ? N : never }[Nom];

/**
 * Pushes a page and resolves with the result it closes with (see fermerAvecResultat), or with
 * undefined when it is left any other way.
 */
export function empilerPourResultat<T>(
  nom: AvecResultat,
  params: Omit<NonNullable<Routes[AvecResultat]>, 'idResultat'> = {} as never,
): Promise<T | undefined> {
  if (!navigateur.isReady()) return Promise.resolve(undefined);
  const id = prochainId++;
  return new Promise<T | undefined>((resoudre) => {
    enAttente.set(id, resoudre as (resultat: unknown) => void);
    navigateur.dispatch(StackActions.push(nom, { ...params, idResultat: id }));
  });
}

/** Closes the page on top of the stack and hands its result to the page that opened it. */
export function fermerAvecResultat(idResultat: number | undefined, resultat: unknown): void {
  if (idResultat !== undefined) {
    enAttente.get(idResultat)?.(resultat);
    enAttente.delete(idResultat);
  }
  if (navigateur.isReady() && navigateur.canGoBack()) navigateur.goBack();
}

/** For a page opened with empilerPourResultat: when it goes without a result, the opener gets undefined. */
export function useResultatALaFermeture(idResultat: number | undefined): void {
  useEffect(
    () => () => {
      if (idResultat === undefined) return;
      enAttente.get(idResultat)?.(undefined);
      enAttente.delete(idResultat);
    },
    [idResultat],
  );
}
