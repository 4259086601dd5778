// "Cours et évaluations": the course materials of the student's class, the assessments announced
// to it and the school's digital library, in three swipeable tabs. Each tab loads its own list
// when it is shown and is built anew each time it comes back; its last answer is kept, so that it
// still shows offline.
import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  Attente,
  barre,
  Carte,
  Chargeur,
  DECORATIVE,
  extrait,
  Genre,
  Icone,
  Pastille,
  Rangee,
  Texte,
  Titre,
  useLargeurTextes,
  Vide,
} from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { ouvrirDocumentEnLigne } from '../../core/fichiers';
import { espace, tailleTexte, useTexte, textesDe } from '../../core/styles';
import { aujourdhui, dateCourte, dateDe, jm, jourRelatif, ymd } from '../../core/util';
import {
  lireEvaluations,
  lireSupports,
  repartirEvaluations,
  type Evaluation,
  type Support,
} from './supports_modele';
import { bandeauCopie, copieDe } from '../communs/copie';

const AUCUN_SUPPORT = 'Aucun support de cours publié pour votre classe.';
const BIBLIOTHEQUE_VIDE = 'La bibliothèque numérique est vide pour le moment.';
const AUCUNE_EVALUATION = 'Aucune évaluation annoncée.';

type CleOnglet = 'supports' | 'evaluations' | 'bibliotheque';

interface RouteOnglet {
  key: CleOnglet;
  title: string;
  testID: string;
}

const ONGLETS: RouteOnglet[] = [
  { key: 'supports', title: 'Supports', testID: 'onglet-supports' },
  { key: 'evaluations', title: 'Évaluations', testID: 'onglet-evaluations' },
  { key: 'bibliotheque', title: 'Bibliothèque', testID: 'onglet-bibliotheque' },
];

/** The non-empty texts, joined by a middle dot. */
function joindre(textes: string[]): string {
  return textes.filter((partie) => partie !== '').join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Documents

function CarteDocument({ document }: { document: Support }) {
  const texte = useTexte();
  const styles = useStyles();
  const couleurs = useCouleurs();
  const { fichier, texte: description } = document;
  const sousTitre = joindre([document.matiere, document.auteur, dateCourte(document.date)]);
  return (
    <Carte marge={16} surClic={fichier ? () => void ouvrirDocumentEnLigne(fichier) : undefined}>
      <View style={styles.rangee}>
        <Icone
          name={fichier ? 'download' : 'file-document-outline'}
          size={24}
          color={couleurs.indigo}
          {...DECORATIVE}
        />
        <View style={styles.colonne}>
          <Texte style={texte.fort}>{document.titre}</Texte>
          {sousTitre ? <Texte style={styles.sousTitre}>{sousTitre}</Texte> : null}
          {description ? (
            <Texte {...extrait(4)} style={styles.texte}>
              {description}
            </Texte>
          ) : null}
        </View>
      </View>
    </Carte>
  );
}

/** The cards of a documents tab, in the order received, or its empty state. */
function _documents(documents: Support[], texteVide: string): ReactNode[] {
  if (documents.length === 0)
    return [<Vide key="vide" texte={texteVide} icone="book-open-page-variant-outline" />];
  return documents.map((document, rang) => <CarteDocument key={rang} document={document} />);
}

// ---------------------------------------------------------------------------------------------
// Assessments

function CarteEvaluation({ evaluation }: { evaluation: Evaluation }) {
  const texte = useTexte();
  const styles = useStyles();
  const titre = evaluation.matiere || evaluation.titre;
  const date = dateDe(evaluation.date);
  const jour = date ? jourRelatif(date) : evaluation.date;
  const horaire = joindre([evaluation.heure, evaluation.salle]);
  return (
    <Carte marge={16}>
      <Rangee fin={evaluation.type ? <Pastille texte={evaluation.type} genre={Genre.erreur} /> : null}>
        <Texte style={texte.fort}>{titre}</Texte>
      </Rangee>
      {jour ? <Texte style={styles.jour}>{jour}</Texte> : null}
      {horaire ? <Texte style={styles.horaire}>{horaire}</Texte> : null}
      {evaluation.consignes ? <Texte style={styles.texte}>{evaluation.consignes}</Texte> : null}
    </Carte>
  );
}

/** The assessments tab: upcoming ones, then past ones, each part under its title. */
function _evaluations(evaluations: Evaluation[]): ReactNode[] {
  if (evaluations.length === 0)
    return [<Vide key="vide" texte={AUCUNE_EVALUATION} icone="calendar-text-outline" />];
  const { aVenir, passees } = repartirEvaluations(evaluations, ymd(aujourdhui()));
  const contenu: ReactNode[] = [];
  const section = (nom: string, titre: string, liste: Evaluation[]) => {
    if (liste.length === 0) return;
    contenu.push(<Titre key={nom} texte={titre} />);
    liste.forEach((evaluation, rang) =>
      contenu.push(<CarteEvaluation key={`${nom}-${rang}`} evaluation={evaluation} />),
    );
  };
  section('a-venir', 'À venir', aVenir);
  section('passees', 'Passées', passees);
  return contenu;
}

// ---------------------------------------------------------------------------------------------
// Tabs

/** What each tab asks the server, how it reads the answer, and what its offline banner says. */
const TABLE_ONGLETS: Record<
  CleOnglet,
  { chemin: string; construire: (reponse: unknown) => ReactNode[]; enregistres: string; suite: string }
> = {
  supports: {
    chemin: '/supports',
    construire: (reponse) => _documents(lireSupports(reponse).supports, AUCUN_SUPPORT),
    enregistres: 'supports de cours enregistrés',
    suite: 'Ils ont pu changer depuis.',
  },
  evaluations: {
    chemin: '/evaluations',
    construire: (reponse) => _evaluations(lireEvaluations(reponse)),
    enregistres: 'évaluations enregistrées',
    suite: 'Elles ont pu changer depuis.',
  },
  // A request of its own, never sharing the first tab's answer.
  bibliotheque: {
    chemin: '/supports',
    construire: (reponse) => _documents(lireSupports(reponse).bibliotheque, BIBLIOTHEQUE_VIDE),
    enregistres: 'bibliothèque enregistrée',
    suite: 'Elle a pu changer depuis.',
  },
};

/** A tab's answer, and the moment its copy was saved when it is shown for want of a connection. */
interface OngletCharge {
  contenu: ReactNode[];
  copieDu: string | null;
}

/** One tab's content: its own loader, and its own offline copy under "supports:" + the tab. */
function ContenuOnglet({ onglet }: { onglet: CleOnglet }) {
  const { chemin, construire, enregistres, suite } = TABLE_ONGLETS[onglet];
  const charger = async (): Promise<OngletCharge> => {
    const repli = await Cache.repli('supports:' + onglet, async () => jm(await Api.instance.get(chemin)));
    return { contenu: construire(repli.donnees), copieDu: copieDe(repli) };
  };
  return (
    <Chargeur<OngletCharge>
      charger={charger}
      construire={({ contenu, copieDu: copie }) => [...bandeauCopie(copie, enregistres, suite), ...contenu]}
    />
  );
}

/** Room a tab leaves at each side of its label: the item's padding and the label's margin. */
const MARGE_ONGLET = 14;
const TITRES_ONGLETS = ONGLETS.map((o) => o.title);

/**
 * The title bar with its strip of three tabs of equal width; when a label would not fit in its
 * third of the width (larger text, a narrow phone), each tab takes its label's width and the strip
 * scrolls sideways, as Material's scrollable tabs do.
 */
function BarreOnglets(proprietes: SceneRendererProps & { navigationState: NavigationState<RouteOnglet> }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const { width } = useWindowDimensions();
  const { largeur, mesure } = useLargeurTextes(TITRES_ONGLETS, styles.libelle);
  const defilant = largeur > 0 && largeur + 2 * MARGE_ONGLET > width / ONGLETS.length;
  return (
    <>
      {mesure}
      {barre('Cours et évaluations', {
        bas: (
          <TabBar
            {...proprietes}
            style={styles.onglets}
            indicatorStyle={styles.indicateur}
            activeColor={couleurs.surMarine}
            inactiveColor={couleurs.lavandeTerne}
            pressColor={couleurs.lavandeTerne}
            scrollEnabled={defilant}
            tabStyle={defilant ? styles.ongletDefilant : undefined}
          />
        ),
      })}
    </>
  );
}

export function SupportsPage({ ongletInitial }: { ongletInitial: number }) {
  const styles = useStyles();
  const [index, setIndex] = useState(ongletInitial);

  // Only the selected tab holds its content: a tab that leaves the view drops its loader, and
  // builds (and loads) anew when it comes back.
  const renderScene = ({ route }: { route: RouteOnglet }) =>
    route.key === ONGLETS[index].key ? <ContenuOnglet onglet={route.key} /> : <Attente />;

  return (
    <View style={styles.page}>
      <TabView<RouteOnglet>
        navigationState={{ index, routes: ONGLETS }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        renderTabBar={(proprietes) => <BarreOnglets {...proprietes} />}
        // Called as a function, not drawn as a component: the spinner is given as an element.
        renderLazyPlaceholder={() => <Attente />}
        lazy
        commonOptions={{ labelStyle: styles.libelle }}
      />
    </View>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: c.fond },
    onglets: { backgroundColor: c.marine, elevation: 0, shadowOpacity: 0 },
    indicateur: { backgroundColor: c.jaune, height: 2 },
    libelle: { fontWeight: '600', fontSize: tailleTexte.courante },
    ongletDefilant: { width: 'auto' },
    rangee: { flexDirection: 'row', alignItems: 'flex-start' },
    colonne: { flex: 1, marginLeft: espace.m },
    sousTitre: { ...textesDe(c).discret, marginTop: 2, fontSize: tailleTexte.secondaire },
    texte: { marginTop: 6, color: c.encre },
    jour: { marginTop: 6, color: c.indigo, fontWeight: '700' },
    horaire: { ...textesDe(c).discret, marginTop: 2 },
  }),
);
