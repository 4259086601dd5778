// The shell's notifications tab: the school's messages page by page, marked read on the server
// when opened, the unread count kept in step with the server, and the last first page kept for
// offline use. It manages its own loading, paging, offline and error states.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { Api, ApiException, messageErreur } from '../core/api';
import { Cache } from '../core/cache';
import { Bandeau, Carte, FeuilleBas, Genre, useEstAffiche, Vide, VueErreur } from '../core/composants';
import { palette } from '../core/couleurs';
import { DUREE_STANDARD, messager } from '../core/messager';
import { allerVers } from '../core/navigation';
import { useEntier } from '../core/observable';
import { nonLues } from '../core/session';
import { barre } from '../core/theme';
import { dateCourte, ilYa, jb, jl, jm, jn, js, type ObjetJson } from '../core/util';

/**
 * Key under which _charger both saves page 1 and looks for it again without a connection, so the
 * two uses must stay the same.
 */
const CLE_CACHE = 'notifications';
const HORS_LIGNE = 'Hors ligne : dernières notifications enregistrées.';
const AUCUNE = 'Aucune notification pour le moment.';

/**
 * One object for the whole screen, so a load changes its fields together. Starting a load clears
 * `erreur` but leaves `liste`, which is why rows stay visible during a reload and after a failure.
 */
interface EtatNotifications {
  /** The notifications shown, the pages loaded so far appended in order. */
  liste: readonly ObjetJson[];
  /** The last answer's "suivante". */
  suivante: boolean;
  enCours: boolean;
  /** The list comes from the offline copy. */
  horsLigne: boolean;
  /** Failure of the last load, boxed since anything can be thrown. */
  erreur: { valeur: unknown } | null;
}

/**
 * `enCours` starts true because the first render comes before the effect that loads; with false,
 * the empty-list message would flash first.
 */
const ETAT_INITIAL: EtatNotifications = {
  liste: [],
  suivante: false,
  enCours: true,
  horsLigne: false,
  erreur: null,
};

/**
 * `visible` is kept apart from the notification so that the sheet still has its text to show while
 * it closes.
 */
interface Ouverte {
  notification: ObjetJson;
  visible: boolean;
}

export function NotificationsPage() {
  const theme = useTheme();
  const estAffiche = useEstAffiche();
  const [etat, setEtat] = useState(ETAT_INITIAL);
  // Pulls in progress, counted rather than flagged: with two overlapping, 2 falls to 1 when the
  // first ends and the indicator stays until the second does.
  const [tirages, setTirages] = useState(0);
  const [ouverte, setOuverte] = useState<Ouverte | null>(null);
  /** Number of the last page applied; "Afficher plus" asks for the one after it. */
  const page = useRef(1);

  // Turns an answer into state, for server pages and the offline copy alike. `premiere` replaces
  // the list; otherwise the arrivals go after the rows already there.
  const _appliquer = useCallback(
    (reponse: ObjetJson, numero: number, premiere: boolean, horsLigne: boolean) => {
      if (!estAffiche()) return;
      const arrivees = jl(reponse.notifications);
      // Written only here, once an answer is applied. If page 2 is shown and page 3 fails, this
      // stays at 2 and the next "Afficher plus" asks for 3 again.
      page.current = numero;
      setEtat((avant) => ({
        liste: premiere ? arrivees : [...avant.liste, ...arrivees],
        suivante: jb(reponse.suivante),
        horsLigne,
        enCours: false,
        erreur: null,
      }));
      // The offline copy is old news: only the server's own answer sets the count.
      if (!horsLigne) nonLues.valeur = Math.trunc(jn(reponse.non_lues));
    },
    [estAffiche],
  );

  // Loads page 1 when `premiere` is set, otherwise the page after the last one applied. A failed
  // request ends up in `erreur` instead of being thrown, so callers can use `void` or await it
  // without their own catch.
  const _charger = useCallback(
    async ({ premiere = false }: { premiere?: boolean } = {}): Promise<void> => {
      setEtat((avant) => ({ ...avant, erreur: null, enCours: true }));
      const numero = premiere ? 1 : page.current + 1;
      try {
        const reponse = jm(await Api.instance.get('/notifications', { parametres: { page: numero } }));
        // Only page 1 is saved, since the offline copy is later applied as a complete first page.
        if (premiere) await Cache.ecrire(CLE_CACHE, reponse);
        _appliquer(reponse, numero, premiere, false);
      } catch (erreur) {
        // The copy stands in only for a first page lost to a network failure. Other errors,
        // failures of later pages and a missing copy go on to the error state below.
        if (premiere && erreur instanceof ApiException && erreur.reseau) {
          const copie = await Cache.lire(CLE_CACHE);
          if (copie) {
            _appliquer(copie, 1, true, true);
            return;
          }
        }
        if (estAffiche()) setEtat((avant) => ({ ...avant, erreur: { valeur: erreur }, enCours: false }));
      }
    },
    [_appliquer, estAffiche],
  );

  // Keeps the initial load to a single run, even if the effect fires again because _charger
  // changed identity.
  const premierFait = useRef(false);
  useEffect(() => {
    if (premierFait.current) return;
    premierFait.current = true;
    void _charger({ premiere: true });
  }, [_charger]);

  // The row is found by object identity, so the argument must be the very object held in `liste`,
  // as LigneNotification passes it. The screen is updated before the server has answered.
  const _ouvrir = useCallback(
    (notification: ObjetJson) => {
      if (!jb(notification.lu)) {
        // Only the touched item is replaced, so that no other row redraws.
        setEtat((avant) => ({
          ...avant,
          liste: avant.liste.map((n) => (n === notification ? { ...n, lu: true } : n)),
        }));
        // The count can already be 0 while a row is unread, for instance with an offline copy,
        // which leaves the count alone. The test keeps it from reaching -1.
        if (nonLues.valeur > 0) nonLues.valeur = nonLues.valeur - 1;
        // Sent without waiting: a mark the server missed costs nothing and is not retried.
        Api.instance.post('/notifications/lu', { donnees: { ids: [notification.id] } }).catch(() => {});
      }
      if (estAffiche()) setOuverte({ notification, visible: true });
    },
    [estAffiche],
  );

  // Unlike _ouvrir, this waits for the server before changing anything: on failure the rows and
  // the count stay as they were and a message is shown.
  const _toutLu = useCallback(async () => {
    try {
      await Api.instance.post('/notifications/lu', { donnees: { tout: 1 } });
    } catch (erreur) {
      if (estAffiche()) messager.afficher(messageErreur(erreur), { duree: DUREE_STANDARD });
      return;
    }
    // The count is shared beyond this screen, so it is reset even if the screen has gone; the rows
    // matter only while it is shown. Rows already read keep their object and do not redraw.
    nonLues.valeur = 0;
    if (estAffiche())
      setEtat((avant) => ({ ...avant, liste: avant.liste.map((n) => (jb(n.lu) ? n : { ...n, lu: true })) }));
  }, [estAffiche]);

  // Wraps a first-page load so that the pull indicator follows pulls alone, not "Afficher plus" or
  // the initial load.
  const tirer = useCallback(async () => {
    setTirages((n) => n + 1);
    await _charger({ premiere: true });
    if (estAffiche()) setTirages((n) => n - 1);
  }, [_charger, estAffiche]);

  // Only hides the sheet; the notification stays in state, and a null state stays null.
  const fermer = useCallback(() => setOuverte((avant) => avant && { ...avant, visible: false }), []);

  const renderItem = useCallback(
    ({ item }: { item: ObjetJson }) => <LigneNotification notification={item} ouvrir={_ouvrir} />,
    [_ouvrir],
  );

  const { liste, suivante, enCours, horsLigne, erreur } = etat;
  const rafraichir = (
    <RefreshControl
      refreshing={tirages > 0}
      onRefresh={() => void tirer()}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
    />
  );

  // The spinner and the error view both require an empty list; once there are rows, the list is
  // drawn whatever the load is doing.
  let corps;
  if (enCours && liste.length === 0) {
    corps = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Chargement…" />
      </View>
    );
  } else if (erreur && liste.length === 0) {
    corps = (
      <ScrollView
        contentContainerStyle={[styles.contenu, styles.erreur]}
        alwaysBounceVertical
        refreshControl={rafraichir}
      >
        <VueErreur erreur={erreur.valeur} reessayer={() => void _charger({ premiere: true })} />
      </ScrollView>
    );
  } else {
    // The rank in the key keeps it unique if an id arrives in two pages: id 7 at ranks 3 and 20
    // gives "7-3" and "7-20".
    corps = (
      <FlatList
        data={liste}
        keyExtractor={(notification, rang) => `${js(notification.id)}-${rang}`}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {horsLigne ? <Bandeau texte={HORS_LIGNE} icone="wifi-off" genre={Genre.attention} /> : null}
            {liste.length === 0 ? <Vide texte={AUCUNE} icone="bell-outline" /> : null}
          </>
        }
        ListFooterComponent={
          suivante && !horsLigne ? (
            <View style={styles.plus}>
              <Button mode="text" disabled={enCours} onPress={() => void _charger()}>
                {enCours ? 'Chargement…' : 'Afficher plus'}
              </Button>
            </View>
          ) : null
        }
        style={styles.liste}
        contentContainerStyle={styles.contenu}
        alwaysBounceVertical
        refreshControl={rafraichir}
      />
    );
  }

  return (
    <View style={styles.page}>
      {barre('Notifications', { actions: <ToutLu horsLigne={horsLigne} toutLu={_toutLu} /> })}
      {corps}
      {ouverte ? <FeuilleNotification ouverte={ouverte} fermer={fermer} /> : null}
    </View>
  );
}

/** "Tout lu" in the title bar, following the unread count by itself. */
function ToutLu({ horsLigne, toutLu }: { horsLigne: boolean; toutLu: () => Promise<void> }) {
  const compte = useEntier(nonLues);
  // Once _toutLu sets the count to 0, or opening the last unread row takes it from 1 to 0, the
  // button disappears.
  if (compte < 1 || horsLigne) return null;
  return (
    <Button mode="text" textColor={palette.blanc} onPress={() => void toutLu()}>
      Tout lu
    </Button>
  );
}

/**
 * memo skips a row whose props are the same objects as before. This relies on _ouvrir keeping its
 * identity and on changes making a new notification object; one altered in place would not redraw.
 */
const LigneNotification = memo(function LigneNotification({
  notification,
  ouvrir,
}: {
  notification: ObjetJson;
  ouvrir: (notification: ObjetJson) => void;
}) {
  const lu = jb(notification.lu);
  const titre = js(notification.titre);
  const message = js(notification.message);
  const quand = ilYa(notification.date);
  // The dot and the font weight are purely visual, so the spoken label says "non lue". Empty parts
  // are dropped to avoid stray commas: a read row without a message gives just title and time.
  const description = [titre, message, quand, lu ? '' : 'non lue']
    .filter((partie) => partie !== '')
    .join(', ');
  return (
    <Carte marge={14} surClic={() => ouvrir(notification)} accessibilityLabel={description}>
      <View style={styles.rangee}>
        <View style={[styles.point, { backgroundColor: lu ? 'transparent' : palette.rouge }]} />
        <View style={styles.colonne}>
          <Text style={[styles.titre, { fontWeight: lu ? '600' : '800' }]}>{titre}</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={styles.message}>
            {message}
          </Text>
          <Text style={styles.quand}>{quand}</Text>
        </View>
      </View>
    </Carte>
  );
});

/** The whole notification in a modal sheet at the bottom, with the way to what it concerns. */
function FeuilleNotification({ ouverte, fermer }: { ouverte: Ouverte; fermer: () => void }) {
  const { notification, visible } = ouverte;
  // The value 'accueil' gives a sheet without the "Ouvrir" button; other values are passed to
  // allerVers.
  const ecran = js(notification.ecran);
  return (
    <FeuilleBas visible={visible} fermer={fermer} titre={js(notification.titre)}>
      <Text style={styles.feuilleDate}>{dateCourte(notification.date)}</Text>
      <ScrollView style={styles.feuilleDefilement}>
        <Text style={styles.feuilleMessage}>{js(notification.message)}</Text>
      </ScrollView>
      {ecran !== 'accueil' ? (
        <Button
          mode="contained"
          style={styles.ouvrir}
          onPress={() => {
            // Closing comes first so that the sheet is not left open over the page being navigated
            // to.
            fermer();
            allerVers(ecran);
          }}
        >
          Ouvrir
        </Button>
      ) : null}
    </FeuilleBas>
  );
}

/**
 * Also sets the line height of the sheet's message: 14 × 1.4 = 19.6.
 */
const TAILLE_MESSAGE = 14;

/**
 * `flexGrow: 1` in `contenu` stretches short content to the full height, which lets `erreur`
 * centre it. `feuilleDefilement` takes the message's own height and shrinks to scroll when the
 * sheet runs out of room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { flex: 1 },
  contenu: { flexGrow: 1, padding: 16 },
  erreur: { justifyContent: 'center' },
  plus: { alignItems: 'center' },
  rangee: { flexDirection: 'row', alignItems: 'flex-start' },
  point: { width: 8, height: 8, borderRadius: 4, marginTop: 6, marginRight: 10 },
  colonne: { flex: 1 },
  titre: { color: palette.encre },
  message: { marginTop: 2, color: palette.grisTexte },
  quand: { marginTop: 4, color: palette.grisTexte, fontSize: 12 },
  feuilleDate: { marginTop: 4, color: palette.grisTexte },
  feuilleDefilement: { flexGrow: 0, flexShrink: 1, marginTop: 12 },
  feuilleMessage: { color: palette.encre, fontSize: TAILLE_MESSAGE, lineHeight: TAILLE_MESSAGE * 1.4 },
  ouvrir: { marginTop: 16 },
});
