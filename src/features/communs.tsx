// What the home screen and the timetable share: the card of one course or homework item.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Carte, Genre, Pastille } from '../core/composants';
import { palette } from '../core/couleurs';
import { dateDe, jb, jourRelatif, js, type ObjetJson } from '../core/util';

interface ProprietesCarteCours {
  /** The course record as the server sent it (already a map). */
  cours: ObjetJson;
  /** Whether the day ("Aujourd’hui", "Demain" or the long date) is shown above the subject. */
  avecJour: boolean;
}

function CarteCoursSimple({ cours, avecJour }: ProprietesCarteCours) {
  const devoir = jb(cours.devoir);
  const statut = js(cours.statut);
  const annule = statut === 'annulee';
  const date = avecJour ? dateDe(cours.date) : null;
  const lieu = [js(cours.salle), js(cours.enseignant)].filter((partie) => partie !== '').join(' · ');
  const remarque = js(cours.note);
  const type = js(cours.type);

  return (
    <Carte marge={14} accent={devoir ? palette.rouge : undefined}>
      <View style={styles.ligne}>
        <View style={styles.heures}>
          <Text style={styles.debut}>{js(cours.debut)}</Text>
          <Text style={styles.fin}>{js(cours.fin)}</Text>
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
            {js(cours.matiere)}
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

/** Same card when the record holds the same values: a reload redraws only the courses that changed. */
function memesValeurs(a: ProprietesCarteCours, b: ProprietesCarteCours): boolean {
  if (a.avecJour !== b.avecJour) return false;
  if (a.cours === b.cours) return true;
  const cles = Object.keys(a.cours);
  return (
    cles.length === Object.keys(b.cours).length && cles.every((cle) => Object.is(a.cours[cle], b.cours[cle]))
  );
}

/**
 * The card of a course or homework item: start and end times, a yellow stripe (red for an
 * assessment), then the day when asked, the subject, room and teacher, the remark and the pills.
 */
export const CarteCours = memo(CarteCoursSimple, memesValeurs);

const styles = StyleSheet.create({
  ligne: { flexDirection: 'row', alignItems: 'center' },
  heures: { width: 54 },
  debut: { color: palette.encre, fontWeight: '800' },
  fin: { color: palette.grisTexte },
  trait: { width: 3, height: 44, borderRadius: 2, marginRight: 12 },
  details: { flex: 1 },
  jour: { color: palette.indigo, fontWeight: '700', fontSize: 12, marginBottom: 2 },
  matiere: { fontWeight: '800', fontSize: 15 },
  barre: { textDecorationLine: 'line-through' },
  discret: { color: palette.grisTexte, marginTop: 2 },
  remarque: { fontStyle: 'italic' },
  pastilles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
});
