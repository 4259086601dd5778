// Browser variant: a scrolling list is a Tab stop of its own, named after its page, only while it
// holds no control. With a control in it, Tab reaches the control and the list scrolls to it, and
// a stop of the list itself would be an unnamed extra one before it; without any (a week of
// courses), the list must take the focus for the keyboard to scroll it.
import { useCallback, useEffect, useState } from 'react';
import type { FlatList } from 'react-native';

/** What takes the focus by Tab inside the list. */
const CONTROLES =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

/** The list's ref: the list is followed from the moment it is drawn (after a spinner, say). */
export function useDefilementAuClavier<T>(nom: string): (liste: FlatList<T> | null) => void {
  const [noeud, setNoeud] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!noeud) return;
    const suivre = () => {
      const arret = !noeud.querySelector(CONTROLES);
      if (arret === (noeud.getAttribute('tabindex') === '0')) return;
      if (arret) {
        noeud.setAttribute('tabindex', '0');
        noeud.setAttribute('role', 'region');
        noeud.setAttribute('aria-label', nom);
      } else {
        for (const attribut of ['tabindex', 'role', 'aria-label']) noeud.removeAttribute(attribut);
      }
    };
    suivre();
    const observateur = new MutationObserver(suivre);
    observateur.observe(noeud, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['tabindex', 'disabled', 'href'],
    });
    return () => observateur.disconnect();
  }, [noeud, nom]);
  return useCallback(
    (liste: FlatList<T> | null) => setNoeud((liste?.getScrollableNode() as HTMLElement | undefined) ?? null),
    [],
  );
}
