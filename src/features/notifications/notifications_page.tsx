// The shell's notifications tab: the school's messages page by page, marked read on the server
// when opened, the unread count kept in step with the server, and the last first page kept for
// offline use.
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { Api, messageErreur } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  Attente,
  BandeauHorsLigne,
  Carte,
  ControleTirage,
  extrait,
  FeuilleBas,
  Page,
  useChargement,
  useEstAffiche,
  Vide,
  VueErreur,
  Texte,
  Bouton,
} from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { DUREE_STANDARD, messager } from '../../core/messager';
import { allerVers, cleEcran } from '../../core/navigation';
import { useEntier } from '../../core/observable';
import { nonLues } from '../../core/session';
import { espace, tailleTexte, textesDe } from '../../core/styles';
import { dateCourte, ilYa, jm } from '../../core/util';
import { lirePageNotifications, type Notification } from './notifications_modele';

const HORS_LIGNE = 'Hors ligne : dernières notifications enregistrées.';
const AUCUNE = 'Aucune notification pour le moment.';

/** What the list shows: the pages applied so far, appended in order. */
interface ListeNotifications {
  notifications: Notification[];
  /** Number of the last page applied; "Afficher plus" asks for the one after it. */
  page: number;
  /** The last answer's "suivante". */
  suivante: boolean;
  /** The list is the offline copy of page 1. */
  horsLigne: boolean;
}

interface Ouverte {
  notification: Notification;
  visible: boolean;
}

const marquer = (notification: Notification): Notification =>
  notification.lu ? notification : { ...notification, lu: true };

export function NotificationsPage() {
  const styles = useStyles();
  const estAffiche = useEstAffiche();
  const [ouverte, setOuverte] = useState<Ouverte | null>(null);

  /** Loads page `numero`; only the server's own answer, on a screen still shown, sets the count. */
  const chargerPage = useCallback(
    async (numero: number) => {
      const page = lirePageNotifications(
        await Api.instance.get('/notifications', { parametres: { page: numero } }),
      );
      if (estAffiche()) nonLues.valeur = page.nonLues;
      return page;
    },
    [estAffiche],
  );

  /** Page 1, saved for offline use; without a connection, the copy saved last. */
  const chargerPremiere = useCallback(async (): Promise<ListeNotifications> => {
    const repli = await Cache.repli('notifications', async () =>
      jm(await Api.instance.get('/notifications', { parametres: { page: 1 } })),
    );
    const page = lirePageNotifications(repli.donnees);
    // The offline copy is old news: it never sets the count.
    if (!repli.horsLigne && estAffiche()) nonLues.valeur = page.nonLues;
    return {
      notifications: page.notifications,
      page: 1,
      suivante: page.suivante,
      horsLigne: repli.horsLigne,
    };
  }, [estAffiche]);

  const chargement = useChargement(chargerPremiere);
  const { etat, executer, modifier } = chargement;
  const liste = etat.resultat;
  const suiteEnCours = useRef(false);

  /** "Afficher plus": the page after the last one applied, appended; a failure changes nothing shown. */
  const afficherPlus = () => {
    // A second tap before the button turns disabled asks for nothing more.
    if (!liste || suiteEnCours.current) return;
    suiteEnCours.current = true;
    const numero = liste.page + 1;
    void executer(
      () => chargerPage(numero),
      (avant, page): ListeNotifications => ({
        notifications: [...(avant?.notifications ?? []), ...page.notifications],
        page: numero,
        suivante: page.suivante,
        horsLigne: false,
      }),
    ).finally(() => {
      suiteEnCours.current = false;
    });
  };

  const _ouvrir = useCallback(
    (notification: Notification) => {
      if (!notification.lu) {
        // Only the touched item is replaced, so that no other row redraws.
        modifier((avant) => ({
          ...avant,
          notifications: avant.notifications.map((n) => (n === notification ? marquer(n) : n)),
        }));
        if (nonLues.valeur > 0) nonLues.valeur = nonLues.valeur - 1;
        // Sent without waiting: a mark the server missed costs nothing and is not retried.
        Api.instance.post('/notifications/lu', { donnees: { ids: [notification.id] } }).catch(() => {});
      }
      if (estAffiche()) setOuverte({ notification: marquer(notification), visible: true });
    },
    [estAffiche, modifier],
  );

  const _toutLu = useCallback(async () => {
    try {
      await Api.instance.post('/notifications/lu', { donnees: { tout: 1 } });
    } catch (erreur) {
      if (estAffiche()) messager.afficher(messageErreur(erreur), { duree: DUREE_STANDARD });
      return;
    }
    nonLues.valeur = 0;
    if (estAffiche()) modifier((avant) => ({ ...avant, notifications: avant.notifications.map(marquer) }));
  }, [estAffiche, modifier]);

  const fermer = useCallback(() => setOuverte((avant) => avant && { ...avant, visible: false }), []);

  const renderItem = useCallback(
    ({ item }: { item: Notification }) => <LigneNotification notification={item} ouvrir={_ouvrir} />,
    [_ouvrir],
  );

  const tirage = <ControleTirage enTirage={chargement.enTirage} tirer={chargement.tirer} />;
  let corps;
  if (!liste && etat.enCours) {
    corps = <Attente />;
  } else if (!liste) {
    corps = (
      <ScrollView
        contentContainerStyle={[styles.contenu, styles.erreur]}
        alwaysBounceVertical
        refreshControl={tirage}
      >
        <VueErreur
          erreur={etat.erreur ? etat.erreur.valeur : 'erreur'}
          reessayer={() => void chargement.recharger()}
        />
      </ScrollView>
    );
  } else {
    corps = (
      <FlatList
        data={liste.notifications}
        keyExtractor={(notification, rang) => `${String(notification.id)}-${rang}`}
        renderItem={renderItem}
        ListHeaderComponent={
          <>
            {liste.horsLigne ? <BandeauHorsLigne texte={HORS_LIGNE} /> : null}
            {liste.notifications.length === 0 ? <Vide texte={AUCUNE} icone="bell-outline" /> : null}
          </>
        }
        ListFooterComponent={
          liste.suivante && !liste.horsLigne ? (
            <View style={styles.plus}>
              <Bouton mode="text" desactive={etat.enCours} surAppui={afficherPlus}>
                {etat.enCours ? 'Chargement…' : 'Afficher plus'}
              </Bouton>
            </View>
          ) : null
        }
        style={styles.liste}
        contentContainerStyle={styles.contenu}
        alwaysBounceVertical
        refreshControl={tirage}
      />
    );
  }

  return (
    <Page titre="Notifications" actions={<ToutLu horsLigne={liste?.horsLigne ?? false} toutLu={_toutLu} />}>
      {corps}
      {ouverte ? <FeuilleNotification ouverte={ouverte} fermer={fermer} /> : null}
    </Page>
  );
}

/** "Tout lu" in the title bar, following the unread count by itself. */
function ToutLu({ horsLigne, toutLu }: { horsLigne: boolean; toutLu: () => Promise<void> }) {
  const couleurs = useCouleurs();
  const compte = useEntier(nonLues);
  if (compte < 1 || horsLigne) return null;
  return (
    <Bouton mode="text" couleurTexte={couleurs.surMarine} surAppui={() => void toutLu()}>
      Tout lu
    </Bouton>
  );
}

const LigneNotification = memo(function LigneNotification({
  notification,
  ouvrir,
}: {
  notification: Notification;
  ouvrir: (notification: Notification) => void;
}) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const { lu, titre, message } = notification;
  const quand = ilYa(notification.date);
  const description = [titre, message, quand, lu ? '' : 'non lue']
    .filter((partie) => partie !== '')
    .join(', ');
  return (
    <Carte marge={14} surClic={() => ouvrir(notification)} accessibilityLabel={description}>
      <View style={styles.rangee}>
        <View style={[styles.point, { backgroundColor: lu ? 'transparent' : couleurs.rouge }]} />
        <View style={styles.colonne}>
          <Texte style={[styles.titre, { fontWeight: lu ? '600' : '800' }]}>{titre}</Texte>
          <Texte {...extrait(2)} style={styles.message}>
            {message}
          </Texte>
          <Texte style={styles.quand}>{quand}</Texte>
        </View>
      </View>
    </Carte>
  );
});

/** The whole notification in a modal sheet at the bottom, with the way to what it concerns. */
function FeuilleNotification({ ouverte, fermer }: { ouverte: Ouverte; fermer: () => void }) {
  const styles = useStyles();
  const { notification, visible } = ouverte;
  return (
    <FeuilleBas visible={visible} fermer={fermer} titre={notification.titre}>
      <Texte style={styles.feuilleDate}>{dateCourte(notification.date)}</Texte>
      <ScrollView style={styles.feuilleDefilement}>
        <Texte style={styles.feuilleMessage}>{notification.message}</Texte>
      </ScrollView>
      {notification.ecran !== 'accueil' ? (
        <Bouton
          mode="contained"
          style={styles.ouvrir}
          surAppui={() => {
            fermer();
            allerVers(cleEcran(notification.ecran));
          }}
        >
          Ouvrir
        </Bouton>
      ) : null}
    </FeuilleBas>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    liste: { flex: 1 },
    contenu: { flexGrow: 1, padding: espace.l },
    erreur: { justifyContent: 'center' },
    plus: { alignItems: 'center' },
    rangee: { flexDirection: 'row', alignItems: 'flex-start' },
    point: { width: 8, height: 8, borderRadius: 4, marginTop: 6, marginRight: 10 },
    colonne: { flex: 1 },
    titre: { color: c.encre },
    message: { ...textesDe(c).discret, marginTop: 2 },
    quand: { ...textesDe(c).petit, marginTop: espace.xs },
    feuilleDate: { ...textesDe(c).discret, marginTop: espace.xs },
    feuilleDefilement: { flexGrow: 0, flexShrink: 1, marginTop: espace.m },
    feuilleMessage: {
      color: c.encre,
      fontSize: tailleTexte.courante,
      lineHeight: tailleTexte.courante * 1.4,
    },
    ouvrir: { marginTop: espace.l },
  }),
);
