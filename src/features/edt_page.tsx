// The class timetable, one week at a time (Monday to Saturday), then the homework to come and the
// school's note. Every week loaded is saved, so that a week already seen can be shown offline.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import { Api, ApiException } from '../core/api';
import { Cache } from '../core/cache';
import { Bandeau, Chargeur, Genre, Pastille, Titre, Vide } from '../core/composants';
import { palette } from '../core/couleurs';
import { ouvrirDocument } from '../core/fichiers';
import { barre } from '../core/theme';
import {
  ajouterJours,
  aujourdhui,
  dateCourte,
  dateLongue,
  ilYa,
  jl,
  jm,
  jourMois,
  js,
  lundiDe,
  ymd,
  type ObjetJson,
} from '../core/util';
import { CarteCours } from './communs';
import { lireCours } from './communs_modele';

/** A week's answer, and whether it is the saved copy shown because the server could not be reached. */
interface SemaineChargee {
  reponse: ObjetJson;
  horsLigne: boolean;
}

const cleCache = (lundi: Date) => 'edt:' + ymd(lundi);

/**
 * Loads the week that starts on `lundi` and saves it; without a connection, falls back on the
 * copy saved for that week, if there is one. Any other failure goes to the loader as it is.
 */
async function _charger(lundi: Date): Promise<SemaineChargee> {
  let reponse: ObjetJson;
  try {
    reponse = jm(await Api.instance.get('/emploi-du-temps', { parametres: { semaine: ymd(lundi) } }));
  } catch (erreur) {
    if (erreur instanceof ApiException && erreur.code === 'reseau') {
      const copie = await Cache.lire(cleCache(lundi));
      if (copie) return { reponse: copie, horsLigne: true };
    }
    throw erreur;
  }
  await Cache.ecrire(cleCache(lundi), reponse);
  return { reponse, horsLigne: false };
}

/** Orders a day's courses by start time, compared as plain text ("9:00" comes after "10:00"). */
function parDebut(a: ObjetJson, b: ObjetJson): number {
  const debutA = js(a.debut);
  const debutB = js(b.debut);
  return debutA < debutB ? -1 : debutA > debutB ? 1 : 0;
}

function _contenu({ reponse, horsLigne }: SemaineChargee, lundi: Date): ReactNode[] {
  const blocs: ReactNode[] = [];
  if (horsLigne) {
    blocs.push(
      <Bandeau
        key="hors-ligne"
        icone="wifi-off"
        genre={Genre.attention}
        texte={
          'Hors ligne : emploi du temps enregistré le ' +
          dateCourte(reponse.genere_le) +
          '. Il a pu changer depuis.'
        }
      />,
    );
  }
  const miseAJour = js(reponse.mis_a_jour);
  blocs.push(
    <View key="entete" style={styles.entete}>
      <Text style={styles.periode}>{js(reponse.periode)}</Text>
      <Text style={styles.discret}>{js(reponse.classe)}</Text>
      {miseAJour !== '' ? <Text style={styles.petit}>{'Mis à jour ' + ilYa(miseAJour)}</Text> : null}
    </View>,
  );

  const cours = jl(reponse.cours);
  if (cours.length === 0) {
    blocs.push(
      <Vide key="vide" icone="calendar-remove-outline" texte="Aucun cours publié pour cette semaine." />,
    );
  } else {
    const parJour = new Map<string, ObjetJson[]>();
    for (const unCours of cours) {
      const date = js(unCours.date);
      const liste = parJour.get(date);
      if (liste) liste.push(unCours);
      else parJour.set(date, [unCours]);
    }
    const ajd = ymd(aujourdhui());
    for (let i = 0; i < 6; i++) {
      const jour = ajouterJours(lundi, i);
      const date = ymd(jour);
      blocs.push(
        <View key={`jour-${date}`} style={styles.jour}>
          <Text accessibilityRole="header" style={styles.jourTitre}>
            {dateLongue(jour)}
          </Text>
          {date === ajd ? <Pastille texte="Aujourd’hui" genre={Genre.info} /> : null}
        </View>,
      );
      const duJour = [...(parJour.get(date) ?? [])].sort(parDebut);
      if (duJour.length === 0) {
        blocs.push(
          <Text key={`rien-${date}`} style={[styles.discret, styles.rien]}>
            Pas de cours
          </Text>,
        );
      }
      duJour.forEach((unCours, rang) => {
        blocs.push(<CarteCours key={`cours-${date}-${rang}`} cours={lireCours(unCours)} avecJour={false} />);
      });
    }
  }

  const devoirs = jl(reponse.devoirs);
  if (devoirs.length > 0) {
    blocs.push(<Titre key="titre-devoirs" texte="Devoirs à venir" />);
    devoirs.forEach((devoir, rang) => {
      blocs.push(<CarteCours key={`devoir-${rang}`} cours={lireCours(devoir)} avecJour />);
    });
  }

  const nb = js(reponse.nb).trim();
  if (nb !== '') {
    blocs.push(<Bandeau key="nb" icone="bullhorn-outline" genre={Genre.info} texte={'NB : ' + nb} />);
  }
  return blocs;
}

export function EdtPage() {
  const theme = useTheme();
  const [lundi, setLundi] = useState(() => lundiDe(new Date()));
  const semaine = ymd(lundi);
  const estSemaineCourante = semaine === ymd(lundiDe(new Date()));

  const _decaler = (semaines: number) => setLundi((avant) => ajouterJours(avant, 7 * semaines));

  const exporter = () =>
    void ouvrirDocument({ type: 'emploi_du_temps', semaine }, 'emploi-du-temps-' + semaine + '.pdf');

  return (
    <View style={styles.page}>
      {barre('Emploi du temps', {
        actions: (
          <Tooltip title="Télécharger en PDF">
            <Appbar.Action icon="file-pdf-box" accessibilityLabel="Télécharger en PDF" onPress={exporter} />
          </Tooltip>
        ),
      })}
      <View style={styles.semaine}>
        <Tooltip title="Semaine précédente">
          <IconButton
            icon="chevron-left"
            accessibilityLabel="Semaine précédente"
            onPress={() => _decaler(-1)}
          />
        </Tooltip>
        <TouchableRipple
          style={styles.milieu}
          disabled={estSemaineCourante}
          onPress={() => setLundi(lundiDe(new Date()))}
          accessibilityRole="button"
          accessibilityState={{ disabled: estSemaineCourante }}
          borderless
        >
          <Text
            numberOfLines={2}
            style={[
              styles.milieuTexte,
              { color: estSemaineCourante ? theme.colors.onSurfaceDisabled : palette.indigo },
            ]}
          >
            {estSemaineCourante
              ? 'Cette semaine'
              : 'Semaine du ' + jourMois(lundi) + ' · revenir à aujourd’hui'}
          </Text>
        </TouchableRipple>
        <Tooltip title="Semaine suivante">
          <IconButton
            icon="chevron-right"
            accessibilityLabel="Semaine suivante"
            onPress={() => _decaler(1)}
          />
        </Tooltip>
      </View>
      <Chargeur<SemaineChargee>
        key={semaine}
        charger={() => _charger(lundi)}
        construire={(semaineChargee) => _contenu(semaineChargee, lundi)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  semaine: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.blanc,
    borderBottomWidth: 1,
    borderBottomColor: palette.bordure,
  },
  milieu: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', borderRadius: 20, paddingHorizontal: 8 },
  milieuTexte: { fontWeight: '700', fontSize: 14, textAlign: 'center' },
  entete: { marginBottom: 4 },
  periode: { color: palette.encre, fontSize: 16, fontWeight: '800' },
  discret: { color: palette.grisTexte },
  petit: { color: palette.grisTexte, fontSize: 12, marginTop: 2 },
  jour: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14, marginBottom: 8 },
  jourTitre: { color: palette.indigo, fontWeight: '800' },
  rien: { marginBottom: 4 },
});
