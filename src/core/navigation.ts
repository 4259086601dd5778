// Moving between the pages of the root stack from anywhere, through the global navigator, and
// between the shell's tabs through the process-wide current tab.
import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { EntierObservable } from './observable';
import type { PageDifferee } from './pages_differees';

/**
 * The pages of the root stack and their parameters. Each screen is declared once, in the screen
 * registry (features/ecrans.tsx), which gives these names to React Navigation's `RootParamList`;
 * the core names them from there without depending on the screens. The registry's table itself
 * comes at run time, from the start (`installerEcrans`).
 */
export type Routes = { [N in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[N] };

/**
 * The shell's tabs by name, also declared by the screen registry (merged into this interface
 * there); their positions come with its table (`installerEcrans`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Onglets {}
export type NomOnglet = keyof Onglets;

/**
 * The screen keys a server may send (a notification's, a push message's), declared by the screen
 * registry too (merged into this interface there).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ClesEcran {}
export type CleEcran = keyof ClesEcran;

/** The root navigator. */
export const navigateur = createNavigationContainerRef<Routes>();

/** Position of the shell's current tab; always the position of a declared tab. */
export const ongletCourant = new EntierObservable(0);

type Nom = keyof Routes;

/** Where a screen key leads: a tab of the shell, or a page pushed above whatever is shown. */
export type Lieu = { onglet: NomOnglet } | { [N in Nom]: { page: N; parametres: Routes[N] } }[Nom];

/** A tab of the shell as the registry declares it; its page is loaded when the tab is first shown. */
export interface Onglet {
  nom: NomOnglet;
  titre: string;
  icone: string;
  iconeChoisie: string;
  page: PageDifferee<ComponentType>;
}

/** A page of the stack after the startup screen, loaded when first shown. */
export interface PageDeLaPile {
  nom: Exclude<Nom, 'Demarrage'>;
  page: PageDifferee<ComponentType<never>>;
}

/** What the screen registry hands over at start. */
export interface TableEcrans {
  /** The stack's pages after the startup screen, which is the application root's own. */
  pages: readonly PageDeLaPile[];
  /** The tabs, in their order in the bar: an index into this list is a tab's position. */
  onglets: readonly Onglet[];
  /** Every screen key a server may send and where it leads; any other key leads home. */
  lieux: ReadonlyMap<CleEcran, Lieu>;
  /**
   * The screens an address opens (a launcher shortcut, a link of the app's scheme, a path of the
   * web app), by key; any other address is ignored.
   */
  adresses: ReadonlyMap<string, Lieu>;
  /** The tab the shell opens on and Back returns to. */
  accueil: NomOnglet;
  /** Loads a page's module, with what it shows first, before it is asked for. */
  precharger(nom: Nom): Promise<void>;
  /** Sends the home tab's first reading ahead of it. */
  anticiperAccueil(): void;
  /**
   * Sends ahead the first reading of a screen asked for before its module has come (a first
   * visit), so that its answer and its script come side by side; nothing for a screen whose
   * module is there or on its way.
   */
  anticiperLecture(lieu: Lieu): void;
}

let table: TableEcrans | undefined;

/**
 * Installs the table of screens that every function here reads: done by the start with the
 * registry it is given (see demarrer), and by a test with the table it needs.
 */
export function installerEcrans(ecrans: TableEcrans): void {
  table = ecrans;
}

/** The installed table. */
export function ecransInstalles(): TableEcrans {
  if (!table)
    throw new Error('Aucun écran n’est installé : demarrer(ECRANS) installe le registre des écrans.');
  return table;
}

/** The shell's tabs, in order. */
export function onglets(): readonly Onglet[] {
  return ecransInstalles().onglets;
}

/** The position of a tab in the bar, the value `ongletCourant` takes to show it. */
export function positionOnglet(nom: NomOnglet): number {
  return ecransInstalles().onglets.findIndex((onglet) => onglet.nom === nom);
}

/** Shows a tab of the shell (underneath whatever page is pushed above it). */
export function montrerOnglet(nom: NomOnglet): void {
  ecransInstalles().anticiperLecture({ onglet: nom });
  ongletCourant.valeur = positionOnglet(nom);
}

/**
 * Loads a page's module (in a browser, fetches its script) ahead of its showing, so that it is
 * drawn at once when it is: the shell with its home tab when a session is known at start, or as
 * the student signs in. Never rejects.
 */
export function prechargerPage(nom: Nom): Promise<void> {
  return ecransInstalles().precharger(nom);
}

/**
 * Sends ahead what the home tab reads first, for a shell about to open on it: its answer comes
 * while the shell is drawn, rather than after (see Api.anticiper).
 */
export function anticiperAccueil(): void {
  ecransInstalles().anticiperAccueil();
}

/** The home tab's position. */
export function positionAccueil(): number {
  return positionOnglet(ecransInstalles().accueil);
}

/**
 * A server's screen key as the registry declares it, compared whole and exactly; null for any
 * other key, which leads home.
 */
export function cleEcran(texte: string): CleEcran | null {
  return ecransInstalles().lieux.has(texte as CleEcran) ? (texte as CleEcran) : null;
}

/** Where a screen key leads; null, a key the registry does not declare, leads home. */
export function lieuDe(cle: CleEcran | null): Lieu {
  const { lieux, accueil } = ecransInstalles();
  return (cle !== null && lieux.get(cle)) || { onglet: accueil };
}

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
  ecransInstalles().anticiperLecture({ page: nom, parametres: params[0] } as Lieu);
  navigateur.dispatch(StackActions.push(nom, params[0]));
}

/** Goes to a place: shows a tab, or pushes a screen above whatever is shown. */
export function allerAuLieu(lieu: Lieu): void {
  if ('onglet' in lieu) montrerOnglet(lieu.onglet);
  else if (navigateur.isReady()) {
    ecransInstalles().anticiperLecture(lieu);
    navigateur.dispatch(StackActions.push(lieu.page, lieu.parametres));
  }
}

/** Turns a screen key into a place: a tab, or a screen pushed above whatever is shown (see lieuDe). */
export function allerVers(cle: CleEcran | null): void {
  allerAuLieu(lieuDe(cle));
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
