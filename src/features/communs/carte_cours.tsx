// What the home screen and the timetable share: the card of one course or homework item.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Carte, Genre, Pastille } from '../../core/composants';
import { palette } from '../../core/couleurs';
import { espace, tailleTexte, texte } from '../../core/styles';
import { dateDe, jourRelatif } from '../../core/util';
import { estAnnule, type Cours } from './cours_modele';

interface ProprietesCarteCours {
  cours: Cours;
  /** Whether the day ("Aujourd’hui", "Demain" or the long date) is shown above the subject. */
  avecJour: boolean;
}

function CarteCoursSimple({ cours, avecJour }: ProprietesCarteCours) {
  const { devoir, statut, note: remarque, type } = cours;
  const annule = estAnnule(cours);
  const date = avecJour ? dateDe(cours.date) : null;
  const lieu = [cours.salle, cours.enseignant].filter((partie) => partie !== '').join(' · ');

  return (
    <Carte marge={14} accent={devoir ? palette.rouge : undefined}>
      <View style={styles.ligne}>
        <View style={styles.heures}>
          <Text style={styles.debut}>{cours.debut}</Text>
          <Text style={styles.fin}>{cours.fin}</Text>
        </View>
        <View style={[styles.trait, { backgroundColor: devoir ? palette.rouge : palette.jaune }]} />
        <View style={styles.details}>
          {date ? <Text style={styles.jour}>{jourRelatif(date)}</Text> : null}
          <Text
            style={[
              styles.matiere,
              { color: devoir ? palette.rouge : palette.encre },
              annule && styles.barre,
            ]}
          >
            {cours.matiere}
          </Text>
          {lieu !== '' ? <Text style={styles.discret}>{lieu}</Text> : null}
          {remarque !== '' ? <Text style={[styles.discret, styles.remarque]}>{remarque}</Text> : null}
          <View style={styles.pastilles}>
            {type !== '' ? <Pastille texte={type} genre={devoir ? Genre.erreur : Genre.neutre} /> : null}
            {annule ? <Pastille texte="Annulé" genre={Genre.erreur} /> : null}
            {statut === 'deplacee' ? <Pastille texte="Déplacé" genre={Genre.attention} /> : null}
          </View>
        </View>
      </View>
    </Carte>
  );
}

/** Same card when the course holds the same values: a reload redraws only the courses that changed. */
function memesValeurs(a: ProprietesCarteCours, b: ProprietesCarteCours): boolean {
  if (a.avecJour !== b.avecJour) return false;
  const cles = Object.keys(a.cours) as (keyof Cours)[];
  return cles.every((cle) => a.cours[cle] === b.cours[cle]);
}

/**
 * The card of a course or homework item: start and end times, a yellow stripe (red for an
 * assessment), then the day when asked, the subject, room and teacher, the remark and the pills.
 */
export const CarteCours = memo(CarteCoursSimple, memesValeurs);

/** The subject stands between body text and a card heading. */
const TAILLE_MATIERE = 15;

const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center' },
  heures: { width: 54 },
  debut: texte.fort,
  fin: texte.discret,
  trait: { width: 3, height: 44, borderRadius: 2, marginRight: espace.m },
  details: { flex: 1 },
  jour: { color: palette.indigo, fontWeight: '700', fontSize: tailleTexte.petite, marginBottom: 2 },
  matiere: { fontWeight: '800', fontSize: TAILLE_MATIERE },
  barre: { textDecorationLine: 'line-through' },
  discret: { ...texte.discret, marginTop: 2 },
  remarque: { fontStyle: 'italic' },
  pastilles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
});
