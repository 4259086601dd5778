// The name of an icon button shown in a small bubble: while the pointer is over it in a browser,
// for a moment after a long press on a phone. Paper's Tooltip does the same through a pressable
// wrapped around the button, which is a second focus stop and a second node for the screen
// reader; here the button itself takes the hover and the long press, and the bubble is only seen
// (the button carries its name).
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type MouseEvent,
} from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import { espace } from '../styles';
import { DECORATIVE } from './icone';
import { Texte } from './texte';

/** How long the bubble waits under the pointer, and stays after a long press, as Paper's. */
const ATTENTE_SURVOL_MS = 500;
const DUREE_APRES_APPUI_MS = 1500;
/** Room between the bubble and the button, and from the edges of the screen. */
const ECART = espace.s;

type Cadre = { x: number; y: number; largeur: number; hauteur: number };

/** What a button gives the bubble: the box it is measured by, its handlers, and the bubble. */
export interface InfoBulle {
  ancre: RefObject<View | null>;
  declencheurs:
    | { onHoverIn: (e: MouseEvent) => void; onHoverOut: () => void }
    | { onLongPress: (e: GestureResponderEvent) => void; onPressOut: () => void };
  bulle: ReactNode;
}

/**
 * The bubble of `titre` for one button: `declencheurs` go on the button, `bulle` anywhere beside
 * it, and `ancre` on a box around the button, by which the bubble is placed; a button that cannot
 * take a box around it has its bubble placed by the point it was hovered or pressed at.
 */
export function useInfoBulle(titre: string): InfoBulle {
  const theme = useTheme();
  const ecran = useWindowDimensions();
  const ancre = useRef<View>(null);
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [cadre, setCadre] = useState<Cadre | null>(null);
  const [taille, setTaille] = useState<{ largeur: number; hauteur: number } | null>(null);

  useEffect(() => () => clearTimeout(minuterie.current), []);

  const montrer = (point: { pageX: number; pageY: number }) => {
    if (ancre.current) {
      ancre.current.measureInWindow((x, y, largeur, hauteur) => setCadre({ x, y, largeur, hauteur }));
    } else {
      setCadre({ x: point.pageX, y: point.pageY, largeur: 0, hauteur: 0 });
    }
  };
  const cacher = () => {
    clearTimeout(minuterie.current);
    setCadre(null);
    setTaille(null);
  };
  const plusTard = (action: () => void, ms: number) => {
    clearTimeout(minuterie.current);
    minuterie.current = setTimeout(action, ms);
  };

  const declencheurs =
    Platform.OS === 'web'
      ? {
          onHoverIn: (e: MouseEvent) => {
            const point = { pageX: e.nativeEvent.pageX, pageY: e.nativeEvent.pageY };
            plusTard(() => montrer(point), ATTENTE_SURVOL_MS);
          },
          onHoverOut: cacher,
        }
      : {
          onLongPress: (e: GestureResponderEvent) => montrer(e.nativeEvent),
          onPressOut: () => plusTard(cacher, DUREE_APRES_APPUI_MS),
        };

  // Under the button, or over it when there is no room below; within the screen's width.
  const position =
    cadre && taille
      ? {
          left: Math.min(
            Math.max(ECART, cadre.x + (cadre.largeur - taille.largeur) / 2),
            ecran.width - taille.largeur - ECART,
          ),
          top:
            cadre.y + cadre.hauteur + ECART + taille.hauteur <= ecran.height
              ? cadre.y + cadre.hauteur + ECART
              : cadre.y - ECART - taille.hauteur,
        }
      : null;

  const bulle = cadre ? (
    <Portal>
      <View
        pointerEvents="none"
        onLayout={(e: LayoutChangeEvent) =>
          setTaille({ largeur: e.nativeEvent.layout.width, hauteur: e.nativeEvent.layout.height })
        }
        style={[
          styles.bulle,
          {
            backgroundColor: theme.colors.onSurface,
            borderRadius: theme.roundness,
            maxWidth: ecran.width - 2 * ECART,
          },
          position ?? styles.enMesure,
        ]}
        {...DECORATIVE}
      >
        <Texte variant="labelLarge" style={{ color: theme.colors.surface }}>
          {titre}
        </Texte>
      </View>
    </Portal>
  ) : null;
  return { ancre, declencheurs, bulle };
}

const styles = StyleSheet.create({
  bulle: { position: 'absolute', paddingHorizontal: espace.l, paddingVertical: 6 },
  // Laid out once out of sight, to know its size before it is placed.
  enMesure: { left: 0, top: 0, opacity: 0 },
});
