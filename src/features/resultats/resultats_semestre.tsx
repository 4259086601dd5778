// A semester's card on the results screen: title and status, the published figures, then its
// teaching units, each opening on its subjects and assessments.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { Carte, DECORATIVE, Genre, Icone, Pastille } from '../../core/composants';
import { palette } from '../../core/couleurs';
import { espace, tailleTexte, texte } from '../../core/styles';
import { dateCourte, note } from '../../core/util';
import type { Matiere, Semestre, Ue } from './resultats_modele';

/** A labelled figure taking an equal share of its row. */
function _Chiffre({ libelle, valeur }: { libelle: string; valeur: string }) {
  return (
    <View style={styles.chiffre}>
      <Text style={texte.petit}>{libelle}</Text>
      <Text style={styles.chiffreValeur}>{valeur}</Text>
    </View>
  );
}

function _Matiere({ matiere }: { matiere: Matiere }) {
  return (
    <View style={styles.matiere}>
      <View style={styles.ligne}>
        <Text style={[texte.gras, styles.rempli]}>{matiere.intitule}</Text>
        {matiere.moyenne !== null ? <Text style={texte.fort}>{note(matiere.moyenne)}</Text> : null}
      </View>
      {matiere.evaluations.map((evaluation, rang) => (
        <View key={rang} style={[styles.ligne, styles.evaluation]}>
          <Text style={[texte.discret, styles.rempli]}>{evaluation.type}</Text>
          {evaluation.absent ? (
            <Text style={styles.absent}>Absent</Text>
          ) : (
            <Text style={texte.gras}>{note(evaluation.note) + '/' + note(evaluation.sur)}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

/** A teaching unit: closed at first; open, its subjects with their assessments. */
function _ue(ue: Ue, systemeCredits: boolean, cle: string): ReactNode {
  const sousTitre = [
    ue.code,
    note(ue.poids) + ' ' + (systemeCredits ? 'crédit(s)' : 'coef.'),
    ue.moyenne !== null ? 'moyenne ' + note(ue.moyenne) : '',
  ]
    .filter((partie) => partie !== '')
    .join(' · ');
  return (
    <List.Accordion
      key={cle}
      title={ue.intitule}
      titleStyle={texte.gras}
      titleNumberOfLines={2}
      description={sousTitre}
      descriptionStyle={texte.petitTouchable}
      theme={THEME_UE}
      style={styles.ue}
      contentStyle={styles.ueContenu}
      right={({ isExpanded }) =>
        ue.acquise === null ? (
          <Icone
            name={isExpanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={palette.grisTexte}
            {...DECORATIVE}
          />
        ) : ue.acquise ? (
          <Pastille texte="Acquise" genre={Genre.ok} />
        ) : (
          <Pastille texte="Non acquise" genre={Genre.erreur} />
        )
      }
    >
      <View style={styles.matieres}>
        {ue.matieres.map((matiere, rang) => (
          <_Matiere key={rang} matiere={matiere} />
        ))}
      </View>
    </List.Accordion>
  );
}

export function CarteSemestre({
  semestre,
  moyennesAffichees,
}: {
  semestre: Semestre;
  moyennesAffichees: boolean;
}) {
  return (
    <Carte marge={{ gauche: espace.l, haut: 14, droite: espace.l, bas: espace.s }}>
      <View style={styles.ligne}>
        <Text style={styles.semestreTitre}>{semestre.libelle}</Text>
        {semestre.valide ? (
          <Pastille texte={'Validé le ' + dateCourte(semestre.valideLe)} genre={Genre.ok} />
        ) : (
          <Pastille texte="Provisoire" genre={Genre.attention} />
        )}
      </View>
      {moyennesAffichees ? (
        <>
          <View style={styles.chiffres}>
            <_Chiffre libelle="Moyenne" valeur={note(semestre.moyenne) + '/20'} />
            {semestre.systemeCredits ? (
              <_Chiffre
                libelle="Crédits"
                valeur={note(semestre.creditsAcquis) + ' / ' + note(semestre.creditsTotal)}
              />
            ) : null}
            {semestre.mention !== '' ? <_Chiffre libelle="Mention" valeur={semestre.mention} /> : null}
          </View>
          {semestre.resultat !== '' ? <Text style={styles.resultat}>{semestre.resultat}</Text> : null}
        </>
      ) : null}
      <Divider style={styles.separateur} />
      {semestre.ues.map((ue, rang) => _ue(ue, semestre.systemeCredits, String(rang)))}
    </Carte>
  );
}

/** Units drawn on the card's white rather than on the screen background. */
const THEME_UE = { colors: { background: 'transparent' } };

const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center', gap: espace.s },
  rempli: { flex: 1 },
  semestreTitre: { flex: 1, color: palette.encre, fontWeight: '800', fontSize: tailleTexte.grande },
  chiffres: { flexDirection: 'row', gap: espace.s, marginTop: espace.m },
  chiffre: { flex: 1 },
  chiffreValeur: { color: palette.encre, fontWeight: '800', fontSize: tailleTexte.moyenne, marginTop: 2 },
  resultat: { color: palette.indigo, fontWeight: '700', marginTop: 10 },
  separateur: { marginTop: espace.m, backgroundColor: palette.bordure },
  // The unit rows span the card's width, so that their pills end where the semester's does
  // (the accordion's own right padding is set apart from the horizontal one).
  ue: { paddingHorizontal: 0, paddingRight: 0, paddingVertical: espace.xs },
  ueContenu: { paddingLeft: 0 },
  matieres: { paddingLeft: 0, paddingBottom: espace.s, gap: espace.s },
  matiere: { backgroundColor: palette.fond, borderRadius: 12, padding: espace.m },
  evaluation: { marginTop: 6 },
  absent: { color: palette.rouge, fontWeight: '700' },
});
