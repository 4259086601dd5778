// The screen registry: every screen of the app declared once, with its route name, its page
// (loaded when first shown, its parameters being the page's props), the screen keys a server may
// send that lead to it and, for a tab of the shell, its position, title and icons. The stack's
// routes (`Routes`), its pages, `allerVers`, the shell's tabs, the browser history and every tab
// position derive from this table.
//
// Adding a page of the stack: a folder `features/<ecran>/` with its page, and one entry below.
//
// A page's module is required inside its loader only, so that a start evaluates what it shows
// (the login, or the shell and its home tab) and nothing else.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RouteProp } from '@react-navigation/native';
import { createElement, type ComponentType, type FunctionComponent } from 'react';

import {
  aLaDemande,
  declarerEcrans,
  type Lieu,
  type NomOnglet,
  type Onglet,
  type Routes,
} from '../core/navigation';
import { Rappels } from '../core/rappels';

/** What a page takes as its parameters: its props, none for a page without props. */
type ParametresDe<C> =
  C extends ComponentType<infer P>
    ? unknown extends P
      ? undefined
      : object extends P
        ? P | undefined
        : P
    : never;

/** A page of the stack, and the screen keys that push it with the given parameters. */
interface DeclarationPage<C extends ComponentType<never>> {
  page: () => C;
  cles: Readonly<Record<string, ParametresDe<C>>>;
}

function page<C extends ComponentType<never>>(
  charger: () => C,
  cles: Readonly<Record<string, ParametresDe<C>>> = {},
): DeclarationPage<C> {
  return { page: charger, cles };
}

/** A tab of the shell: its position in the bar, its label, its icons and the keys that show it. */
interface DeclarationOnglet {
  position: number;
  titre: string;
  icone: string;
  iconeChoisie: string;
  page: () => ComponentType;
  cles: readonly string[];
}

/* eslint-disable @typescript-eslint/no-require-imports */
const PAGES = {
  Connexion: page(
    () => (require('./auth/connexion_page') as typeof import('./auth/connexion_page')).ConnexionPage,
  ),
  Oubli: page(() => (require('./auth/connexion_page') as typeof import('./auth/connexion_page')).OubliPage),
  MotDePasse: page(
    () => (require('./auth/mot_de_passe_page') as typeof import('./auth/mot_de_passe_page')).MotDePassePage,
  ),
  Coquille: page(() => (require('./shell/shell') as typeof import('./shell/shell')).Coquille),
  Finances: page(
    () => (require('./finances/finances_page') as typeof import('./finances/finances_page')).FinancesPage,
    { finances: undefined },
  ),
  Demandes: page(
    () => (require('./demandes/demandes_page') as typeof import('./demandes/demandes_page')).DemandesPage,
    { demandes: undefined },
  ),
  NouvelleDemande: page(
    () =>
      (require('./demandes/nouvelle_page') as typeof import('./demandes/nouvelle_page')).NouvelleDemandePage,
  ),
  Complement: page(
    () =>
      (require('./demandes/complement_page') as typeof import('./demandes/complement_page')).ComplementPage,
  ),
  Supports: page(
    () => (require('./supports/supports_page') as typeof import('./supports/supports_page')).SupportsPage,
    { supports: { ongletInitial: 0 }, evaluations: { ongletInitial: 1 } },
  ),
};

const ONGLETS = {
  Accueil: {
    position: 0,
    titre: 'Accueil',
    icone: 'home-outline',
    iconeChoisie: 'home',
    page: () => (require('./accueil/accueil_page') as typeof import('./accueil/accueil_page')).AccueilPage,
    cles: [],
  },
  Edt: {
    position: 1,
    titre: 'Horaire',
    icone: 'calendar-month-outline',
    iconeChoisie: 'calendar-month',
    page: () => (require('./edt/edt_page') as typeof import('./edt/edt_page')).EdtPage,
    cles: ['emploi_du_temps'],
  },
  Notifications: {
    position: 2,
    titre: 'Notifications',
    icone: 'bell-outline',
    iconeChoisie: 'bell',
    page: () =>
      (require('./notifications/notifications_page') as typeof import('./notifications/notifications_page'))
        .NotificationsPage,
    cles: [],
  },
  Resultats: {
    position: 3,
    titre: 'Résultats',
    icone: 'school-outline',
    iconeChoisie: 'school',
    page: () =>
      (require('./resultats/resultats_page') as typeof import('./resultats/resultats_page')).ResultatsPage,
    cles: ['resultats'],
  },
  Profil: {
    position: 4,
    titre: 'Profil',
    icone: 'account-outline',
    iconeChoisie: 'account',
    page: () => (require('./profil/profil_page') as typeof import('./profil/profil_page')).ProfilPage,
    cles: [],
  },
} as const satisfies Record<string, DeclarationOnglet>;
/* eslint-enable @typescript-eslint/no-require-imports */

type Pages = typeof PAGES;
type NomPage = keyof Pages;

/** The stack's routes: the startup screen (the application root's own, in main.tsx) and the pages. */
type RoutesDeclarees = { Demarrage: undefined } & {
  [N in NomPage]: Pages[N] extends DeclarationPage<infer C> ? ParametresDe<C> : never;
};

declare global {
  // React Navigation's own place for the app's routes; the core reads them from there.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RoutesDeclarees {}
  }
}

declare module '../core/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Onglets extends Record<keyof typeof ONGLETS, true> {}
}

/** Every screen key a server may send: a tab's or a page's. */
export type CleEcran =
  | (typeof ONGLETS)[keyof typeof ONGLETS]['cles'][number]
  | { [N in NomPage]: keyof Pages[N]['cles'] & string }[NomPage];

/** Where each screen key leads. */
function lieux(): Map<CleEcran, Lieu> {
  const table = new Map<CleEcran, Lieu>();
  for (const [nom, onglet] of Object.entries(ONGLETS) as [NomOnglet, DeclarationOnglet][]) {
    for (const cle of onglet.cles) table.set(cle as CleEcran, { onglet: nom });
  }
  for (const [nom, declaration] of Object.entries(PAGES) as [
    NomPage,
    DeclarationPage<ComponentType<never>>,
  ][]) {
    for (const [cle, parametres] of Object.entries(declaration.cles)) {
      table.set(cle as CleEcran, { page: nom, parametres } as Lieu);
    }
  }
  return table;
}

/** The tabs in their positions, each page made when its tab is first shown. */
function ongletsEnOrdre(): Onglet[] {
  return (Object.entries(ONGLETS) as [NomOnglet, DeclarationOnglet][])
    .sort(([, a], [, b]) => a.position - b.position)
    .map(([nom, { titre, icone, iconeChoisie, page: charger }]) => ({
      nom,
      titre,
      icone,
      iconeChoisie,
      page: aLaDemande(charger),
    }));
}

/** Every screen key a server may send, and where it leads. */
export const LIEUX: ReadonlyMap<CleEcran, Lieu> = lieux();

declarerEcrans({ onglets: ongletsEnOrdre(), lieux: LIEUX, accueil: 'Accueil' });

// The course reminders are made of the timetable's saved weeks; its module is evaluated when they
// are scheduled, not at every start.
Rappels.installer((avance) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./edt/edt_rappels') as typeof import('./edt/edt_rappels')).rappelsEnregistres(avance),
);

export const Pile = createNativeStackNavigator<Routes>();

/** A route that hands its parameters to its page as the page's props; the page is made once. */
function route(charger: () => ComponentType<never>): () => FunctionComponent<{ route: RouteProp<Routes> }> {
  let Route: FunctionComponent<{ route: RouteProp<Routes> }> | undefined;
  return () => {
    if (Route) return Route;
    const Page = charger() as ComponentType<object>;
    Route = function Route({ route: { params } }) {
      return createElement(Page, params ?? {});
    };
    return Route;
  };
}

const ROUTES = (Object.entries(PAGES) as [NomPage, DeclarationPage<ComponentType<never>>][]).map(
  ([nom, { page: charger }]) => ({ nom, getComponent: route(charger) }),
);

/** The stack's screens after the startup screen, to be placed inside `Pile.Navigator`. */
export function pagesDeLaPile() {
  return (
    <>
      {ROUTES.map(({ nom, getComponent }) => (
        <Pile.Screen key={nom} name={nom} getComponent={getComponent} />
      ))}
    </>
  );
}
