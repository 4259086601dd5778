// The root stack's pages after the startup screen, as routes of its navigator: each hands its
// parameters to its page as the page's props, once the page is loaded.
import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, FunctionComponent } from 'react';

import { PageChargee } from './composants/page_chargee';
import { ecransInstalles, type Routes } from './navigation';
import type { PageDifferee } from './pages_differees';

export const Pile = createNativeStackNavigator<Routes>();

type Route = FunctionComponent<{ route: RouteProp<Routes> }>;

/** One route per page, made once: a route that changed at each drawing would remount its page. */
const routes = new WeakMap<PageDifferee<ComponentType<never>>, Route>();

function route(source: PageDifferee<ComponentType<never>>): Route {
  let faite = routes.get(source);
  if (!faite) {
    faite = function Route({ route: { params } }) {
      return <PageChargee source={source as PageDifferee<ComponentType<object>>} proprietes={params ?? {}} />;
    };
    routes.set(source, faite);
  }
  return faite;
}

/** The installed table's pages as screens of the stack, to be placed inside `Pile.Navigator`. */
export function pagesDeLaPile() {
  return (
    <>
      {ecransInstalles().pages.map(({ nom, page }) => (
        <Pile.Screen key={nom} name={nom} component={route(page)} />
      ))}
    </>
  );
}
