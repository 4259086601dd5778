// What the home screen and the timetable share: the card of one course or homework item.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Carte, DECORATIVE, Genre, Pastille, Texte } from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { aLEchelle, espace, tailleTexte, useEchelleTexte, textesDe } from '../../core/styles';
import { dateDe, jourRelatif } from '../../core/util';
import { estAnnule, type Cours } from './cours_modele';

interface ProprietesCarteCours {
  cours: Cours;
  /** Whether the day ("Aujourd’hui", "Demain" or the long date) is shown above the subject. */
  avecJour: boolean;
}

function CarteCoursSimple({ cours, avecJour }: ProprietesCarteCours) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const { devoir, statut, note: remarque, type } = cours;
  const annule = estAnnule(cours);
  const date = avecJour ? dateDe(cours.date) : null;
  const lieu = [cours.salle, cours.enseignant].filter((partie) => partie !== '').join(' · ');

  // With large text the times stand on a line of their own above the rest, which then keeps the
  // card's whole width for words as long as a subject's.
  const empile = useEchelleTexte() >= ECHELLE_EMPILEE;
  return (
    <Carte marge={14} accent={devoir ? couleurs.rouge : undefined}>
      {empile ? (
        <View style={styles.heuresEnLigne}>
          <Texte style={styles.debut}>{cours.debut}</Texte>
          <Texte style={styles.fin} {...DECORATIVE}>
            –
          </Texte>
          <Texte style={styles.fin}>{cours.fin}</Texte>
        </View>
      ) : null}
      <View style={styles.ligne}>
        {empile ? null : (
          <View style={styles.heures}>
            <Texte style={styles.debut}>{cours.debut}</Texte>
            <Texte style={styles.fin}>{cours.fin}</Texte>
          </View>
        )}
        <View
          style={[
            styles.trait,
            empile && styles.traitEmpile,
            { backgroundColor: devoir ? couleurs.rouge : couleurs.jaune },
          ]}
        />
        <View style={styles.details}>
          {date ? <Texte style={styles.jour}>{jourRelatif(date)}</Texte> : null}
          <Texte
            style={[
              styles.matiere,
              { color: devoir ? couleurs.rouge : couleurs.encre },
              annule && styles.barre,
            ]}
          >
            {cours.matiere}
          </Texte>
          {lieu !== '' ? <Texte style={styles.discret}>{lieu}</Texte> : null}
          {remarque !== '' ? <Texte style={[styles.discret, styles.remarque]}>{remarque}</Texte> : null}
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
const TAILLE_MATIERE = aLEchelle(15);

/** From which text scale the times go above the subject. */
const ECHELLE_EMPILEE = 1.5;

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    ligne: { flexDirection: 'row', alignItems: 'center' },
    // As wide as the times need, at least the design's 54: a time is never broken.
    heures: { minWidth: 54 },
    debut: textesDe(c).fort,
    fin: textesDe(c).discret,
    heuresEnLigne: { flexDirection: 'row', flexWrap: 'wrap', columnGap: espace.s, marginBottom: espace.xs },
    trait: { width: 3, height: 44, borderRadius: 2, marginRight: espace.m },
    // Beside the subject only, as tall as what it marks.
    traitEmpile: { height: undefined, alignSelf: 'stretch' },
    details: { flex: 1 },
    jour: { color: c.indigo, fontWeight: '700', fontSize: tailleTexte.petite, marginBottom: 2 },
    matiere: { fontWeight: '800', fontSize: TAILLE_MATIERE },
    barre: { textDecorationLine: 'line-through' },
    discret: { ...textesDe(c).discret, marginTop: 2 },
    remarque: { fontStyle: 'italic' },
    pastilles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  }),
);
