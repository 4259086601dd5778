// The detail of one request, in a modal sheet at the bottom of the requests screen.
import { ScrollView, StyleSheet, View } from 'react-native';

import {
  Bandeau,
  FeuilleBas,
  Genre,
  genreStatut,
  LigneInfo,
  Pastille,
  Texte,
  Bouton,
} from '../../core/composants';
import { stylesSelonTheme } from '../../core/apparence';
import { ouvrirDocument } from '../../core/fichiers';
import { espace, useTexte } from '../../core/styles';
import { dateCourte, insecable } from '../../core/util';
import type { Demande } from './modele';

export interface DemandeOuverte {
  demande: Demande;
  /** Whether the sheet offers the document, decided when it opens. */
  telechargeable: boolean;
  visible: boolean;
}

/** Asks the server for a ready certificate by its reference as received, saved under that name. */
function telechargerDocument(demande: Demande): void {
  void ouvrirDocument({ type: 'attestation', reference: demande.reference }, demande.reference + '.pdf');
}

export function FeuilleDemande({
  ouverte,
  fermer,
  complement,
}: {
  ouverte: DemandeOuverte;
  fermer: () => void;
  complement: (demande: Demande) => void;
}) {
  const texte = useTexte();
  const styles = useStyles();
  const { demande, telechargeable, visible } = ouverte;
  return (
    <FeuilleBas visible={visible} fermer={fermer} titre={demande.type}>
      <ScrollView style={styles.defilement}>
        <View style={styles.espaceVertical}>
          <Pastille texte={demande.statutLibelle} genre={genreStatut(demande.statut)} />
        </View>
        <LigneInfo libelle="Référence" valeur={insecable(demande.reference)} />
        <LigneInfo libelle="Déposée le" valeur={dateCourte(demande.date)} />
        <LigneInfo libelle="Mise à jour" valeur={dateCourte(demande.miseAJour)} />
        {demande.message ? (
          <View style={styles.espaceVertical}>
            <Texte style={texte.gras}>Votre message</Texte>
            <Texte style={styles.message}>{demande.message}</Texte>
          </View>
        ) : null}
        {demande.reponse ? (
          <Bandeau
            texte={'Réponse de l’administration : ' + demande.reponse}
            icone="forum-outline"
            genre={Genre.info}
          />
        ) : null}
        {telechargeable ? (
          <Bouton
            mode="contained"
            icone="download"
            style={styles.bouton}
            surAppui={() => telechargerDocument(demande)}
          >
            Télécharger le document
          </Bouton>
        ) : null}
        {demande.completable ? (
          <Bouton
            mode="outlined"
            icone="paperclip"
            style={styles.bouton}
            surAppui={() => complement(demande)}
          >
            Envoyer un complément
          </Bouton>
        ) : null}
      </ScrollView>
    </FeuilleBas>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    defilement: { flexGrow: 0, flexShrink: 1 },
    espaceVertical: { marginVertical: espace.s },
    message: { marginTop: espace.xs, color: c.encre },
    bouton: { marginTop: espace.s },
  }),
);
