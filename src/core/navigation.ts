// Moving between the pages of the root stack from anywhere, through the global navigator, and
// between the shell's tabs through the process-wide current tab.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { EntierObservable } from './observable';

/** The pages of the root stack and their parameters. */
export type Routes = {
  Demarrage: undefined;
  Connexion: { message?: string } | undefined;
  Oubli: undefined;
  MotDePasse: { provisoire: boolean };
  Coquille: undefined;
  Finances: undefined;
  Demandes: undefined;
  NouvelleDemande: { idResultat?: number } | undefined;
  Complement: { reference: string; idResultat?: number };
  Supports: { ongletInitial: number };
};

/** The root navigator. */
export const navigateur = createNavigationContainerRef<Routes>();

/** Index of the shell's current tab: 0 home, 1 timetable, 2 notifications, 3 results, 4 profile. */
export const ongletCourant = new EntierObservable(0);

type Nom = keyof Routes;

/**
 * Resolves once the root navigator takes actions. Until then replacing the stack does nothing,
 * so a step that must land somewhere (the end of start-up) waits for it.
 */
export function navigateurPret(): Promise<void> {
  if (navigateur.isReady()) return Promise.resolve();
  return new Promise((resoudre) => {
    const retirer = navigateur.addListener('ready', () => {
      retirer();
      resoudre();
    });
  });
}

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

/** Turns a screen key into a place: a tab, or a screen pushed above whatever is shown. */
export function allerVers(ecran: string): void {
  switch (ecran) {
    case 'emploi_du_temps':
      ongletCourant.valeur = 1;
      break;
    case 'resultats':
      ongletCourant.valeur = 3;
      break;
    case 'finances':
      empiler('Finances');
      break;
    case 'demandes':
      empiler('Demandes');
      break;
    case 'supports':
      empiler('Supports', { ongletInitial: 0 });
      break;
    case 'evaluations':
      empiler('Supports', { ongletInitial: 1 });
      break;
    default:
      ongletCourant.valeur = 0;
  }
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

/**
 * A page that is evaluated only when first opened: Metro runs a module's code at its first
 * require, so a page required inside `fabrique` keeps its code, and the libraries only it uses,
 * out of the start-up. The page is made once.
 */
export function aLaDemande<P>(fabrique: () => ComponentType<P>): () => ComponentType<P> {
  let page: ComponentType<P> | undefined;
  return () => (page ??= fabrique());
}
