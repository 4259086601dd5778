// The home's shortcuts: tiles that open the pages a student goes to most, laid out so that each
// shows its whole label on one line.
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { DECORATIVE, Icone, Texte, useLargeurTextes, type NomIcone } from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { empiler } from '../../core/navigation';
import { espace, tailleTexte } from '../../core/styles';

/** The home's shortcuts. */
const RACCOURCIS: { icone: NomIcone; libelle: string; ouvrir: () => void }[] = [
  { icone: 'wallet-outline', libelle: 'Finances', ouvrir: () => empiler('Finances') },
  { icone: 'file-document-outline', libelle: 'Demandes', ouvrir: () => empiler('Demandes') },
  {
    icone: 'book-open-page-variant',
    libelle: 'Cours',
    ouvrir: () => empiler('Supports', { ongletInitial: 0 }),
  },
  { icone: 'calendar-text', libelle: 'Évaluations', ouvrir: () => empiler('Supports', { ongletInitial: 1 }) },
];
const LIBELLES_RACCOURCIS = RACCOURCIS.map((r) => r.libelle);

/** Room between the tiles, and inside a tile at each side of its label. */
const ECART_TUILES = 10;
const MARGE_TUILE = 6;

/**
 * The shortcut tiles: four in a row as the design has them, or two, or one, so that each shows its
 * whole label on one line (a narrow phone, larger text).
 */
export function Raccourcis() {
  const styles = useStyles();
  const [largeur, setLargeur] = useState(0);
  const { largeur: libelle, mesure } = useLargeurTextes(LIBELLES_RACCOURCIS, styles.raccourciLibelle);
  const tient = (colonnes: number) =>
    (largeur - (colonnes - 1) * ECART_TUILES) / colonnes - 2 * MARGE_TUILE >= libelle;
  const colonnes = largeur === 0 || libelle === 0 ? 4 : ([4, 2].find(tient) ?? 1);
  // Rounded down, so that the row never overflows by a fraction; the tiles grow to fill it.
  const base = largeur > 0 ? Math.floor((largeur - (colonnes - 1) * ECART_TUILES) / colonnes) : undefined;
  return (
    <View
      style={styles.raccourcis}
      onLayout={(e: LayoutChangeEvent) => setLargeur(e.nativeEvent.layout.width)}
    >
      {mesure}
      {RACCOURCIS.map(({ icone, libelle: nom, ouvrir }) => (
        <Raccourci key={nom} icone={icone} libelle={nom} surAppui={ouvrir} largeur={base} />
      ))}
    </View>
  );
}

/** A shortcut tile: the icon on a pale disc over a short label. */
function Raccourci({
  icone,
  libelle,
  surAppui,
  largeur,
}: {
  icone: NomIcone;
  libelle: string;
  surAppui: () => void;
  largeur: number | undefined;
}) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <View style={[styles.raccourci, largeur !== undefined && { width: largeur }]}>
      <TouchableRipple
        onPress={surAppui}
        accessibilityRole="button"
        accessibilityLabel={libelle}
        style={styles.raccourciInterieur}
      >
        <View style={styles.raccourciCorps}>
          <View style={styles.disque}>
            <Icone name={icone} size={24} color={couleurs.indigo} {...DECORATIVE} />
          </View>
          <Texte style={styles.raccourciLibelle}>{libelle}</Texte>
        </View>
      </TouchableRipple>
    </View>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    raccourcis: { flexDirection: 'row', flexWrap: 'wrap', gap: ECART_TUILES, marginBottom: espace.xs },
    raccourci: {
      flexGrow: 1,
      backgroundColor: c.blanc,
      borderWidth: 1,
      borderColor: c.bordure,
      borderRadius: 16,
      overflow: 'hidden',
    },
    raccourciInterieur: { paddingVertical: 14, paddingHorizontal: MARGE_TUILE },
    raccourciCorps: { alignItems: 'center' },
    disque: {
      width: 44,
      height: 44,
      borderRadius: 22,
      backgroundColor: c.indigoPale,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: espace.s,
    },
    raccourciLibelle: {
      fontWeight: '700',
      fontSize: tailleTexte.petite,
      color: c.encre,
      textAlign: 'center',
    },
  }),
);
