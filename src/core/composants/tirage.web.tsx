// The pull-to-refresh of a loaded list in a browser, where react-native-web's RefreshControl draws
// nothing and never refreshes. The list, which hands itself to its refresh control as the child,
// is wrapped in a frame that follows a finger or the mouse dragged down while the list is at its
// top: a disc comes down with the drag, and a drag past SEUIL starts the reload, whose spinner
// stays in the disc until the reload is over, as the platform's control does.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { stylesSelonTheme } from '../apparence';
import { DECORATIVE, Icone } from './icone';
import type { ControleTirage as ControleNatif } from './tirage';

/** How far, in layout units, the list must be pulled for the reload to start. */
const SEUIL = 64;
/** Size of the disc that shows the pull, and where it rests while the reload runs. */
const DISQUE = 40;
const REPOS = 16;

/** Where a drag starts, how far it has gone, and whether the mouse drives it. */
interface Geste {
  depart: number;
  distance: number;
  souris: boolean;
}

export const ControleTirage: typeof ControleNatif = ({ enTirage, tirer, style, children }) => {
  const theme = useTheme();
  const styles = useStyles();
  const cadre = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const tirerCourant = useRef(tirer);
  // As on the platform's control, no pull starts another reload while one runs.
  const enCours = useRef(enTirage);
  useEffect(() => {
    tirerCourant.current = tirer;
    enCours.current = enTirage;
  }, [tirer, enTirage]);

  useEffect(() => {
    const noeud = cadre.current as unknown as HTMLElement | null;
    if (!noeud) return;
    // The list is the frame's first child; the disc comes after it.
    const enHaut = () => ((noeud.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    let geste: Geste | null = null;

    const commencer = (y: number, souris: boolean) => {
      geste = enHaut() ? { depart: y, distance: 0, souris } : null;
    };
    const suivre = (y: number, evenement: Event) => {
      if (!geste) return;
      const distance = y - geste.depart;
      if (distance <= 0 || !enHaut()) {
        // Scrolling up through the list, or a list scrolled meanwhile: no pull.
        geste.distance = 0;
        setDistance(0);
        return;
      }
      // The drag is the pull's: neither the page nor the browser's own refresh take it.
      if (evenement.cancelable) evenement.preventDefault();
      geste.distance = distance;
      setDistance(distance);
    };
    const finir = () => {
      if (geste && geste.distance >= SEUIL && !enCours.current) tirerCourant.current();
      geste = null;
      setDistance(0);
    };

    const auToucher = (e: TouchEvent) => commencer(e.touches[0].clientY, false);
    const auGlisser = (e: TouchEvent) => suivre(e.touches[0].clientY, e);
    const aLaSouris = (e: MouseEvent) => {
      if (e.button === 0) commencer(e.clientY, true);
    };
    // A mouse dragged from the list's top pulls it rather than selecting its text.
    const aLaSelection = (e: Event) => {
      if (geste?.souris) e.preventDefault();
    };
    const enBougeant = (e: MouseEvent) => suivre(e.clientY, e);
    const ecouteurs: [EventTarget, string, (e: never) => void, AddEventListenerOptions?][] = [
      [noeud, 'touchstart', auToucher, { passive: true }],
      // Not passive: a pull stops the page from scrolling.
      [noeud, 'touchmove', auGlisser, { passive: false }],
      [noeud, 'touchend', finir],
      [noeud, 'touchcancel', finir],
      [noeud, 'mousedown', aLaSouris],
      [noeud, 'selectstart', aLaSelection],
      // The mouse may leave the list while it pulls.
      [window, 'mousemove', enBougeant],
      [window, 'mouseup', finir],
    ];
    for (const [cible, type, ecouteur, options] of ecouteurs) {
      cible.addEventListener(type, ecouteur as EventListener, options);
    }
    return () => {
      for (const [cible, type, ecouteur] of ecouteurs) {
        cible.removeEventListener(type, ecouteur as EventListener);
      }
    };
  }, []);

  const part = Math.min(distance / SEUIL, 1);
  const haut = enTirage ? REPOS : -DISQUE + part * (DISQUE + REPOS);
  return (
    <View ref={cadre} style={[styles.cadre, style]}>
      {children}
      {enTirage || distance > 0 ? (
        <View pointerEvents="none" style={[styles.disque, { top: haut, opacity: enTirage ? 1 : part }]}>
          {enTirage ? (
            <ActivityIndicator size={20} color={theme.colors.primary} accessibilityLabel="Actualisation…" />
          ) : (
            <Icone
              name="refresh"
              size={22}
              color={theme.colors.primary}
              style={{ transform: [{ rotate: `${part * 270}deg` }] }}
              {...DECORATIVE}
            />
          )}
        </View>
      ) : null}
    </View>
  );
};

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    cadre: { flex: 1, overflow: 'hidden' },
    disque: {
      position: 'absolute',
      alignSelf: 'center',
      width: DISQUE,
      height: DISQUE,
      borderRadius: DISQUE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.blanc,
      boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
    },
  }),
);
