// The screen registry: every screen of the app declared once, with its route name, its page
// (loaded when first shown, its parameters being the page's props), the screen keys a server may
// send that lead to it and, for a tab of the shell, its position, title and icons. The stack's
// routes (`Routes`), its pages, `allerVers`, the shell's tabs, the browser history and every tab
// position derive from this table. It is a value, `ECRANS`, that the entry hands to the start
// (`demarrer(ECRANS)` in index.ts); importing this module installs nothing.
//
// Adding a page of the stack: a folder `features/<ecran>/` with its page, and one entry below.
// Only this module imports the screens' folders (a lint rule sees to it).
//
// A page's module is loaded inside its loader only, so that a start evaluates what it shows (the
// login, or the shell and its home tab) and nothing else. The login's pages are required: they are
// part of the start's script. Every other page is imported, and so, in the browser build, a script
// of its own, fetched when the page is first shown (or ahead of it, see prechargerPage).
import type { ComponentType } from 'react';

import { Api, type Parametres } from '../core/api';
import type { Lieu, NomOnglet, Onglet, PageDeLaPile } from '../core/navigation';
import { pageDifferee, type PageDifferee } from '../core/pages_differees';
import { Rappels } from '../core/rappels';
import type { Registre } from '../core/registre';
import { aujourdhui, dateDe, lundiDe, ymd } from '../core/util';
import { CHEMIN_ACCUEIL } from './accueil/chemin';
import { ADRESSES } from './adresses';

/** What a page takes as its parameters: its props, none for a page without props. */
type ParametresDe<C> =
  C extends ComponentType<infer P>
    ? unknown extends P
      ? undefined
      : object extends P
        ? P | undefined
        : P
    : never;

/** What a screen reads first, as its page asks for it. */
interface Lecture {
  chemin: string;
  parametres?: Parametres;
}

/**
 * A page of the stack, the screen keys that push it with the given parameters, and what it
 * reads first with the parameters it is shown with (sent ahead on a first visit).
 */
interface DeclarationPage<C extends ComponentType<never>> {
  page: PageDifferee<C>;
  cles: Readonly<Record<string, ParametresDe<C>>>;
  lecture?: (parametres: ParametresDe<C>) => Lecture;
}

function page<C extends ComponentType<never>>(
  source: PageDifferee<C>,
  cles: Readonly<Record<string, ParametresDe<C>>> = {},
  lecture?: (parametres: ParametresDe<C>) => Lecture,
): DeclarationPage<C> {
  return { page: source, cles, lecture };
}

/** A tab of the shell: its position in the bar, its label, its icons and the keys that show it. */
interface DeclarationOnglet {
  position: number;
  titre: string;
  icone: string;
  iconeChoisie: string;
  page: PageDifferee<ComponentType>;
  cles: readonly string[];
  /** What the tab reads first (sent ahead on a first visit); none for home, sent at start. */
  lecture?: () => Lecture;
}

/* eslint-disable @typescript-eslint/no-require-imports -- the login's pages are part of the start */
const connexion = () => require('./auth/connexion_page') as typeof import('./auth/connexion_page');
/* eslint-enable @typescript-eslint/no-require-imports */

/** The Monday the timetable opens on, as "YYYY-MM-DD": a tapped reminder's week, or the school's current one. */
function semaineAOuvrir(): string {
  const demandee = dateDe(Rappels.semaineDemandee());
  return ymd(lundiDe(demandee ?? aujourdhui()));
}

/** The timetable and its reminders, loaded together (see edt/horaire). */
const horaire = () => import('./edt/horaire');

/** The request forms, loaded together (see demandes/formulaires). */
const formulaires = () => import('./demandes/formulaires');

const ACCUEIL = pageDifferee(() => import('./accueil/accueil_page').then((m) => m.AccueilPage));

const PAGES = {
  Connexion: page(pageDifferee(() => connexion().ConnexionPage)),
  Oubli: page(pageDifferee(() => connexion().OubliPage)),
  MotDePasse: page(pageDifferee(() => import('./auth/mot_de_passe_page').then((m) => m.MotDePassePage))),
  // The shell comes with its home tab, which it opens on.
  Coquille: page(pageDifferee(() => import('./shell/shell').then((m) => m.Coquille), ACCUEIL)),
  Finances: page(
    pageDifferee(() => import('./finances/finances_page').then((m) => m.FinancesPage)),
    {
      finances: undefined,
    },
    () => ({ chemin: '/finances' }),
  ),
  Demandes: page(
    pageDifferee(() => import('./demandes/demandes_page').then((m) => m.DemandesPage)),
    {
      demandes: undefined,
    },
    () => ({ chemin: '/demandes' }),
  ),
  NouvelleDemande: page(
    pageDifferee(() => formulaires().then((m) => m.NouvelleDemandePage)),
    {},
    () => ({ chemin: '/demandes/types' }),
  ),
  Complement: page(pageDifferee(() => formulaires().then((m) => m.ComplementPage))),
  Supports: page(
    pageDifferee(() => import('./supports/supports_page').then((m) => m.SupportsPage)),
    { supports: { ongletInitial: 0 }, evaluations: { ongletInitial: 1 } },
    // The tab it opens on: the course materials, or the assessments.
    (parametres) => ({ chemin: parametres?.ongletInitial === 1 ? '/evaluations' : '/supports' }),
  ),
};

const ONGLETS = {
  Accueil: {
    position: 0,
    titre: 'Accueil',
    icone: 'home-outline',
    iconeChoisie: 'home',
    page: ACCUEIL,
    cles: [],
  },
  Edt: {
    position: 1,
    titre: 'Horaire',
    icone: 'calendar-month-outline',
    iconeChoisie: 'calendar-month',
    page: pageDifferee(() => horaire().then((m) => m.EdtPage)),
    cles: ['emploi_du_temps'],
    // The week a tapped reminder asks for, otherwise this one, as the timetable opens on.
    lecture: () => ({ chemin: '/emploi-du-temps', parametres: { semaine: semaineAOuvrir() } }),
  },
  Notifications: {
    position: 2,
    titre: 'Notifications',
    icone: 'bell-outline',
    iconeChoisie: 'bell',
    page: pageDifferee(() => import('./notifications/notifications_page').then((m) => m.NotificationsPage)),
    cles: [],
    lecture: () => ({ chemin: '/notifications', parametres: { page: 1 } }),
  },
  Resultats: {
    position: 3,
    titre: 'Résultats',
    icone: 'school-outline',
    iconeChoisie: 'school',
    page: pageDifferee(() => import('./resultats/resultats_page').then((m) => m.ResultatsPage)),
    cles: ['resultats'],
    lecture: () => ({ chemin: '/resultats' }),
  },
  Profil: {
    position: 4,
    titre: 'Profil',
    icone: 'account-outline',
    iconeChoisie: 'account',
    page: pageDifferee(() => import('./profil/profil_page').then((m) => m.ProfilPage)),
    cles: [],
    lecture: () => ({ chemin: '/moi' }),
  },
} as const satisfies Record<string, DeclarationOnglet>;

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
type ClesDeclarees =
  | (typeof ONGLETS)[keyof typeof ONGLETS]['cles'][number]
  | { [N in NomPage]: keyof Pages[N]['cles'] & string }[NomPage];

declare module '../core/navigation' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ClesEcran extends Record<ClesDeclarees, true> {}
}

/** Where each screen key leads. */
function lieux(): Map<ClesDeclarees, Lieu> {
  const table = new Map<ClesDeclarees, Lieu>();
  for (const [nom, onglet] of Object.entries(ONGLETS) as [NomOnglet, DeclarationOnglet][]) {
    for (const cle of onglet.cles) table.set(cle as ClesDeclarees, { onglet: nom });
  }
  for (const [nom, declaration] of Object.entries(PAGES) as [
    NomPage,
    DeclarationPage<ComponentType<never>>,
  ][]) {
    for (const [cle, parametres] of Object.entries(declaration.cles)) {
      table.set(cle as ClesDeclarees, { page: nom, parametres } as Lieu);
    }
  }
  return table;
}

/** The tabs in their positions, each page loaded when its tab is first shown. */
function ongletsEnOrdre(): Onglet[] {
  return (Object.entries(ONGLETS) as [NomOnglet, DeclarationOnglet][])
    .sort(([, a], [, b]) => a.position - b.position)
    .map(([nom, { titre, icone, iconeChoisie, page: source }]) => ({
      nom,
      titre,
      icone,
      iconeChoisie,
      page: source,
    }));
}

/**
 * A screen's first reading, sent at the tap that asks for it when its module is still to come,
 * beside the loading of that module, which starts then too: the answer and the script come side
 * by side, rather than one after the other. Nothing once the module is there or on its way.
 */
function anticiperLecture(lieu: Lieu): void {
  const declaration: { page: PageDifferee<unknown>; lecture?: (parametres: never) => Lecture } =
    'onglet' in lieu ? ONGLETS[lieu.onglet] : PAGES[lieu.page as NomPage];
  const { etape } = declaration.page.etat();
  if (!declaration.lecture || etape === 'prete' || etape === 'chargement') return;
  const { chemin, parametres } = declaration.lecture(
    ('parametres' in lieu ? lieu.parametres : undefined) as never,
  );
  Api.instance.anticiper(chemin, parametres);
  void declaration.page.precharger();
}

/** The app's screens, handed to the start. */
export const ECRANS: Registre = {
  pages: (Object.entries(PAGES) as [PageDeLaPile['nom'], DeclarationPage<ComponentType<never>>][]).map(
    ([nom, { page: source }]) => ({ nom, page: source }),
  ),
  onglets: ongletsEnOrdre(),
  lieux: lieux(),
  adresses: ADRESSES,
  accueil: 'Accueil',
  precharger: (nom) => (nom in PAGES ? PAGES[nom as NomPage].page.precharger() : Promise.resolve()),
  anticiperAccueil: () => Api.instance.anticiper(CHEMIN_ACCUEIL),
  anticiperLecture,
  // The course reminders read the timetable's current and next week; its module is loaded then,
  // not at every start.
  rappels: async () => (await horaire()).actualiserRappels(),
};
