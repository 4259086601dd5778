// The student's dashboard, first tab of the shell: who is signed in, the next course, shortcuts,
// the fee summary, the latest notifications and the school's news, all from one "/accueil" answer.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../core/api';
import {
  Carte,
  Chargeur,
  genreStatut,
  Icone,
  Pastille,
  Portrait,
  Titre,
  useEstAffiche,
  type NomIcone,
} from '../core/composants';
import { palette } from '../core/couleurs';
import { allerVers, empiler } from '../core/navigation';
import { nonLues, ongletCourant, Session } from '../core/session';
import { dateCourte, ilYa, jb, jl, jm, jn, js, montant, type ObjetJson } from '../core/util';
import { CarteCours } from './communs';
import { lireCours } from './communs_modele';

/**
 * Loads the dashboard; also refreshes the unread badge and the student's record, unless the
 * screen has gone meanwhile (after a sign-out, a late answer must not bring the record back).
 */
async function _charger(estAffiche: () => boolean): Promise<ObjetJson> {
  // A failed request rejects here, before anything shared is touched, so the badge and the record
  // keep their former values.
  const reponse = jm(await Api.instance.get('/accueil'));
  // The check comes after the await because the screen can go while the request is on its way. It
  // covers only the shared state: the answer itself is returned in both cases.
  if (estAffiche()) {
    // The badge takes a whole number: a count of 2.9 would be stored as 2.
    nonLues.valeur = Math.trunc(jn(reponse.non_lues));
    const etudiant = jm(reponse.etudiant);
    // An answer without a student, or with an empty one, leaves the record already held by the
    // session in place instead of overwriting it with an empty object.
    if (Object.keys(etudiant).length > 0) Session.instance.etudiant = etudiant;
  }
  return reponse;
}

/**
 * Tells an absent section from a filled one by its number of keys. _contenu uses it to choose the
 * "Aucun cours" card and to leave out the fee card.
 */
const estVide = (objet: ObjetJson) => Object.keys(objet).length === 0;

/** Share of the fees already paid, from 0 to 1; nothing to pay counts as nothing paid. */
function partPayee(finances: ObjetJson): number {
  // With 50 000 paid out of 200 000 the result is 0.25. With 250 000 paid the division gives 1.25,
  // which is brought down to 1, and a negative payment is brought up to 0, so the progress bar
  // stays within its ends.
  const aPayer = jn(finances.a_payer);
  // This must come before the division: 0 / 0 is NaN, which Math.min and Math.max would let
  // through to the progress bar.
  if (aPayer <= 0) return 0;
  return Math.min(1, Math.max(0, jn(finances.paye) / aPayer));
}

/**
 * Turns the answer into a flat list of blocks, in the order they appear on screen. Being siblings
 * in an array, the blocks each need a key of their own, so a block added here needs one too. The
 * function reads its argument alone, not the session; the state it changes is changed by the press
 * handlers it installs.
 */
function _contenu(reponse: ObjetJson): ReactNode[] {
  const etudiant = jm(reponse.etudiant);
  const prochain = jm(reponse.prochain_cours);
  const finances = jm(reponse.finances);
  const notifications = jl(reponse.notifications);
  const actualites = jl(reponse.actualites);

  // These blocks are there whatever the answer holds; the later ones depend on it. The greeting
  // keeps the first word of the first names, so "Awa Marie" gives "Bonjour Awa". "Horaire"
  // switches tab by setting ongletCourant, while the shortcuts stack a screen. Two of them open
  // the same 'Supports' screen and differ by the tab it starts on, 0 or 1.
  const blocs: ReactNode[] = [
    <View key="identite" style={styles.identite}>
      <Portrait etudiant={etudiant} taille={58} />
      <View style={styles.identiteTextes}>
        <Text style={styles.bonjour}>{'Bonjour ' + js(etudiant.prenoms).split(' ')[0]}</Text>
        <Text style={styles.classe}>{js(etudiant.classe) + ' · ' + js(etudiant.annee)}</Text>
        <Text style={styles.matricule}>{js(etudiant.matricule)}</Text>
      </View>
    </View>,
    <Titre
      key="titre-cours"
      texte="Prochain cours"
      action={{ libelle: 'Horaire', surAppui: () => (ongletCourant.valeur = 1) }}
    />,
    estVide(prochain) ? (
      <Carte key="prochain">
        <Text style={styles.discret}>Aucun cours programmé dans les prochains jours.</Text>
      </Carte>
    ) : (
      <CarteCours key="prochain" cours={lireCours(prochain)} avecJour />
    ),
    <Titre key="titre-acces" texte="Accès rapide" />,
    <View key="raccourcis" style={styles.raccourcis}>
      <_Raccourci icone="wallet-outline" libelle="Finances" surAppui={() => empiler('Finances')} />
      <_Raccourci icone="file-document-outline" libelle="Demandes" surAppui={() => empiler('Demandes')} />
      <_Raccourci
        icone="book-open-page-variant"
        libelle="Cours"
        surAppui={() => empiler('Supports', { ongletInitial: 0 })}
      />
      <_Raccourci
        icone="calendar-text"
        libelle="Évaluations"
        surAppui={() => empiler('Supports', { ongletInitial: 1 })}
      />
    </View>,
  ];

  // Without fee data the title goes along with the card, so no heading stands over an empty place.
  if (!estVide(finances)) {
    // Computed once because it serves twice: as a fraction for the bar, and as a whole percentage
    // for the aria value, where 0.256 becomes 26.
    const part = partPayee(finances);
    // The whole card opens the Finances screen, and its spoken label gives the amount left to pay,
    // which is the figure shown largest.
    blocs.push(
      <Titre key="titre-finances" texte="Ma situation financière" />,
      <Carte
        key="finances"
        surClic={() => empiler('Finances')}
        accessibilityLabel={'Situation financière : reste à payer ' + montant(finances.reste)}
      >
        <View style={styles.ligneReste}>
          <Text style={[styles.discret, styles.rempli]}>Reste à payer</Text>
          <Pastille texte={js(finances.statut_libelle)} genre={genreStatut(js(finances.statut))} />
        </View>
        <Text style={styles.reste}>{montant(finances.reste)}</Text>
        <View style={styles.barreCadre}>
          <ProgressBar
            progress={part}
            color={palette.vert}
            style={styles.barre}
            fillStyle={styles.barreRemplie}
            accessibilityLabel="Part payée"
            // A browser takes the value from these; the bar's own accessibilityValue is native only.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(part * 100)}
          />
        </View>
        <Text style={styles.discret}>
          {'Payé : ' + montant(finances.paye) + ' sur ' + montant(finances.a_payer)}
        </Text>
      </Carte>,
    );
  }

  // This heading is pushed before the list is looked at, so "Tout voir" can be reached even when
  // there is nothing to list. It leads to tab 2.
  blocs.push(
    <Titre
      key="titre-notifications"
      texte="Dernières notifications"
      action={{ libelle: 'Tout voir', surAppui: () => (ongletCourant.valeur = 2) }}
    />,
  );
  // When the list is empty this card is the section's whole body, since the loop below then runs
  // zero times.
  if (notifications.length === 0) {
    blocs.push(
      <Carte key="notifications-vide">
        <Text style={styles.discret}>Aucune notification.</Text>
      </Carte>,
    );
  }
  // The first three are kept in the order received; nothing is sorted here, so the answer must put
  // the latest first. The rank serves as key, which suits cards rebuilt together from one answer.
  notifications.slice(0, 3).forEach((notification, rang) => {
    // The read flag decides the icon, its colour, the weight of the title and the words "non lue"
    // in the spoken label. Keep the four in step when changing one.
    const lue = jb(notification.lu);
    const titre = js(notification.titre);
    const quand = ilYa(notification.date);
    // Empty parts are filtered out before joining, so a read notification is spoken as "Titre,
    // date" and an unread one as "Titre, non lue, date", without a doubled comma. A press goes to
    // the screen named by the notification itself.
    blocs.push(
      <Carte
        key={`notification-${rang}`}
        marge={14}
        surClic={() => allerVers(js(notification.ecran))}
        accessibilityLabel={[titre, lue ? '' : 'non lue', quand].filter((partie) => partie !== '').join(', ')}
      >
        <View style={styles.ligne}>
          <Icone
            name={lue ? 'bell-outline' : 'bell-ring'}
            size={22}
            color={lue ? palette.grisTexte : palette.indigo}
          />
          <View style={styles.notificationTextes}>
            <Text style={[styles.notificationTitre, { fontWeight: lue ? '600' : '800' }]}>{titre}</Text>
            <Text style={styles.petit}>{quand}</Text>
          </View>
        </View>
      </Carte>,
    );
  });

  // Unlike the notifications, an empty news list leaves no trace: neither heading nor placeholder.
  if (actualites.length > 0) {
    blocs.push(<Titre key="titre-actualites" texte="Actualités de l’KORVAN" />);
    // There is no cap here: as many cards are drawn as the answer has items.
    actualites.forEach((actualite, rang) => {
      blocs.push(
        <Carte key={`actualite-${rang}`}>
          <Text style={styles.actualiteTitre}>{js(actualite.titre)}</Text>
          <Text style={styles.petit}>{dateCourte(actualite.date)}</Text>
          <Text style={styles.actualiteTexte}>{js(actualite.texte)}</Text>
        </Carte>,
      );
    });
  }
  return blocs;
}

/** A shortcut tile: the icon on a pale disc over a short label. */
function _Raccourci({
  icone,
  libelle,
  surAppui,
}: {
  /**
   * The NomIcone type makes a misspelt icon name a compile error in the callers.
   */
  icone: NomIcone;
  libelle: string;
  surAppui: () => void;
}) {
  // The outer view takes an equal share of the row and clips the ripple to its rounded corners.
  // The label is cut to one line on narrow screens, but the accessibility label carries it in
  // full.
  return (
    <View style={styles.raccourci}>
      <TouchableRipple
        onPress={surAppui}
        accessibilityRole="button"
        accessibilityLabel={libelle}
        style={styles.raccourciInterieur}
      >
        <View style={styles.raccourciCorps}>
          <View style={styles.disque}>
            <Icone name={icone} size={24} color={palette.indigo} />
          </View>
          <Text style={styles.raccourciLibelle} numberOfLines={1} ellipsizeMode="tail">
            {libelle}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Chargeur is handed the two halves of the work: _charger fetches the answer and updates the
 * shared state, _contenu draws it. estAffiche comes from a hook, so it has to be obtained here in
 * the component and passed on to the plain function.
 */
export function AccueilPage() {
  const estAffiche = useEstAffiche();
  // The strip under the status bar is navy, like the title bars of the other screens, so that
  // the light status-bar icons stay readable.
  const { top } = useSafeAreaInsets();
  // The coloured strip is exactly as high as the top inset, so it vanishes on a device where that
  // inset is 0.
  return (
    <View style={styles.page}>
      <View style={[styles.barreEtat, { height: top }]} />
      <Chargeur charger={() => _charger(estAffiche)} construire={_contenu} />
    </View>
  );
}

/**
 * Some sizes go together: the disc is a circle because its radius, 22, is half of its 44 side, and
 * the frame, the bar and its track share a height of 8. "rempli" makes the "Reste à payer" text
 * take the free width, which pushes the status badge to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  barreEtat: { backgroundColor: palette.marine },
  identite: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.marine,
    borderRadius: 20,
    padding: 16,
    marginBottom: 4,
  },
  identiteTextes: { flex: 1, marginLeft: 14 },
  bonjour: { color: palette.blanc, fontWeight: '700', fontSize: 20 },
  classe: { color: palette.lavande, marginTop: 2 },
  matricule: { color: palette.jaune, fontWeight: '700', marginTop: 2 },
  discret: { color: palette.grisTexte },
  petit: { color: palette.grisTexte, fontSize: 12, marginTop: 2 },
  rempli: { flex: 1 },
  raccourcis: { flexDirection: 'row', gap: 10, marginBottom: 4 },
  raccourci: {
    flex: 1,
    backgroundColor: palette.blanc,
    borderWidth: 1,
    borderColor: palette.bordure,
    borderRadius: 16,
    overflow: 'hidden',
  },
  raccourciInterieur: { paddingVertical: 14, paddingHorizontal: 6 },
  raccourciCorps: { alignItems: 'center' },
  disque: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.indigoPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  raccourciLibelle: { fontWeight: '700', fontSize: 12, color: palette.encre },
  ligneReste: { flexDirection: 'row', alignItems: 'center' },
  reste: { color: palette.encre, fontSize: 24, fontWeight: '800', marginVertical: 8 },
  // The bar sizes itself to its parent on the web: the frame gives it its height.
  barreCadre: { height: 8, marginBottom: 8 },
  barre: { height: 8, borderRadius: 4, backgroundColor: palette.indigoPale },
  barreRemplie: { borderRadius: 4 },
  ligne: { flexDirection: 'row', alignItems: 'center' },
  notificationTextes: { flex: 1, marginLeft: 12 },
  notificationTitre: { color: palette.encre },
  actualiteTitre: { color: palette.encre, fontWeight: '800' },
  actualiteTexte: { color: palette.encre, marginTop: 6, fontSize: 14, lineHeight: 14 * 1.35 },
});
