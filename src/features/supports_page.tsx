// "Cours et évaluations": the course materials of the student's class, the assessments announced
// to it and the school's digital library, in three swipeable tabs. Each tab loads its own list
// when it is shown and is built anew each time it comes back.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { TabBar, TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { Api } from '../core/api';
import { Carte, Chargeur, Genre, Icone, Pastille, Titre, Vide } from '../core/composants';
import { palette } from '../core/couleurs';
import { ouvrirLien } from '../core/fichiers';
import { barre } from '../core/theme';
import { dateCourte, dateDe, jl, jm, jourRelatif, js, ymd, type ObjetJson } from '../core/util';

const AUCUN_SUPPORT = 'Aucun support de cours publié pour votre classe.';
const BIBLIOTHEQUE_VIDE = 'La bibliothèque numérique est vide pour le moment.';
const AUCUNE_EVALUATION = 'Aucune évaluation annoncée.';

interface RouteOnglet {
  key: 'supports' | 'evaluations' | 'bibliotheque';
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
  return textes.filter((texte) => texte !== '').join(' · ');
}

// ---------------------------------------------------------------------------------------------
// Documents

function CarteDocument({ document }: { document: ObjetJson }) {
  const fichier = js(document.fichier);
  const sousTitre = joindre([js(document.matiere), js(document.auteur), dateCourte(document.date)]);
  const texte = js(document.texte);
  return (
    <Carte marge={16} surClic={fichier ? () => void ouvrirLien(fichier) : undefined}>
      <View style={styles.rangee}>
        <Icone name={fichier ? 'download' : 'file-document-outline'} size={24} color={palette.indigo} />
        <View style={styles.colonne}>
          <Text style={styles.titre}>{js(document.titre)}</Text>
          {sousTitre ? <Text style={styles.sousTitre}>{sousTitre}</Text> : null}
          {texte ? (
            <Text numberOfLines={4} ellipsizeMode="tail" style={styles.texte}>
              {texte}
            </Text>
          ) : null}
        </View>
      </View>
    </Carte>
  );
}

/** The cards of a documents tab, in the order received, or its empty state. */
export function _documents(documents: ObjetJson[], texteVide: string): ReactNode[] {
  if (documents.length === 0)
    return [<Vide key="vide" texte={texteVide} icone="book-open-page-variant-outline" />];
  return documents.map((document, rang) => <CarteDocument key={rang} document={document} />);
}

// ---------------------------------------------------------------------------------------------
// Assessments

function CarteEvaluation({ evaluation }: { evaluation: ObjetJson }) {
  const titre = js(evaluation.matiere) || js(evaluation.titre);
  const type = js(evaluation.type);
  const date = dateDe(evaluation.date);
  const jour = date ? jourRelatif(date) : js(evaluation.date);
  const horaire = joindre([js(evaluation.heure), js(evaluation.salle)]);
  const consignes = js(evaluation.consignes);
  return (
    <Carte marge={16}>
      <View style={styles.rangee}>
        <Text style={[styles.titre, styles.extensible]}>{titre}</Text>
        {type ? <Pastille texte={type} genre={Genre.erreur} /> : null}
      </View>
      {jour ? <Text style={styles.jour}>{jour}</Text> : null}
      {horaire ? <Text style={styles.horaire}>{horaire}</Text> : null}
      {consignes ? <Text style={styles.texte}>{consignes}</Text> : null}
    </Carte>
  );
}

/**
 * The assessments tab: upcoming ones (today included) in the order received, then past ones,
 * most recent first. Dates are compared as text with today's year-month-day, so an assessment
 * without a date counts as past.
 */
export function _evaluations(evaluations: ObjetJson[]): ReactNode[] {
  if (evaluations.length === 0)
    return [<Vide key="vide" texte={AUCUNE_EVALUATION} icone="calendar-text-outline" />];
  const aujourdhui = ymd(new Date());
  const aVenir: ObjetJson[] = [];
  const passees: ObjetJson[] = [];
  for (const evaluation of evaluations)
    (js(evaluation.date) < aujourdhui ? passees : aVenir).push(evaluation);
  passees.reverse();

  const contenu: ReactNode[] = [];
  const section = (nom: string, texte: string, liste: ObjetJson[]) => {
    if (liste.length === 0) return;
    contenu.push(<Titre key={nom} texte={texte} />);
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

async function _chargerSupports(): Promise<ObjetJson> {
  return jm(await Api.instance.get('/supports'));
}

async function _chargerEvaluations(): Promise<ObjetJson> {
  return jm(await Api.instance.get('/evaluations'));
}

const construireSupports = (donnees: ObjetJson) => _documents(jl(donnees.supports), AUCUN_SUPPORT);
const construireEvaluations = (donnees: ObjetJson) => _evaluations(jl(donnees.evaluations));
const construireBibliotheque = (donnees: ObjetJson) =>
  _documents(jl(donnees.bibliotheque), BIBLIOTHEQUE_VIDE);

/** One tab's content: its own loader, so the library asks "/supports" on its own, never sharing the first tab's answer. */
function ContenuOnglet({ onglet }: { onglet: RouteOnglet['key'] }) {
  switch (onglet) {
    case 'supports':
      return <Chargeur charger={_chargerSupports} construire={construireSupports} />;
    case 'evaluations':
      return <Chargeur charger={_chargerEvaluations} construire={construireEvaluations} />;
    case 'bibliotheque':
      return <Chargeur charger={_chargerSupports} construire={construireBibliotheque} />;
  }
}

/** What a tab that is not the selected one shows while it is swiped into view. */
function Attente() {
  return (
    <View style={styles.attente}>
      <ActivityIndicator color={palette.indigo} accessibilityLabel="Chargement…" />
    </View>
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
        renderLazyPlaceholder={Attente}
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
  attente: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  rangee: { flexDirection: 'row', alignItems: 'flex-start' },
  colonne: { flex: 1, marginLeft: 12 },
  extensible: { flex: 1, marginRight: 8 },
  titre: { color: palette.encre, fontWeight: '800' },
  sousTitre: { marginTop: 2, color: palette.grisTexte, fontSize: 13 },
  texte: { marginTop: 6, color: palette.encre },
  jour: { marginTop: 6, color: palette.indigo, fontWeight: '700' },
  horaire: { marginTop: 2, color: palette.grisTexte },
});
