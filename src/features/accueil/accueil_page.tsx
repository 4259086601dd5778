// The student's dashboard, first tab of the shell: who is signed in, the next course, shortcuts,
// the fee summary, the latest notifications and the school's news, all from one "/accueil" answer.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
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
} from '../../core/composants';
import { stylesSelonTheme } from '../../core/apparence';
import { allerVers, cleEcran, empiler, montrerOnglet } from '../../core/navigation';
import { nonLues, Session } from '../../core/session';
import { espace, tailleTexte, type Apparence, useApparence, textesDe } from '../../core/styles';
import { dateCourte, ilYa, insecable, jm, montant } from '../../core/util';
import { lireAccueil, type Accueil } from './accueil_modele';
import { CHEMIN_ACCUEIL } from './chemin';
import { Raccourcis } from './raccourcis';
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
        surClic={() => allerVers(cleEcran(notification.ecran))}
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
