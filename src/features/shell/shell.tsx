// The shell a signed-in student lives in: five tabs behind a bottom navigation bar, the current
// one being the process-wide `ongletCourant`.
import { useFocusEffect } from '@react-navigation/native';
import { Fragment, memo, useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import {
  AppState,
  BackHandler,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { BottomNavigation, useTheme } from 'react-native-paper';

import { Texte, useLargeurTextes, useMargeBasMessages } from '../../core/composants';
import { PageChargee } from '../../core/composants/page_chargee';
import {
  allerVers,
  montrerOnglet,
  ongletCourant,
  onglets,
  positionAccueil,
  type CleEcran,
  type NomOnglet,
} from '../../core/navigation';
import { useEntier } from '../../core/observable';
import type { PageDifferee } from '../../core/pages_differees';
import { accueillirAdresses, ouvrirAdresseEnAttente } from '../../core/adresses_entrantes';
import { Push } from '../../core/push';
import { Rappels } from '../../core/rappels';
import { nonLues } from '../../core/session';
import { dispositionBarre } from './disposition_barre';

/** The bar's destinations, one per declared tab, in their positions. */
function destinations() {
  return onglets().map(({ nom, titre, icone, iconeChoisie }) => ({
    key: nom,
    title: titre,
    unfocusedIcon: icone,
    focusedIcon: iconeChoisie,
  }));
}

/** What the badge of the notifications tab shows for an unread count; nothing below 1. */
function texteBadge(nombre: number): number | string | undefined {
  if (nombre < 1) return undefined;
  return nombre >= 100 ? '99+' : nombre;
}

/** One tab's page, kept mounted once created and hidden while another tab is shown. */
const Emplacement = memo(function Emplacement({
  source,
  visible,
}: {
  source: PageDifferee<ComponentType>;
  visible: boolean;
}) {
  return (
    <View style={[styles.emplacement, !visible && styles.cache]}>
      <PageChargee source={source} proprietes={{}} />
    </View>
  );
});

/**
 * The bottom bar; it alone follows the unread count, so that the badge redraws nothing else.
 * Each tab is named once, by its title and its badge (the bar draws its label twice, for the
 * cross-fade), and states its selection also in a browser, which has no accessibilityState.
 * Its labels are measured in Material's label types, the smaller ones for a narrow phone, and
 * drawn as `dispositionBarre` finds they fit.
 */
const BarreOnglets = memo(function BarreOnglets({ onglet }: { onglet: number }) {
  const theme = useTheme();
  const badge = texteBadge(useEntier(nonLues));
  const routes = useMemo(() => destinations(), []);
  const titres = useMemo(() => routes.map((r) => r.title), [routes]);
  const polices = useMemo(
    () => [theme.fonts.labelMedium, theme.fonts.labelSmall, { ...theme.fonts.labelSmall, letterSpacing: 0 }],
    [theme],
  );
  const mesures = [
    useLargeurTextes(titres, polices[0]),
    useLargeurTextes(titres, polices[1]),
    useLargeurTextes(titres, polices[2]),
  ];
  const [largeurBarre, setLargeurBarre] = useState(0);
  const disposition = dispositionBarre(
    mesures.map((m) => m.largeurs),
    largeurBarre,
    onglet,
  );
  /** The box of a label: its measured width (a pixel spare at each side), over its tab's edges when wider. */
  const largeurLibelle = (cle: string) => {
    const largeur =
      disposition.libelles === 'aucun'
        ? undefined
        : mesures[disposition.police].largeurs[routes.findIndex((r) => r.key === cle)];
    return largeur === undefined ? null : { width: Math.ceil(largeur) + 2 };
  };
  const badgeDe = (cle: string) => (cle === ('Notifications' satisfies NomOnglet) ? badge : undefined);
  return (
    <View onLayout={(e: LayoutChangeEvent) => setLargeurBarre(e.nativeEvent.layout.width)}>
      {mesures.map((m, i) => (
        <Fragment key={i}>{m.mesure}</Fragment>
      ))}
      <BottomNavigation.Bar
        labeled={disposition.libelles !== 'aucun'}
        navigationState={{ index: onglet, routes }}
        onTabPress={({ route }) => montrerOnglet(route.key)}
        getBadge={({ route }) => badgeDe(route.key)}
        getAccessibilityLabel={({ route }) => {
          const nombre = badgeDe(route.key);
          return nombre === undefined ? route.title : `${route.title}, ${nombre} non lues`;
        }}
        renderLabel={({ route, color }) =>
          disposition.libelles === 'aucun' ||
          (disposition.libelles === 'choisi' && route.key !== routes[onglet].key) ? null : (
            // Centred on its tab, and no wider than the label: a box past the screen's edge would
            // let the bar scroll sideways.
            <View style={[styles.libelle, largeurLibelle(route.key)]}>
              <Texte numberOfLines={1} selectable={false} style={[polices[disposition.police], { color }]}>
                {route.title}
              </Texte>
            </View>
          )
        }
        // A plain pressable: Material 3's bar draws no ripple (Paper's is transparent), and a
        // ripple's box would reach past the screen's edge now that a label may reach over a
        // neighbour's side that draws none.
        renderTouchable={({
          key,
          route: _route,
          borderless: _borderless,
          centered: _centered,
          rippleColor: _ripple,
          style,
          ...proprietes
        }) => (
          <Pressable
            key={key}
            {...proprietes}
            style={[style as StyleProp<ViewStyle>, styles.debordant]}
            aria-selected={proprietes.accessibilityState?.selected}
          />
        )}
      />
    </View>
  );
});

export function Coquille() {
  // Any change of ongletCourant, from wherever, redraws the shell on the new tab.
  const onglet = useEntier(ongletCourant);
  const pages = onglets();
  const [crees, setCrees] = useState<readonly boolean[]>(() => pages.map((_, i) => i === onglet));
  if (!crees[onglet]) setCrees(crees.map((cree, i) => cree || i === onglet));

  // System back: on another tab it goes to the home tab; on the home tab it leaves as usual.
  useFocusEffect(
    useCallback(() => {
      const abonnement = BackHandler.addEventListener('hardwareBackPress', () => {
        if (ongletCourant.valeur === positionAccueil()) return false;
        ongletCourant.valeur = positionAccueil();
        return true;
      });
      return () => abonnement.remove();
    }, []),
  );

  // While the shell is in front, snack bars stand above its tab bar.
  const [hauteurBarre, setHauteurBarre] = useState(0);
  useMargeBasMessages(hauteurBarre);

  useEffect(() => {
    // Its own function, so that a shell going away removes only what it installed.
    const ouvrir = (cle: CleEcran | null) => allerVers(cle);
    Push.surOuverture = ouvrir;
    const sansAdresses = accueillirAdresses();
    // After the first frame: the messaging token is registered, the course reminders are planned
    // from the current and next week, and a notification that
    // launched or woke the app before a shell existed is routed, once. A shell that goes away
    // before its first frame leaves the pending key to the next one.
    const image = requestAnimationFrame(() => {
      void Push.activer();
      void Rappels.actualiser(true);
      const ecran = Push.ecranEnAttente;
      Push.ecranEnAttente = null;
      if (ecran) allerVers(ecran);
      ouvrirAdresseEnAttente();
    });
    // Back in the foreground, the course reminders follow the timetable again (at most every
    // six hours).
    const abonnement = AppState.addEventListener('change', (etat) => {
      if (etat === 'active') void Rappels.actualiser();
    });
    return () => {
      cancelAnimationFrame(image);
      sansAdresses();
      abonnement.remove();
      if (Push.surOuverture === ouvrir) Push.surOuverture = null;
    };
  }, []);

  return (
    <View style={styles.coquille}>
      <View style={styles.pages}>
        {pages.map(({ nom, page }, i) =>
          crees[i] ? <Emplacement key={nom} source={page} visible={i === onglet} /> : null,
        )}
      </View>
      <View
        testID="cadre-barre-onglets"
        role="navigation"
        onLayout={(e: LayoutChangeEvent) => setHauteurBarre(Math.round(e.nativeEvent.layout.height))}
      >
        <BarreOnglets onglet={onglet} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  coquille: { flex: 1 },
  pages: { flex: 1 },
  emplacement: StyleSheet.absoluteFill,
  cache: { display: 'none' },
  libelle: { alignSelf: 'center', alignItems: 'center' },
  debordant: { overflow: 'visible' },
});
