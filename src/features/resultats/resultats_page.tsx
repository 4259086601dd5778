// The student's marks for one academic year: semesters, teaching units, subjects, assessments.
// The server decides what is shown (access, averages, years); the student picks the year and may
// download the transcript of marks. Each year seen is saved, so that it can be shown offline,
// except a year whose results are withheld.
import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  ActionBarre,
  Bandeau,
  Chargeur,
  Genre,
  Icone,
  Page,
  useEstAffiche,
  Vide,
  Texte,
} from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { ouvrirDocument } from '../../core/fichiers';
import { espace, tailleTexte } from '../../core/styles';
import { jm, js } from '../../core/util';
import { ChoixAnnee } from './choix_annee';
import { avertissementAffiche, lireAnnee, type Annee } from './resultats_modele';
import { CarteSemestre } from './resultats_semestre';
import { bandeauCopie, copieDe } from '../communs/copie';

/** A year's answer, and the moment its copy was saved when it is shown for want of a connection. */
interface AnneeChargee {
  annee: Annee;
  /** The years to choose from: the answer's, or the last ones listed when it gives none. */
  annees: string[];
  copieDu: string | null;
}

export function ResultatsPage() {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const [annee, setAnnee] = useState('');
  const [releve, setReleve] = useState(false);
  const estAffiche = useEstAffiche();
  const anneeCourante = useRef(annee);
  // The years of the last answer that listed some: a year whose results are withheld may come
  // without them, and the student must still be able to choose another year.
  const anneesConnues = useRef<string[]>([]);
  // The year the server gives when none is chosen: chosen by name, it is saved as the same copy.
  const anneeParDefaut = useRef('');
  const cleCache = (choisie: string) =>
    choisie === '' || choisie === anneeParDefaut.current ? 'resultats' : 'resultats:' + choisie;

  const choisirAnnee = (choisie: string) => {
    anneeCourante.current = choisie;
    setAnnee(choisie);
  };

  const _charger = async (): Promise<AnneeChargee> => {
    const demandee = annee;
    const repli = await Cache.repli(
      cleCache(demandee),
      async () =>
        jm(
          await Api.instance.get('/resultats', {
            parametres: demandee !== '' ? { annee: demandee } : undefined,
          }),
        ),
      (reponse) => js(reponse.acces) === 'autorise',
    );
    const chargee = lireAnnee(repli.donnees);
    if (demandee === '') anneeParDefaut.current = chargee.annee;
    // An answer for a year no longer selected says nothing about the PDF action now offered.
    if (estAffiche() && anneeCourante.current === demandee) setReleve(chargee.autorise);
    if (chargee.annees.length > 0) anneesConnues.current = chargee.annees;
    return {
      annee: chargee,
      annees: chargee.annees.length > 0 ? chargee.annees : anneesConnues.current,
      copieDu: copieDe(repli),
    };
  };

  const telechargerReleve = () =>
    void ouvrirDocument(
      annee !== '' ? { type: 'releve', annee } : { type: 'releve' },
      'releve-de-notes' + (annee !== '' ? '-' + annee : '') + '.pdf',
    );

  /** The year line: a heading, or the drop-down when there are years to choose from. */
  const ligneAnnee = (reponse: Annee, annees: string[]): ReactNode => {
    if (annees.length <= 1) {
      return (
        <Texte key="annee" accessibilityRole="header" style={styles.anneeTitre}>
          {'Année ' + reponse.annee}
        </Texte>
      );
    }
    const valeur = [reponse.annee, annee].find((candidate) => annees.includes(candidate)) ?? annees[0];
    return <ChoixAnnee key="annee" annees={annees} valeur={valeur} choisir={choisirAnnee} />;
  };

  const _contenu = ({ annee: reponse, annees, copieDu }: AnneeChargee): ReactNode[] => {
    const blocs = bandeauCopie(copieDu, 'résultats enregistrés', 'Ils ont pu changer depuis.');
    if (!reponse.autorise) {
      // Withheld: the padlock and the message, under the year field when there are years to
      // go back to.
      if (annees.length >= 2) blocs.push(ligneAnnee(reponse, annees));
      blocs.push(
        <View key="cadenas" style={styles.cadenas}>
          <Icone
            name="lock-outline"
            size={72}
            color={couleurs.grisTexte}
            accessibilityRole="image"
            accessibilityLabel="Résultats non disponibles"
          />
        </View>,
        <Bandeau key="message" icone="information-outline" genre={Genre.attention} texte={reponse.message} />,
      );
      return blocs;
    }
    blocs.push(ligneAnnee(reponse, reponse.annees));
    if (avertissementAffiche(reponse)) {
      blocs.push(
        <Bandeau
          key="avertissement"
          icone="information-outline"
          genre={Genre.attention}
          texte={reponse.avertissement}
        />,
      );
    }
    if (reponse.semestres.length === 0) {
      blocs.push(<Vide key="vide" icone="school-outline" texte="Aucune note publiée pour cette année." />);
    }
    reponse.semestres.forEach((semestre, rang) =>
      blocs.push(
        <CarteSemestre
          key={`semestre-${rang}`}
          semestre={semestre}
          moyennesAffichees={reponse.moyennesAffichees}
        />,
      ),
    );
    return blocs;
  };

  return (
    <Page
      titre="Mes résultats"
      actions={
        releve ? (
          <ActionBarre icone="file-pdf-box" nom="Relevé de notes en PDF" surAppui={telechargerReleve} />
        ) : undefined
      }
    >
      <Chargeur<AnneeChargee> key={annee} charger={_charger} construire={_contenu} />
    </Page>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    cadenas: { alignItems: 'center', paddingTop: 32, paddingBottom: 20 },
    anneeTitre: {
      color: c.encre,
      fontWeight: '700',
      fontSize: tailleTexte.moyenne,
      marginBottom: espace.m,
    },
  }),
);
