// Sending a request form with its attachments: one send at a time, the share of the files sent
// while they leave, then the wait for the school's answer, and a form that stays closed to a
// second send once the server has accepted it. The platform reports the bytes it has taken,
// not those the school has received: once all are taken, the form says it waits for the
// answer, and after a long silence that the answer is late, with the way to the list of
// requests, where a filing the school has stored shows. The request is never sent again here.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

import { Api, ApiException } from '../../core/api';
import { messager } from '../../core/messager';
import { useEnvoi } from '../../core/envoi';
import { empiler } from '../../core/navigation';
import { espace, useTexte } from '../../core/styles';
import { Bouton, Texte } from '../../core/composants';

/** How long the form waits for the answer, once every byte has left, before it says it is late. */
export const DELAI_REPONSE_TARDIVE_MS = 60_000;

const afficherEchec = (message: string) => messager.afficher(message);

export interface EnvoiPieces {
  /** True from the tap until the send fails, and for good once it succeeded. */
  occupe: boolean;
  /** Share of the body sent, 0 to 1, while attached files leave; null otherwise. */
  part: number | null;
  /** True once every byte has left and the answer has not come within DELAI_REPONSE_TARDIVE_MS. */
  enRetard: boolean;
  /**
   * Stops waiting for the answer and opens the list of requests, loaded afresh; the form stays
   * below, busy until the answer comes, and then for good when the school accepted it.
   */
  voirMesDemandes: () => void;
  envoyer: (
    chemin: string,
    champs: ReadonlyMap<string, string>,
    pieces: readonly string[],
    surSucces: (reponse: unknown) => void,
  ) => Promise<void>;
}

/**
 * A failure of the client shows its message in a snack bar while the form is shown; any other
 * failure (a bug, not the student's doing) only gives the button back. `surSucces` runs only if
 * the form is still shown; the form then stays busy while it closes, so that a tap during its
 * closing sends nothing more.
 */
export function useEnvoiPieces(): EnvoiPieces {
  const { occupe, envoyer } = useEnvoi(afficherEchec);
  const [part, setPart] = useState<number | null>(null);
  const [accepte, setAccepte] = useState(false);
  const [enRetard, setEnRetard] = useState(false);
  const dejaAccepte = useRef(false);
  // The student went to the list: the answer, when it comes, no longer closes the form.
  const abandonne = useRef(false);

  // The silence counts from the moment every byte has left; a failure or an answer ends it.
  useEffect(() => {
    if (part !== 1) return;
    const minuterie = setTimeout(() => setEnRetard(true), DELAI_REPONSE_TARDIVE_MS);
    return () => clearTimeout(minuterie);
  }, [part]);

  const envoyerPieces = useCallback<EnvoiPieces['envoyer']>(
    (chemin, champs, pieces, surSucces) => {
      if (dejaAccepte.current) return Promise.resolve();
      return envoyer(async (estAffiche) => {
        const avecPieces = pieces.length > 0;
        if (avecPieces) setPart(0);
        abandonne.current = false;
        let reponse: unknown;
        try {
          reponse = await Api.instance.postFichiers(
            chemin,
            champs,
            [...pieces],
            avecPieces ? setPart : undefined,
          );
        } catch (erreur) {
          setPart(null);
          setEnRetard(false);
          if (erreur instanceof ApiException) throw erreur;
          return;
        }
        if (!estAffiche()) return;
        dejaAccepte.current = true;
        setAccepte(true);
        if (!abandonne.current) surSucces(reponse);
      });
    },
    [envoyer],
  );

  const voirMesDemandes = useCallback(() => {
    abandonne.current = true;
    empiler('Demandes');
  }, []);

  return { occupe: occupe || accepte, part, enRetard, voirMesDemandes, envoyer: envoyerPieces };
}

/**
 * Under the send button: the share of the attached files sent, as a determinate bar, until all
 * have left; then the wait for the school's answer, and once it is late, the way to the list.
 */
export function ProgressionEnvoi({
  part,
  enRetard,
  voirMesDemandes,
}: Pick<EnvoiPieces, 'enRetard' | 'voirMesDemandes'> & { part: number }) {
  const texte = useTexte();
  if (enRetard) {
    return (
      <View style={styles.progression}>
        <Texte style={texte.discret} accessibilityLiveRegion="polite">
          La réponse de l’école tarde. Votre demande a peut-être déjà été enregistrée : vérifiez-le dans vos
          demandes.
        </Texte>
        <Bouton mode="outlined" surAppui={voirMesDemandes} style={styles.voir}>
          Voir mes demandes
        </Bouton>
      </View>
    );
  }
  if (part >= 1) {
    return (
      <View style={[styles.progression, styles.attente]}>
        <ActivityIndicator size="small" accessibilityLabel="Envoi en cours" />
        <Texte style={[texte.discret, styles.texteAttente]} accessibilityLiveRegion="polite">
          En attente de la réponse de l’école…
        </Texte>
      </View>
    );
  }
  const pourcent = Math.round(part * 100);
  return (
    <View style={styles.progression}>
      <Texte style={texte.discret}>{`Envoi des pièces… ${pourcent} %`}</Texte>
      {/* Paper announces the value as accessibilityValue, which React Native Web does not read. */}
      <ProgressBar
        progress={part}
        accessibilityLabel="Envoi des pièces"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pourcent}
        style={styles.barre}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  progression: { marginTop: espace.m },
  barre: { marginTop: espace.s, borderRadius: 2 },
  attente: { flexDirection: 'row', alignItems: 'center' },
  texteAttente: { flex: 1, marginLeft: espace.s },
  voir: { marginTop: espace.s, alignSelf: 'flex-start' },
});
