// The student's marks for one academic year: semesters, teaching units, subjects, assessments.
// The server decides what is shown (access, averages, years); the student picks the year and may
// download the transcript of marks.
import { useId, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Divider, List, Menu, Text, Tooltip } from 'react-native-paper';

import { Api } from '../core/api';
import {
  Bandeau,
  Carte,
  Champ,
  Chargeur,
  DECORATIVE,
  Genre,
  Icone,
  iconeChamp,
  Pastille,
  useEstAffiche,
  Vide,
} from '../core/composants';
import { palette } from '../core/couleurs';
import { ouvrirDocument } from '../core/fichiers';
import { barre, champ } from '../core/theme';
import { dateCourte, jb, jl, jm, js, note, type ObjetJson } from '../core/util';

/** Present and not null: a value the server actually sent. */
const fourni = (v: unknown) => v !== undefined && v !== null;

/** A labelled figure taking an equal share of its row. */
function _Chiffre({ libelle, valeur }: { libelle: string; valeur: string }) {
  return (
    <View style={styles.chiffre}>
      <Text style={styles.chiffreLibelle}>{libelle}</Text>
      <Text style={styles.chiffreValeur}>{valeur}</Text>
    </View>
  );
}

/**
 * Names the list that an open drop-down shows, for a browser (React Native's own props have no
 * such attribute; the web renderer passes it on).
 */
const controle = (id: string): object => ({ 'aria-controls': id });

/** The drop-down of the years that can be chosen. */
function ChoixAnnee({
  annees,
  valeur,
  choisir,
}: {
  annees: string[];
  valeur: string;
  choisir: (annee: string) => void;
}) {
  const [ouvert, setOuvert] = useState(false);
  // The list opens as wide as the field.
  const [largeur, setLargeur] = useState<number | undefined>(undefined);
  const idListe = useId();
  return (
    <View style={styles.annee} onLayout={(evenement) => setLargeur(evenement.nativeEvent.layout.width)}>
      <Menu
        visible={ouvert}
        onDismiss={() => setOuvert(false)}
        anchorPosition="bottom"
        contentStyle={{ width: largeur }}
        anchor={
          <Pressable
            onPress={() => setOuvert(true)}
            accessibilityRole="combobox"
            accessibilityLabel="Année académique"
            accessibilityValue={{ text: valeur }}
            aria-expanded={ouvert}
            {...(ouvert ? controle(idListe) : undefined)}
          >
            {/* Drawn, not a control of its own: the pressable field as a whole is the control. */}
            <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
              <Champ
                decoration={champ('Année académique', {
                  suffixe: iconeChamp('menu-down'),
                })}
                value={valeur}
                editable={false}
                focusable={false}
              />
            </View>
          </Pressable>
        }
      >
        <View id={idListe} role="menu" aria-label="Année académique">
          {annees.map((annee, rang) => (
            <Menu.Item
              key={rang}
              title={annee}
              onPress={() => {
                setOuvert(false);
                choisir(annee);
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

/** A teaching unit: closed at first; open, its subjects with their assessments. */
function _ue(ue: ObjetJson, systemeCredits: boolean, cle: string): ReactNode {
  const sousTitre = [
    js(ue.code),
    note(ue.poids) + ' ' + (systemeCredits ? 'crédit(s)' : 'coef.'),
    fourni(ue.moyenne) ? 'moyenne ' + note(ue.moyenne) : '',
  ]
    .filter((partie) => partie !== '')
    .join(' · ');
  const acquise = ue.acquise;
  return (
    <List.Accordion
      key={cle}
      title={js(ue.intitule)}
      titleStyle={styles.ueTitre}
      titleNumberOfLines={2}
      description={sousTitre}
      descriptionStyle={styles.petit}
      theme={THEME_UE}
      style={styles.ue}
      contentStyle={styles.ueContenu}
      right={({ isExpanded }) =>
        !fourni(acquise) ? (
          <Icone
            name={isExpanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={palette.grisTexte}
            {...DECORATIVE}
          />
        ) : acquise === true ? (
          <Pastille texte="Acquise" genre={Genre.ok} />
        ) : (
          <Pastille texte="Non acquise" genre={Genre.erreur} />
        )
      }
    >
      <View style={styles.matieres}>
        {jl(ue.matieres).map((matiere, rang) => (
          <View key={rang} style={styles.matiere}>
            <View style={styles.ligne}>
              <Text style={styles.matiereTitre}>{js(matiere.intitule)}</Text>
              {fourni(matiere.moyenne) ? <Text style={styles.fort}>{note(matiere.moyenne)}</Text> : null}
            </View>
            {jl(matiere.evaluations).map((evaluation, n) => (
              <View key={n} style={[styles.ligne, styles.evaluation]}>
                <Text style={[styles.discret, styles.rempli]}>{js(evaluation.type)}</Text>
                {jb(evaluation.absent) ? (
                  <Text style={styles.absent}>Absent</Text>
                ) : (
                  <Text style={styles.marque}>{note(evaluation.note) + '/' + note(evaluation.sur)}</Text>
                )}
              </View>
            ))}
          </View>
        ))}
      </View>
    </List.Accordion>
  );
}

/** A semester's card: title and status, the published figures, then its teaching units. */
function _semestre(semestre: ObjetJson, moyennesAffichees: boolean, cle: string): ReactNode {
  const valide = js(semestre.statut) === 'valide';
  const systemeCredits = fourni(semestre.credits_total);
  const mention = js(semestre.mention);
  const resultat = js(semestre.resultat);
  return (
    <Carte key={cle} marge={{ gauche: 16, haut: 14, droite: 16, bas: 8 }}>
      <View style={styles.ligne}>
        <Text style={styles.semestreTitre}>{js(semestre.libelle)}</Text>
        {valide ? (
          <Pastille texte={'Validé le ' + dateCourte(semestre.valide_le)} genre={Genre.ok} />
        ) : (
          <Pastille texte="Provisoire" genre={Genre.attention} />
        )}
      </View>
      {moyennesAffichees ? (
        <>
          <View style={styles.chiffres}>
            <_Chiffre libelle="Moyenne" valeur={note(semestre.moyenne) + '/20'} />
            {systemeCredits ? (
              <_Chiffre
                libelle="Crédits"
                valeur={note(semestre.credits_acquis) + ' / ' + note(semestre.credits_total)}
              />
            ) : null}
            {mention !== '' ? <_Chiffre libelle="Mention" valeur={mention} /> : null}
          </View>
          {resultat !== '' ? <Text style={styles.resultat}>{resultat}</Text> : null}
        </>
      ) : null}
      <Divider style={styles.separateur} />
      {jl(semestre.ues).map((ue, rang) => _ue(ue, systemeCredits, String(rang)))}
    </Carte>
  );
}

export function ResultatsPage() {
  const [annee, setAnnee] = useState('');
  const [releve, setReleve] = useState(false);
  const estAffiche = useEstAffiche();
  const anneeCourante = useRef(annee);

  const choisirAnnee = (choisie: string) => {
    anneeCourante.current = choisie;
    setAnnee(choisie);
  };

  const _charger = async (): Promise<ObjetJson> => {
    const demandee = annee;
    const reponse = jm(
      await Api.instance.get('/resultats', { parametres: demandee !== '' ? { annee: demandee } : undefined }),
    );
    // An answer for a year no longer selected says nothing about the PDF action now offered.
    if (estAffiche() && anneeCourante.current === demandee) setReleve(js(reponse.acces) === 'autorise');
    return reponse;
  };

  const telechargerReleve = () =>
    void ouvrirDocument(
      annee !== '' ? { type: 'releve', annee } : { type: 'releve' },
      'releve-de-notes' + (annee !== '' ? '-' + annee : '') + '.pdf',
    );

  const _contenu = (reponse: ObjetJson): ReactNode[] => {
    if (js(reponse.acces) !== 'autorise') {
      return [
        <View key="cadenas" style={styles.cadenas}>
          <Icone
            name="lock-outline"
            size={72}
            color={palette.grisTexte}
            accessibilityRole="image"
            accessibilityLabel="Résultats non disponibles"
          />
        </View>,
        <Bandeau
          key="message"
          icone="information-outline"
          genre={Genre.attention}
          texte={js(reponse.message)}
        />,
      ];
    }
    const annees = Array.isArray(reponse.annees) ? reponse.annees.map(js) : [];
    const anneeReponse = js(reponse.annee);
    const semestres = jl(reponse.semestres);
    const avertissement = js(reponse.avertissement);

    const blocs: ReactNode[] = [
      annees.length <= 1 ? (
        <Text key="annee" accessibilityRole="header" style={styles.anneeTitre}>
          {'Année ' + anneeReponse}
        </Text>
      ) : (
        <ChoixAnnee
          key="annee"
          annees={annees}
          valeur={annees.includes(anneeReponse) ? anneeReponse : annees[0]}
          choisir={choisirAnnee}
        />
      ),
    ];
    if (avertissement !== '' && semestres.some((semestre) => js(semestre.statut) !== 'valide')) {
      blocs.push(
        <Bandeau
          key="avertissement"
          icone="information-outline"
          genre={Genre.attention}
          texte={avertissement}
        />,
      );
    }
    if (semestres.length === 0) {
      blocs.push(<Vide key="vide" icone="school-outline" texte="Aucune note publiée pour cette année." />);
    }
    const moyennesAffichees = jb(reponse.moyennes_affichees);
    semestres.forEach((semestre, rang) =>
      blocs.push(_semestre(semestre, moyennesAffichees, `semestre-${rang}`)),
    );
    return blocs;
  };

  return (
    <View style={styles.page}>
      {barre('Mes résultats', {
        actions: releve ? (
          <Tooltip title="Relevé de notes en PDF">
            <Appbar.Action
              icon="file-pdf-box"
              accessibilityLabel="Relevé de notes en PDF"
              onPress={telechargerReleve}
            />
          </Tooltip>
        ) : undefined,
      })}
      <Chargeur<ObjetJson> key={annee} charger={_charger} construire={_contenu} />
    </View>
  );
}

/** Units drawn on the card's white rather than on the screen background. */
const THEME_UE = { colors: { background: 'transparent' } };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  cadenas: { alignItems: 'center', paddingTop: 32, paddingBottom: 20 },
  annee: { marginBottom: 12 },
  anneeTitre: { color: palette.encre, fontWeight: '700', fontSize: 16, marginBottom: 12 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rempli: { flex: 1 },
  semestreTitre: { flex: 1, color: palette.encre, fontWeight: '800', fontSize: 18 },
  chiffres: { flexDirection: 'row', gap: 8, marginTop: 12 },
  chiffre: { flex: 1 },
  chiffreLibelle: { color: palette.grisTexte, fontSize: 12 },
  chiffreValeur: { color: palette.encre, fontWeight: '800', fontSize: 16, marginTop: 2 },
  resultat: { color: palette.indigo, fontWeight: '700', marginTop: 10 },
  separateur: { marginTop: 12, backgroundColor: palette.bordure },
  ue: { paddingHorizontal: 0, paddingVertical: 4 },
  ueContenu: { paddingLeft: 0 },
  ueTitre: { color: palette.encre, fontWeight: '700' },
  petit: { color: palette.grisTexte, fontSize: 12 },
  discret: { color: palette.grisTexte },
  matieres: { paddingLeft: 0, paddingBottom: 8, gap: 8 },
  matiere: { backgroundColor: palette.fond, borderRadius: 12, padding: 12 },
  matiereTitre: { flex: 1, color: palette.encre, fontWeight: '700' },
  fort: { color: palette.encre, fontWeight: '800' },
  evaluation: { marginTop: 6 },
  marque: { color: palette.encre, fontWeight: '700' },
  absent: { color: palette.rouge, fontWeight: '700' },
});
