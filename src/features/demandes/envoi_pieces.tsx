// Sending a request form with its attachments: one send at a time, the share of the files sent
// while they leave, and a form that stays closed to a second send once the server has accepted it.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { Api, ApiException } from '../../core/api';
import { messager } from '../../core/messager';
import { useEnvoi } from '../../core/envoi';
import { espace, useTexte } from '../../core/styles';
import { Texte } from '../../core/composants';

const afficherEchec = (message: string) => messager.afficher(message);

export interface EnvoiPieces {
  /** True from the tap until the send fails, and for good once it succeeded. */
  occupe: boolean;
  /** Share of the body sent, 0 to 1, while attached files leave; null otherwise. */
  part: number | null;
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
  const dejaAccepte = useRef(false);

  const envoyerPieces = useCallback<EnvoiPieces['envoyer']>(
    (chemin, champs, pieces, surSucces) => {
      if (dejaAccepte.current) return Promise.resolve();
      return envoyer(async (estAffiche) => {
        const avecPieces = pieces.length > 0;
        if (avecPieces) setPart(0);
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
          if (erreur instanceof ApiException) throw erreur;
          return;
        }
        if (!estAffiche()) return;
        dejaAccepte.current = true;
        setAccepte(true);
        surSucces(reponse);
      });
    },
    [envoyer],
  );

  return { occupe: occupe || accepte, part, envoyer: envoyerPieces };
}

/** The share of the attached files sent, under the send button, as a determinate bar. */
export function ProgressionEnvoi({ part }: { part: number }) {
  const texte = useTexte();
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
});
