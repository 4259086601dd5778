// The pages of the root stack other than the startup screen, and how each gets its parameters.
// Pages that are not needed to start are required only when first opened.
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { aLaDemande, type Routes } from '../core/navigation';
import { ConnexionPage, OubliPage } from './auth/connexion_page';
import { Coquille } from './shell';

export const Pile = createNativeStackNavigator<Routes>();

// Route adapters: the stack hands its parameters to the pages as their props.
type Ecran<N extends keyof Routes> = NativeStackScreenProps<Routes, N>;

function RouteConnexion({ route }: Ecran<'Connexion'>) {
  return <ConnexionPage message={route.params?.message} />;
}

/* eslint-disable @typescript-eslint/no-require-imports */
const pagesDemandes = () => require('./demandes') as typeof import('./demandes');

const routeMotDePasse = aLaDemande(() => {
  const { MotDePassePage } = require('./auth/mot_de_passe_page') as typeof import('./auth/mot_de_passe_page');
  return function RouteMotDePasse({ route }: Ecran<'MotDePasse'>) {
    return <MotDePassePage provisoire={route.params.provisoire} />;
  };
});

const routeFinances = aLaDemande(
  () => (require('./finances_page') as typeof import('./finances_page')).FinancesPage,
);

const routeDemandes = aLaDemande(() => pagesDemandes().DemandesPage);

const routeNouvelleDemande = aLaDemande(() => {
  const { NouvelleDemandePage } = pagesDemandes();
  return function RouteNouvelleDemande({ route }: Ecran<'NouvelleDemande'>) {
    return <NouvelleDemandePage idResultat={route.params?.idResultat} />;
  };
});

const routeComplement = aLaDemande(() => {
  const { ComplementPage } = pagesDemandes();
  return function RouteComplement({ route }: Ecran<'Complement'>) {
    return <ComplementPage reference={route.params.reference} idResultat={route.params.idResultat} />;
  };
});

const routeSupports = aLaDemande(() => {
  const { SupportsPage } = require('./supports_page') as typeof import('./supports_page');
  return function RouteSupports({ route }: Ecran<'Supports'>) {
    return <SupportsPage ongletInitial={route.params.ongletInitial} />;
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

/** The stack's screens after the startup screen, to be placed inside `Pile.Navigator`. */
export function pagesDeLaPile() {
  return (
    <>
      <Pile.Screen name="Connexion" component={RouteConnexion} />
      <Pile.Screen name="Oubli" component={OubliPage} />
      <Pile.Screen name="MotDePasse" getComponent={routeMotDePasse} />
      <Pile.Screen name="Coquille" component={Coquille} />
      <Pile.Screen name="Finances" getComponent={routeFinances} />
      <Pile.Screen name="Demandes" getComponent={routeDemandes} />
      <Pile.Screen name="NouvelleDemande" getComponent={routeNouvelleDemande} />
      <Pile.Screen name="Complement" getComponent={routeComplement} />
      <Pile.Screen name="Supports" getComponent={routeSupports} />
    </>
  );
}
