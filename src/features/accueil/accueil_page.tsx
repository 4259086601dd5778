// The student's dashboard, first tab of the shell: who is signed in, the next course, shortcuts,
// the fee summary, the latest notifications and the school's news, all from one "/accueil" answer.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ProgressBar, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  Carte,
  Chargeur,
  DECORATIVE,
  genreStatut,
  Icone,
  Pastille,
  Portrait,
  Texte,
  TexteAjuste,
  Titre,
  useEstAffiche,
  useLargeurTextes,
  type NomIcone,
} from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { allerVers, empiler, montrerOnglet } from '../../core/navigation';
import { nonLues, Session } from '../../core/session';
import { espace, tailleTexte, type Apparence, useApparence, textesDe } from '../../core/styles';
import { dateCourte, ilYa, insecable, jm, montant } from '../../core/util';
import { lireAccueil, type Accueil } from './accueil_modele';
import { CHEMIN_ACCUEIL } from './chemin';
import { CarteCours } from '../communs/carte_cours';
import { bandeauCopie, copieDe } from '../communs/copie';

/** The dashboard, and the moment its copy was saved when it is shown for want of a connection. */
interface AccueilCharge {
  accueil: Accueil;
  copieDu: string | null;
}

/**
 * Loads the dashboard; a fresh answer also refreshes the unread badge and the student's record,
 * unless the screen has gone meanwhile (after a sign-out, a late answer must not bring the
 * record back). A saved copy shown offline leaves both as they are.
 */
async function _charger(estAffiche: () => boolean): Promise<AccueilCharge> {
  const repli = await Cache.repli('accueil', async () => jm(await Api.instance.get(CHEMIN_ACCUEIL)));
  const accueil = lireAccueil(repli.donnees);
  if (repli.horsLigne) return { accueil, copieDu: copieDe(repli) };
  if (estAffiche()) {
    nonLues.valeur = accueil.nonLues;
    if (Object.keys(accueil.etudiant).length > 0) Session.instance.etudiant = accueil.etudiant;
  }
  return { accueil, copieDu: null };
}

function _contenu(
  { accueil, copieDu }: AccueilCharge,
  { styles, texte, couleurs }: Apparence<ReturnType<typeof useStyles>>,
): ReactNode[] {
  const { finances, notifications, actualites } = accueil;
  const blocs = bandeauCopie(copieDu, 'accueil enregistré', 'Il a pu changer depuis.');
  blocs.push(
    <View key="identite" style={styles.identite}>
      <Portrait etudiant={accueil.etudiant} taille={58} />
      <View style={styles.identiteTextes}>
        <Texte style={styles.bonjour}>{'Bonjour ' + accueil.prenom}</Texte>
        <Texte style={styles.classe}>{accueil.classe + ' · ' + insecable(accueil.annee)}</Texte>
        <Texte style={styles.matricule}>{accueil.matricule}</Texte>
      </View>
    </View>,
    <Titre
      key="titre-cours"
      texte="Prochain cours"
      action={{ libelle: 'Horaire', surAppui: () => montrerOnglet('Edt') }}
    />,
    accueil.prochainCours ? (
      <CarteCours key="prochain" cours={accueil.prochainCours} avecJour />
    ) : (
      <Carte key="prochain">
        <Texte style={texte.discret}>Aucun cours programmé dans les prochains jours.</Texte>
      </Carte>
    ),
    <Titre key="titre-acces" texte="Accès rapide" />,
    <Raccourcis key="raccourcis" />,
  );

  if (finances) {
    blocs.push(
      <Titre key="titre-finances" texte="Ma situation financière" />,
      <Carte
        key="finances"
        surClic={() => empiler('Finances')}
        accessibilityLabel={'Situation financière : reste à payer ' + montant(finances.reste)}
      >
        <View style={styles.ligneReste}>
          <Texte style={[texte.discret, styles.rempli]}>Reste à payer</Texte>
          <Pastille texte={finances.statutLibelle} genre={genreStatut(finances.statut)} />
        </View>
        <TexteAjuste style={styles.reste}>{insecable(montant(finances.reste))}</TexteAjuste>
        <View style={styles.barreCadre}>
          <ProgressBar
            progress={finances.part}
            color={couleurs.vert}
            style={styles.barre}
            fillStyle={styles.barreRemplie}
            accessibilityLabel="Part payée"
            // A browser takes the value from these; the bar's own accessibilityValue is native only.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(finances.part * 100)}
          />
        </View>
        <Texte style={texte.discret}>
          {'Payé : ' + insecable(montant(finances.paye)) + ' sur ' + insecable(montant(finances.aPayer))}
        </Texte>
      </Carte>,
    );
  }

  blocs.push(
    <Titre
      key="titre-notifications"
      texte="Dernières notifications"
      action={{ libelle: 'Tout voir', surAppui: () => montrerOnglet('Notifications') }}
    />,
  );
  if (notifications.length === 0) {
    blocs.push(
      <Carte key="notifications-vide">
        <Texte style={texte.discret}>Aucune notification.</Texte>
      </Carte>,
    );
  }
  notifications.slice(0, 3).forEach((notification, rang) => {
    const { lue, titre } = notification;
    const quand = ilYa(notification.date);
    blocs.push(
      <Carte
        key={`notification-${rang}`}
        marge={14}
        surClic={() => allerVers(notification.ecran)}
        accessibilityLabel={[titre, lue ? '' : 'non lue', quand].filter((partie) => partie !== '').join(', ')}
      >
        <View style={styles.ligne}>
          <Icone
            name={lue ? 'bell-outline' : 'bell-ring'}
            size={22}
            color={lue ? couleurs.grisTexte : couleurs.indigo}
            {...DECORATIVE}
          />
          <View style={styles.notificationTextes}>
            <Texte style={[styles.notificationTitre, { fontWeight: lue ? '600' : '800' }]}>{titre}</Texte>
            <Texte style={styles.petit}>{quand}</Texte>
          </View>
        </View>
      </Carte>,
    );
  });

  if (actualites.length > 0) {
    blocs.push(<Titre key="titre-actualites" texte="Actualités de l’KORVAN" />);
    actualites.forEach((actualite, rang) => {
      blocs.push(
        <Carte key={`actualite-${rang}`}>
          <Texte style={texte.fort}>{actualite.titre}</Texte>
          <Texte style={styles.petit}>{dateCourte(actualite.date)}</Texte>
          <Texte style={styles.actualiteTexte}>{actualite.texte}</Texte>
        </Carte>,
      );
    });
  }
  return blocs;
}

/** The home's shortcuts. */
const RACCOURCIS: { icone: NomIcone; libelle: string; ouvrir: () => void }[] = [
  { icone: 'wallet-outline', libelle: 'Finances', ouvrir: () => empiler('Finances') },
  { icone: 'file-document-outline', libelle: 'Demandes', ouvrir: () => empiler('Demandes') },
  {
    icone: 'book-open-page-variant',
    libelle: 'Cours',
    ouvrir: () => empiler('Supports', { ongletInitial: 0 }),
  },
  { icone: 'calendar-text', libelle: 'Évaluations', ouvrir: () => empiler('Supports', { ongletInitial: 1 }) },
];
const LIBELLES_RACCOURCIS = RACCOURCIS.map((r) => r.libelle);

/** Room between the tiles, and inside a tile at each side of its label. */
const ECART_TUILES = 10;
const MARGE_TUILE = 6;

/**
 * The shortcut tiles: four in a row as the design has them, or two, or one, so that each shows its
 * whole label on one line (a narrow phone, larger text).
 */
function Raccourcis() {
  const styles = useStyles();
  const [largeur, setLargeur] = useState(0);
  const { largeur: libelle, mesure } = useLargeurTextes(LIBELLES_RACCOURCIS, styles.raccourciLibelle);
  const tient = (colonnes: number) =>
    (largeur - (colonnes - 1) * ECART_TUILES) / colonnes - 2 * MARGE_TUILE >= libelle;
  const colonnes = largeur === 0 || libelle === 0 ? 4 : ([4, 2].find(tient) ?? 1);
  // Rounded down, so that the row never overflows by a fraction; the tiles grow to fill it.
  const base = largeur > 0 ? Math.floor((largeur - (colonnes - 1) * ECART_TUILES) / colonnes) : undefined;
  return (
    <View
      style={styles.raccourcis}
      onLayout={(e: LayoutChangeEvent) => setLargeur(e.nativeEvent.layout.width)}
    >
      {mesure}
      {RACCOURCIS.map(({ icone, libelle: nom, ouvrir }) => (
        <Raccourci key={nom} icone={icone} libelle={nom} surAppui={ouvrir} largeur={base} />
      ))}
    </View>
  );
}

/** A shortcut tile: the icon on a pale disc over a short label. */
function Raccourci({
  icone,
  libelle,
  surAppui,
  largeur,
}: {
  icone: NomIcone;
  libelle: string;
  surAppui: () => void;
  largeur: number | undefined;
}) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <View style={[styles.raccourci, largeur !== undefined && { width: largeur }]}>
      <TouchableRipple
        onPress={surAppui}
        accessibilityRole="button"
        accessibilityLabel={libelle}
        style={styles.raccourciInterieur}
      >
        <View style={styles.raccourciCorps}>
          <View style={styles.disque}>
            <Icone name={icone} size={24} color={couleurs.indigo} {...DECORATIVE} />
          </View>
          <Texte style={styles.raccourciLibelle}>{libelle}</Texte>
        </View>
      </TouchableRipple>
    </View>
  );
}

export function AccueilPage() {
  const apparence = useApparence(useStyles);
  const { styles } = apparence;
  const estAffiche = useEstAffiche();
  // The strip under the status bar is navy, like the title bars of the other screens, so that
  // the light status-bar icons stay readable.
  const { top } = useSafeAreaInsets();
  return (
    // No title bar: the page is its main landmark whole, its greeting card first.
    <View role="main" style={styles.page}>
      <View style={[styles.barreEtat, { height: top }]} />
      <Chargeur charger={() => _charger(estAffiche)} construire={(charge) => _contenu(charge, apparence)} />
    </View>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.fond },
    barreEtat: { backgroundColor: c.marine },
    identite: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.marine,
      borderRadius: 20,
      padding: espace.l,
      marginBottom: espace.xs,
    },
    identiteTextes: { flex: 1, marginLeft: 14 },
    bonjour: { color: c.surMarine, fontWeight: '700', fontSize: tailleTexte.nom },
    classe: { color: c.lavande, marginTop: 2 },
    matricule: { color: c.jaune, fontWeight: '700', marginTop: 2 },
    petit: { ...textesDe(c).petit, marginTop: 2 },
    rempli: { flexGrow: 1 },
    raccourcis: { flexDirection: 'row', flexWrap: 'wrap', gap: ECART_TUILES, marginBottom: espace.xs },
    raccourci: {
      flexGrow: 1,
      backgroundColor: c.blanc,
      borderWidth: 1,
      borderColor: c.bordure,
      borderRadius: 16,
      overflow: 'hidden',
    },
    raccourciInterieur: { paddingVertical: 14, paddingHorizontal: MARGE_TUILE },
    raccourciCorps: { alignItems: 'center' },
    disque: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.indigoPale,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: espace.s,
    },
    raccourciLibelle: {
      fontWeight: '700',
      fontSize: tailleTexte.petite,
      color: c.encre,
      textAlign: 'center',
    },
    // The pill goes under the words when both do not fit on one line.
    ligneReste: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: espace.s },
    reste: { color: c.encre, fontSize: tailleTexte.large, fontWeight: '800', marginVertical: espace.s },
    // The bar sizes itself to its parent on the web: the frame gives it its height.
    barreCadre: { height: 8, marginBottom: espace.s },
    barre: { height: 8, borderRadius: 4, backgroundColor: c.indigoPale },
    barreRemplie: { borderRadius: 4 },
    ligne: { flexDirection: 'row', alignItems: 'center' },
    notificationTextes: { flex: 1, marginLeft: espace.m },
    notificationTitre: { color: c.encre },
    actualiteTexte: {
      color: c.encre,
      marginTop: 6,
      fontSize: tailleTexte.courante,
      lineHeight: tailleTexte.courante * 1.35,
    },
  }),
);
