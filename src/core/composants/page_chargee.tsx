// Draws a page whose module may not be loaded yet: the page itself once it is there (in the same
// render when it already is), a spinner while it comes, and the network error with "Réessayer"
// when it could not be fetched.
import { createElement, useSyncExternalStore, type ComponentType } from 'react';

import { ApiException, MESSAGE_RESEAU } from '../api';
import type { PageDifferee } from '../pages_differees';
import { VueErreur } from './affichage';
import { Attente } from './etat_chargement';

/** Shown when a page's script could not be fetched: the connection is the likeliest cause. */
const ECHEC_DU_CHARGEMENT = new ApiException(MESSAGE_RESEAU, 'reseau');

export function PageChargee<P extends object>({
  source,
  proprietes,
}: {
  source: PageDifferee<ComponentType<P>>;
  proprietes: P;
}) {
  // Asked for here, where it is first needed: a page evaluated at its first use is then there
  // for this very render.
  if (source.etat().etape === 'attente') void source.precharger();
  const etat = useSyncExternalStore(source.ecouter, source.etat, source.etat);
  if (etat.etape === 'prete') return createElement(etat.page, proprietes);
  if (etat.etape === 'echec')
    return <VueErreur erreur={ECHEC_DU_CHARGEMENT} reessayer={() => void source.precharger()} />;
  return <Attente />;
}
