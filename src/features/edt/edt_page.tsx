// The class timetable, one week at a time (Monday to Saturday), then the homework to come and the
// school's note. Every week loaded is saved, so that a week already seen can be shown offline,
// and makes that week's course reminders; the week shown can be added to the phone's calendar.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { MESSAGE_RESEAU } from '../../core/api';
import {
  ActionBarre,
  BandeauHorsLigne,
  BoutonIcone,
  Bandeau,
  Chargeur,
  Genre,
  Page,
  Pastille,
  Titre,
  Vide,
  Texte,
} from '../../core/composants';
import { stylesSelonTheme } from '../../core/apparence';
import { ouvrirDocument, ouvrirFichierCree } from '../../core/fichiers';
import { DUREE_STANDARD, messager } from '../../core/messager';
import { Rappels, semainesDemandees } from '../../core/rappels';
import { Session } from '../../core/session';
import { espace, tailleTexte, type Apparence, useApparence, textesDe } from '../../core/styles';
import {
  ajouterJours,
  aujourdhui,
  dateCourte,
  dateDe,
  dateLongue,
  ilYa,
  jourMois,
  lundiDe,
  ymd,
} from '../../core/util';
import { CarteCours } from '../communs/carte_cours';
import { exportesDeLaSemaine, fichierAgenda, retenirExportes, type FichierAgenda } from './edt_agenda';
import { chargerSemaine, type SemaineChargee } from './edt_chargement';
import { joursDe, type Semaine } from './edt_modele';

const AUCUN_COURS_A_AJOUTER = 'Aucun cours à ajouter.';
const AUCUNE_APPLICATION_AGENDA = 'Aucune application d’agenda ne peut ouvrir ce fichier sur ce téléphone.';

/** The Monday of the week a tapped reminder asks for, once; null when none does. */
function lundiDemande(): Date | null {
  // Taking the request uses it up, so a later mount does not jump to the same week again. An
  // absent or unreadable day gives null. Other days are brought back to their Monday, e.g.
  // Wednesday 2026-03-18 to 16 March, because the page compares and requests weeks by their
  // Monday.
  const jour = dateDe(Rappels.prendreSemaineDemandee());
  return jour ? lundiDe(jour) : null;
}

/**
 * Builds the page's body as one flat list, where headings and cards are siblings in reading order:
 * offline banner, header, days, homework, note. Each block needs a key of its own within that
 * list, hence the prefixes followed by a date, a rank or both.
 */
function _contenu(
  { semaine, horsLigne }: SemaineChargee,
  lundi: Date,
  { styles, texte }: Apparence<ReturnType<typeof useStyles>>,
): ReactNode[] {
  const blocs: ReactNode[] = [];
  if (horsLigne) {
    blocs.push(
      <BandeauHorsLigne
        key="hors-ligne"
        texte={`Hors ligne : emploi du temps enregistré le ${dateCourte(semaine.genereLe)}. Il a pu changer depuis.`}
      />,
    );
  }
  blocs.push(
    <View key="entete" style={styles.entete}>
      <Texte style={styles.periode}>{semaine.periode}</Texte>
      <Texte style={texte.discret}>{semaine.classe}</Texte>
      {semaine.misAJour !== '' ? (
        <Texte style={styles.miseAJour}>{'Mis à jour ' + ilYa(semaine.misAJour)}</Texte>
      ) : null}
    </View>,
  );

  // Only an empty list replaces the day headings with the notice. If courses were sent but all
  // fall outside the week, the six headings are drawn, each with "Pas de cours".
  if (semaine.cours.length === 0) {
    blocs.push(
      <Vide key="vide" icone="calendar-remove-outline" texte="Aucun cours publié pour cette semaine." />,
    );
  } else {
    // Read once for the whole week and compared as yyyy-mm-dd text, so one heading at most gets
    // the pill, and none does in another week.
    const ajd = ymd(aujourdhui());
    for (const { jour, date, cours } of joursDe(semaine.cours, lundi)) {
      blocs.push(
        <View key={`jour-${date}`} style={styles.jour}>
          <Texte accessibilityRole="header" style={styles.jourTitre}>
            {dateLongue(jour)}
          </Texte>
          {date === ajd ? <Pastille texte="Aujourd’hui" genre={Genre.info} /> : null}
        </View>,
      );
      if (cours.length === 0) {
        blocs.push(
          <Texte key={`rien-${date}`} style={[texte.discret, styles.rien]}>
            Pas de cours
          </Texte>,
        );
      }
      // The rank completes the key because several courses share a date. The day is left off the
      // card, as the heading above already gives it.
      cours.forEach((unCours, rang) => {
        blocs.push(<CarteCours key={`cours-${date}-${rang}`} cours={unCours} avecJour={false} />);
      });
    }
  }

  // Homework may lie outside the week shown and has no day heading, so these cards carry their own
  // day.
  if (semaine.devoirs.length > 0) {
    blocs.push(<Titre key="titre-devoirs" texte="Devoirs à venir" />);
    semaine.devoirs.forEach((devoir, rang) => {
      blocs.push(<CarteCours key={`devoir-${rang}`} cours={devoir} avecJour />);
    });
  }

  if (semaine.nb !== '') {
    blocs.push(<Bandeau key="nb" icone="bullhorn-outline" genre={Genre.info} texte={'NB : ' + semaine.nb} />);
  }
  return blocs;
}

/**
 * Hands the courses shown for the week to the phone's calendar, as an iCalendar file that also
 * cancels the events that earlier files of the week held and the week no longer does.
 */
async function ajouterALAgenda(semaine: Semaine, lundi: Date): Promise<void> {
  // Read once, before the first await, so that what was exported earlier is read and the new list
  // stored under the same account.
  const titulaire = Session.instance.titulaire;
  const cle = ymd(lundi);
  let agenda: FichierAgenda | null;
  try {
    // Goes through `joursDe` like the screen does, so the file holds the same courses in the same
    // order, without Sundays or unreadable dates. The earlier exports must be read before
    // `retenirExportes` writes the new list, as they tell which events have gone and need
    // cancelling.
    agenda = await fichierAgenda(
      joursDe(semaine.cours, lundi).flatMap(({ cours }) => cours),
      semaine.misAJour,
      await exportesDeLaSemaine(titulaire, cle),
    );
  } catch {
    // The calendar library's script could not be fetched.
    messager.afficher(MESSAGE_RESEAU);
    return;
  }
  // Null means there was nothing to write, for instance when the only course starts at "matin".
  // Returning here leaves the retained list as it was.
  if (agenda === null) {
    messager.afficher(AUCUN_COURS_A_AJOUTER, { duree: DUREE_STANDARD });
    return;
  }
  // Stored before the file is opened: if storing fails, nothing reaches the calendar that a later
  // export would not know how to cancel.
  await retenirExportes(titulaire, cle, agenda.exportes);
  await ouvrirFichierCree(
    `emploi-du-temps-${cle}.ics`,
    new TextEncoder().encode(agenda.fichier),
    AUCUNE_APPLICATION_AGENDA,
  );
}

/**
 * Everything here derives from `lundi`. Changing it gives a new `semaine`, which is the key of
 * `Chargeur`, so the loader is mounted afresh and calls a `charger` bound to the new week. That
 * call returns the content to draw and also records it in `affichee` for the calendar action.
 */
export function EdtPage() {
  const apparence = useApparence(useStyles);
  const { styles, couleurs } = apparence;
  const theme = useTheme();
  // The function form runs at mount only, so a reminder's request is not taken again at each
  // render. A requested week wins over the current one.
  const [lundi, setLundi] = useState(() => lundiDemande() ?? lundiDe(aujourdhui()));
  // A reminder tapped while the timetable is already there moves it to the reminder's week.
  useEffect(
    () =>
      semainesDemandees.ecouter(() => {
        // Null leaves the week as it is. What `ecouter` returns serves as the effect's cleanup
        // when the page goes away.
        const demande = lundiDemande();
        if (demande) setLundi(demande);
      }),
    [],
  );
  const semaine = ymd(lundi);
  const estSemaineCourante = semaine === ymd(lundiDe(aujourdhui()));
  /** The week whose content is shown, for the calendar action; none while it loads or failed. */
  const [affichee, setAffichee] = useState<{ lundi: string; semaine: Semaine } | null>(null);
  // A running `charger` sees the `lundi` it was created with. The ref gives it the week on screen
  // at the moment its answer arrives.
  const lundiCourant = useRef(semaine);
  // A child's effects run before its parent's, so the new loader may call `charger` before this
  // assignment. The ref is read only after an await, when it is up to date.
  useEffect(() => {
    lundiCourant.current = semaine;
  }, [semaine]);

  // Works from the previous state, so quick presses add up: two steps forward from 9 March give 23
  // March.
  const _decaler = (semaines: number) => setLundi((avant) => ajouterJours(avant, 7 * semaines));

  const charger = useCallback(async () => {
    const chargee = await chargerSemaine(lundi);
    // The answer of a week the student has left is not the one shown.
    if (lundiCourant.current === ymd(lundi)) setAffichee({ lundi: ymd(lundi), semaine: chargee.semaine });
    return chargee;
  }, [lundi]);

  // Needs only the Monday, not the loaded content, so this action stays available while the week
  // loads or after a failure.
  const exporter = () =>
    void ouvrirDocument({ type: 'emploi_du_temps', semaine }, 'emploi-du-temps-' + semaine + '.pdf');
  // Content recorded for another Monday counts as none, which disables the calendar action as soon
  // as the week changes, without clearing the state.
  const semaineAffichee = affichee?.lundi === semaine ? affichee.semaine : null;

  return (
    <Page
      titre="Emploi du temps"
      actions={
        <>
          <ActionBarre
            icone="calendar-export"
            nom="Ajouter à l’agenda"
            desactivee={!semaineAffichee}
            surAppui={() => semaineAffichee && void ajouterALAgenda(semaineAffichee, lundi)}
          />
          <ActionBarre icone="file-pdf-box" nom="Télécharger en PDF" surAppui={exporter} />
        </>
      }
    >
      <View style={styles.semaine}>
        <BoutonIcone icone="chevron-left" nom="Semaine précédente" surAppui={() => _decaler(-1)} />
        <TouchableRipple
          style={styles.milieu}
          disabled={estSemaineCourante}
          onPress={() => setLundi(lundiDe(aujourdhui()))}
          accessibilityRole="button"
          accessibilityState={{ disabled: estSemaineCourante }}
          borderless
        >
          <Texte
            style={[
              styles.milieuTexte,
              { color: estSemaineCourante ? theme.colors.onSurfaceDisabled : couleurs.indigo },
            ]}
          >
            {estSemaineCourante
              ? 'Cette semaine'
              : 'Semaine du ' + jourMois(lundi) + ' · revenir à aujourd’hui'}
          </Texte>
        </TouchableRipple>
        <BoutonIcone icone="chevron-right" nom="Semaine suivante" surAppui={() => _decaler(1)} />
      </View>
      <Chargeur<SemaineChargee>
        key={semaine}
        charger={charger}
        construire={(semaineChargee) => _contenu(semaineChargee, lundi, apparence)}
      />
    </Page>
  );
}

/**
 * Declared below the functions that use it, which works because they read it at render time, once
 * the whole module has been evaluated.
 */
const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    semaine: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: c.blanc,
      borderBottomWidth: 1,
      borderBottomColor: c.bordure,
    },
    milieu: {
      flex: 1,
      alignSelf: 'stretch',
      justifyContent: 'center',
      borderRadius: 20,
      paddingHorizontal: espace.s,
    },
    milieuTexte: { fontWeight: '700', fontSize: tailleTexte.courante, textAlign: 'center' },
    entete: { marginBottom: espace.xs },
    periode: { ...textesDe(c).fort, fontSize: tailleTexte.moyenne },
    miseAJour: { ...textesDe(c).petit, marginTop: 2 },
    jour: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: espace.s,
      marginTop: 14,
      marginBottom: espace.s,
    },
    jourTitre: { color: c.indigo, fontWeight: '800' },
    rien: { marginBottom: espace.xs },
  }),
);
