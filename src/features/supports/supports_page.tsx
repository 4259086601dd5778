// "Cours et évaluations": the course materials of the student's class, the assessments announced
// to it and the school's digital library, in three swipeable tabs. Each tab loads its own list
// when it is shown and is built anew each time it comes back; its last answer is kept, so that it
// still shows offline.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import { Attente, barre, Carte, Chargeur, Genre, Icone, Pastille, Titre, Vide } from '../../core/composants';
import { palette } from '../../core/couleurs';
import { ouvrirLien } from '../../core/fichiers';
import { espace, tailleTexte, texte } from '../../core/styles';
import { dateCourte, dateDe, jm, jourRelatif, ymd } from '../../core/util';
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
  const { fichier, texte: description } = document;
  const sousTitre = joindre([document.matiere, document.auteur, dateCourte(document.date)]);
  return (
    <Carte marge={16} surClic={fichier ? () => void ouvrirLien(fichier) : undefined}>
      <View style={styles.rangee}>
        <Icone name={fichier ? 'download' : 'file-document-outline'} size={24} color={palette.indigo} />
        <View style={styles.colonne}>
          <Text style={texte.fort}>{document.titre}</Text>
          {sousTitre ? <Text style={styles.sousTitre}>{sousTitre}</Text> : null}
          {description ? (
            <Text numberOfLines={4} ellipsizeMode="tail" style={styles.texte}>
              {description}
            </Text>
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
  const titre = evaluation.matiere || evaluation.titre;
  const date = dateDe(evaluation.date);
  const jour = date ? jourRelatif(date) : evaluation.date;
  const horaire = joindre([evaluation.heure, evaluation.salle]);
  return (
    <Carte marge={16}>
      <View style={styles.rangee}>
        <Text style={[texte.fort, styles.extensible]}>{titre}</Text>
        {evaluation.type ? <Pastille texte={evaluation.type} genre={Genre.erreur} /> : null}
      </View>
      {jour ? <Text style={styles.jour}>{jour}</Text> : null}
      {horaire ? <Text style={styles.horaire}>{horaire}</Text> : null}
      {evaluation.consignes ? <Text style={styles.texte}>{evaluation.consignes}</Text> : null}
    </Carte>
  );
}

/** The assessments tab: upcoming ones, then past ones, each part under its title. */
function _evaluations(evaluations: Evaluation[]): ReactNode[] {
  if (evaluations.length === 0)
    return [<Vide key="vide" texte={AUCUNE_EVALUATION} icone="calendar-text-outline" />];
  const { aVenir, passees } = repartirEvaluations(evaluations, ymd(new Date()));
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

function barreOnglets(proprietes: SceneRendererProps & { navigationState: NavigationState<RouteOnglet> }) {
  return barre('Cours et évaluations', {
    bas: (
      <TabBar
        {...proprietes}
        style={styles.onglets}
        indicatorStyle={styles.indicateur}
        activeColor={palette.blanc}
        inactiveColor={palette.lavandeTerne}
        pressColor={palette.lavandeTerne}
      />
    ),
  });
}

export function SupportsPage({ ongletInitial }: { ongletInitial: number }) {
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
        renderTabBar={barreOnglets}
        // Called as a function, not drawn as a component: the spinner is given as an element.
        renderLazyPlaceholder={() => <Attente />}
        lazy
        commonOptions={{ labelStyle: styles.libelle }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  onglets: { backgroundColor: palette.marine, elevation: 0, shadowOpacity: 0 },
  indicateur: { backgroundColor: palette.jaune, height: 2 },
  libelle: { fontWeight: '600' },
  rangee: { flexDirection: 'row', alignItems: 'flex-start' },
  colonne: { flex: 1, marginLeft: espace.m },
  extensible: { flex: 1, marginRight: espace.s },
  sousTitre: { ...texte.discret, marginTop: 2, fontSize: tailleTexte.secondaire },
  texte: { marginTop: 6, color: palette.encre },
  jour: { marginTop: 6, color: palette.indigo, fontWeight: '700' },
  horaire: { ...texte.discret, marginTop: 2 },
});
