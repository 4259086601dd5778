// A semester's card on the results screen: title and status, the published figures, then its
// teaching units, each opening on its subjects and assessments.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, TouchableRipple } from 'react-native-paper';

import { Carte, DECORATIVE, Genre, Icone, Pastille, Rangee, Texte } from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { espace, tailleTexte, useTexte, useEchelleTexte, textesDe } from '../../core/styles';
import { dateCourte, note } from '../../core/util';
import type { Matiere, Semestre, Ue } from './resultats_modele';

/**
 * A labelled figure taking an equal share of its row; with larger text, the width its words need,
 * the figures going onto more rows when they do not fit on one.
 */
function Chiffre({ libelle, valeur }: { libelle: string; valeur: string }) {
  const texte = useTexte();
  const styles = useStyles();
  const grandTexte = useEchelleTexte() > 1;
  return (
    <View style={grandTexte ? styles.chiffreRepliable : styles.chiffre}>
      <Texte style={texte.petit}>{libelle}</Texte>
      <Texte style={styles.chiffreValeur}>{valeur}</Texte>
    </View>
  );
}

function LigneMatiere({ matiere }: { matiere: Matiere }) {
  const texte = useTexte();
  const styles = useStyles();
  return (
    <View style={styles.matiere}>
      <View style={styles.ligne}>
        <Texte style={[texte.gras, styles.rempli]}>{matiere.intitule}</Texte>
        {matiere.moyenne !== null ? <Texte style={texte.fort}>{note(matiere.moyenne)}</Texte> : null}
      </View>
      {matiere.evaluations.map((evaluation, rang) => (
        <View key={rang} style={[styles.ligne, styles.evaluation]}>
          <Texte style={[texte.discret, styles.rempli]}>{evaluation.type}</Texte>
          {evaluation.absent ? (
            <Texte style={styles.absent}>Absent</Texte>
          ) : (
            <Texte style={texte.gras}>{note(evaluation.note) + '/' + note(evaluation.sur)}</Texte>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * A teaching unit: closed at first; open, its subjects with their assessments. Its row is the
 * button that opens it: the unit's name and figures, then its pill at the trailing end, or under
 * them once text is larger (the chevron then stands at the end).
 */
function UniteEnseignement({ ue, systemeCredits }: { ue: Ue; systemeCredits: boolean }) {
  const texte = useTexte();
  const styles = useStyles();
  const couleurs = useCouleurs();
  const [ouverte, setOuverte] = useState(false);
  const pastilleDessous = useEchelleTexte() > 1;
  const sousTitre = [
    ue.code,
    note(ue.poids) + ' ' + (systemeCredits ? 'crédit(s)' : 'coef.'),
    ue.moyenne !== null ? 'moyenne ' + note(ue.moyenne) : '',
  ]
    .filter((partie) => partie !== '')
    .join(' · ');
  const pastille =
    ue.acquise === null ? null : ue.acquise ? (
      <Pastille texte="Acquise" genre={Genre.ok} />
    ) : (
      <Pastille texte="Non acquise" genre={Genre.erreur} />
    );
  return (
    <View>
      <TouchableRipple
        onPress={() => setOuverte((avant) => !avant)}
        accessibilityRole="button"
        accessibilityState={{ expanded: ouverte }}
        aria-expanded={ouverte}
        borderless
        style={styles.ue}
      >
        <View style={styles.ueLigne}>
          <View style={styles.ueTextes}>
            <Texte style={styles.ueTitre}>{ue.intitule}</Texte>
            <Texte style={texte.petitTouchable}>{sousTitre}</Texte>
            {pastilleDessous ? pastille : null}
          </View>
          <View style={styles.ueFin}>
            {pastille && !pastilleDessous ? (
              pastille
            ) : (
              <Icone
                name={ouverte ? 'chevron-up' : 'chevron-down'}
                size={24}
                color={couleurs.grisTexte}
                {...DECORATIVE}
              />
            )}
          </View>
        </View>
      </TouchableRipple>
      {ouverte ? (
        <View style={styles.matieres}>
          {ue.matieres.map((matiere, rang) => (
            <LigneMatiere key={rang} matiere={matiere} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

export function CarteSemestre({
  semestre,
  moyennesAffichees,
}: {
  semestre: Semestre;
  moyennesAffichees: boolean;
}) {
  const styles = useStyles();
  const grandTexte = useEchelleTexte() > 1;
  return (
    <Carte marge={{ gauche: espace.l, haut: 14, droite: espace.l, bas: espace.s }}>
      <Rangee
        fin={
          semestre.valide ? (
            <Pastille texte={'Validé le ' + dateCourte(semestre.valideLe)} genre={Genre.ok} />
          ) : (
            <Pastille texte="Provisoire" genre={Genre.attention} />
          )
        }
      >
        <Texte style={styles.semestreTitre}>{semestre.libelle}</Texte>
      </Rangee>
      {moyennesAffichees ? (
        <>
          <View style={[styles.chiffres, grandTexte && styles.chiffresRepliables]}>
            <Chiffre libelle="Moyenne" valeur={note(semestre.moyenne) + '/20'} />
            {semestre.systemeCredits ? (
              <Chiffre
                libelle="Crédits"
                valeur={note(semestre.creditsAcquis) + ' / ' + note(semestre.creditsTotal)}
              />
            ) : null}
            {semestre.mention !== '' ? <Chiffre libelle="Mention" valeur={semestre.mention} /> : null}
          </View>
          {semestre.resultat !== '' ? <Texte style={styles.resultat}>{semestre.resultat}</Texte> : null}
        </>
      ) : null}
      <Divider style={styles.separateur} />
      {semestre.ues.map((ue, rang) => (
        <UniteEnseignement key={rang} ue={ue} systemeCredits={semestre.systemeCredits} />
      ))}
    </Carte>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    ligne: { flexDirection: 'row', alignItems: 'center', gap: espace.s },
    rempli: { flex: 1 },
    semestreTitre: { color: c.encre, fontWeight: '800', fontSize: tailleTexte.grande },
    chiffres: { flexDirection: 'row', gap: espace.s, marginTop: espace.m },
    chiffresRepliables: { flexWrap: 'wrap', columnGap: espace.l },
    chiffre: { flex: 1 },
    chiffreRepliable: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
    chiffreValeur: { color: c.encre, fontWeight: '800', fontSize: tailleTexte.moyenne, marginTop: 2 },
    resultat: { color: c.indigo, fontWeight: '700', marginTop: 10 },
    separateur: { marginTop: espace.m, backgroundColor: c.bordure },
    // The unit rows span the card's width, so that their pills end where the semester's does.
    ue: { paddingVertical: 10 },
    ueLigne: { flexDirection: 'row', alignItems: 'flex-start' },
    ueTextes: { flex: 1, gap: 2, alignItems: 'flex-start' },
    ueTitre: { ...textesDe(c).gras, fontSize: tailleTexte.moyenne },
    // Level with the unit's first lines.
    ueFin: { minHeight: 40, paddingLeft: espace.s, justifyContent: 'center' },
    matieres: { paddingLeft: 0, paddingBottom: espace.s, gap: espace.s },
    matiere: { backgroundColor: c.fond, borderRadius: 12, padding: espace.m },
    evaluation: { marginTop: 6 },
    absent: { color: c.rouge, fontWeight: '700' },
  }),
);
