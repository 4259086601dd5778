// The attachments of the two request forms: picking files within the size limit, the list of
// the attached files with their remove buttons, and the form's own list, capped at five.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Bouton, BoutonIcone, DECORATIVE, Icone, Texte, useEstAffiche } from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { messager } from '../../core/messager';
import { espace } from '../../core/styles';
import { taille } from '../../plateforme/fichiers';
import { choisirFichiers } from '../../plateforme/selecteur';

/** Largest file accepted: 5 MiB, that size included. */
const TAILLE_MAX = 5 * 1024 * 1024;
/** Most files attached to one submission. */
const PIECES_MAX = 5;

/**
 * Lets the student pick PDF, JPG or PNG files and yields the paths that may be attached, in the
 * picked order; empty when the picker is cancelled. A file over 5 MiB is refused with a snack
 * bar naming it; a file whose size the picker does not give is measured on the file itself.
 */
export async function choisirPieces(): Promise<string[]> {
  const fichiers = await choisirFichiers();
  if (!fichiers) return [];
  const acceptes: string[] = [];
  for (const fichier of fichiers) {
    if (!fichier.chemin) continue;
    const octets = fichier.taille ?? (await taille(fichier.chemin));
    if (octets !== null && octets > TAILLE_MAX) {
      messager.afficher(fichier.nom + ' dépasse 5 Mo.');
      continue;
    }
    acceptes.push(fichier.chemin);
  }
  return acceptes;
}

function nomDuChemin(chemin: string): string {
  return chemin.slice(chemin.lastIndexOf('/') + 1);
}

/** The attached files, one row each, with the button that removes the file at its position. */
export function ListePieces({
  chemins,
  retirer,
}: {
  chemins: readonly string[];
  retirer: (rang: number) => void;
}) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <View>
      {chemins.map((chemin, rang) => (
        <View key={`${rang}-${chemin}`} style={styles.piece}>
          <Icone name="file-outline" size={22} color={couleurs.grisTexte} {...DECORATIVE} />
          {/* Whole, over several lines when it is long. */}
          <Texte style={styles.pieceNom}>{nomDuChemin(chemin)}</Texte>
          <BoutonIcone icone="close" nom="Retirer" surAppui={() => retirer(rang)} />
        </View>
      ))}
    </View>
  );
}

/** The attached files of a form, at most five; picks are appended until the cap. */
export function usePieces() {
  const [pieces, setPieces] = useState<readonly string[]>([]);
  const estAffiche = useEstAffiche();
  const joindre = useCallback(async () => {
    const choisies = await choisirPieces();
    if (!estAffiche() || choisies.length === 0) return;
    setPieces((avant) => [...avant, ...choisies.slice(0, Math.max(0, PIECES_MAX - avant.length))]);
  }, [estAffiche]);
  const retirer = useCallback((rang: number) => setPieces((avant) => avant.filter((_, i) => i !== rang)), []);
  const vider = useCallback(() => setPieces([]), []);
  return { pieces, joindre, retirer, vider };
}

export function BoutonJoindre({ joindre }: { joindre: () => Promise<void> }) {
  const styles = useStyles();
  return (
    <Bouton mode="outlined" icone="paperclip" surAppui={() => void joindre()} style={styles.joindre}>
      Joindre un fichier
    </Bouton>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    piece: { flexDirection: 'row', alignItems: 'center' },
    pieceNom: { flex: 1, marginLeft: espace.s, color: c.encre },
    joindre: { alignSelf: 'flex-start', marginTop: espace.xs },
  }),
);
