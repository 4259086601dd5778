// The root stack's pages after the startup screen, as routes of its navigator: each hands its
// parameters to its page as the page's props, once the page is loaded.
import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, FunctionComponent } from 'react';

import { PageChargee } from '../core/composants/page_chargee';
import type { Routes } from '../core/navigation';
import type { PageDifferee } from '../core/pages_differees';
import { PAGES_DE_LA_PILE } from './ecrans';

export const Pile = createNativeStackNavigator<Routes>();

function route(source: PageDifferee<ComponentType<never>>): FunctionComponent<{ route: RouteProp<Routes> }> {
  return function Route({ route: { params } }) {
    return <PageChargee source={source as PageDifferee<ComponentType<object>>} proprietes={params ?? {}} />;
  };
}

const ROUTES = PAGES_DE_LA_PILE.map(({ nom, page }) => ({ nom, component: route(page) }));

/** The stack's screens after the startup screen, to be placed inside `Pile.Navigator`. */
export function pagesDeLaPile() {
  return (
    <>
      {ROUTES.map(({ nom, component }) => (
        <Pile.Screen key={nom} name={nom} component={component} />
      ))}
    </>
  );
}
