// In a browser, the Back button follows the app's own Back rules: it closes a pushed page, on
// the shell it leads from another tab to the home tab, and on the home tab (or any page alone in
// the stack) it leaves. Each step Back can take is one history entry of ours above the page's
// own; replacing the whole stack (sign-in, sign-out, expiry, end of start-up or of a forced
// change) drops them all, so that Back never returns to another account's pages.
//
// React Navigation's own web history (`linking`) follows the stack only: the shell's tab lives
// outside the navigation state, in `ongletCourant`, and entries of another kind beside its own
// would upset its record of them. Hence this small record of our own.
import { Platform } from 'react-native';

import { navigateur, ongletCourant, positionAccueil } from './navigation';

/** How many steps Back can take inside the app from what is shown. */
function pasDeRetour(): number {
  const etat = navigateur.getRootState();
  if (!etat) return 0;
  const surLaCoquille = etat.routes[0]?.name === 'Coquille';
  return etat.routes.length - 1 + (surLaCoquille && ongletCourant.valeur !== positionAccueil() ? 1 : 0);
}

/** One Back inside the app: the page on top closes, or the shell goes to its home tab. */
function retour(): void {
  if (navigateur.canGoBack()) navigateur.goBack();
  else if (ongletCourant.valeur !== positionAccueil()) ongletCourant.valeur = positionAccueil();
}

/** The step an entry of ours stands for; the page's own entry is 0. */
function niveauDe(etat: unknown): number {
  const niveau = (etat as { kvnNiveau?: unknown } | null)?.kvnNiveau;
  return typeof niveau === 'number' && Number.isInteger(niveau) && niveau > 0 ? niveau : 0;
}

/** Keeps the browser's history in step with the app; returns the function that stops it. */
export function suivreHistorique(): () => void {
  if (Platform.OS !== 'web') return () => {};
  const historique = window.history;
  // Our entries above the page's own, and the history moves we made that are still to come.
  let niveau = 0;
  let mouvementsAttendus = 0;
  let bas: string | undefined;

  const reculer = (pas: number) => {
    mouvementsAttendus++;
    historique.go(-pas);
  };

  const accorder = () => {
    // Done once the navigator is there, and once the browser has made the moves asked of it.
    if (!navigateur.isReady() || mouvementsAttendus > 0) return;
    const cle = navigateur.getRootState()?.routes[0]?.key;
    if (cle !== bas) {
      // The whole stack was replaced: nothing above it is to be returned to.
      bas = cle;
      if (niveau > 0) {
        const pas = niveau;
        niveau = 0;
        reculer(pas);
        return;
      }
    }
    const voulu = pasDeRetour();
    while (niveau < voulu) historique.pushState({ kvnNiveau: ++niveau }, '');
    if (niveau > voulu) {
      reculer(niveau - voulu);
      niveau = voulu;
    }
  };

  const surHistorique = (evenement: PopStateEvent) => {
    const atteint = niveauDe(evenement.state);
    if (mouvementsAttendus > 0) {
      mouvementsAttendus--;
      if (mouvementsAttendus === 0) accorder();
      return;
    }
    if (atteint > niveau) {
      // Forward leads to nothing the app can show again.
      reculer(atteint - niveau);
      return;
    }
    let pas = niveau - atteint;
    niveau = atteint;
    for (; pas > 0; pas--) retour();
    accorder();
  };

  window.addEventListener('popstate', surHistorique);
  const sansNavigation = navigateur.addListener('state', accorder);
  const sansOnglet = ongletCourant.ecouter(accorder);
  accorder();
  return () => {
    window.removeEventListener('popstate', surHistorique);
    sansNavigation();
    sansOnglet();
  };
}
