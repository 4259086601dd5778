// The app's buttons with a label: Material Design 3's filled, outlined and text buttons as Paper
// draws them (its colours, shape and measures), except that the label wraps onto more lines when
// it does not fit, as Android's own buttons do, where Paper keeps one line and cuts it. On Android
// the touch reaches 48 dp, around a box of 40.
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { typographie } from '../util';
import { margeTactile } from './cible_tactile';
import { DECORATIVE, Icone, type NomIcone } from './icone';
import { Texte } from './texte';

/** Paper's measures: the least height and width, and the room around the label and the icon. */
const HAUTEUR = 40;
const LARGEUR = 64;
const COINS = 20;
const TAILLE_ICONE = 18;
const MARGE_TACTILE = margeTactile(HAUTEUR, LARGEUR);

export function Bouton({
  mode,
  icone,
  couleurTexte,
  couleurFond,
  desactive = false,
  nom,
  surAppui,
  style,
  styleLibelle,
  testID,
  compact = false,
  children,
}: {
  mode: 'contained' | 'outlined' | 'text';
  icone?: NomIcone;
  /** In place of the mode's own colours. */
  couleurTexte?: string;
  couleurFond?: string;
  desactive?: boolean;
  /** The accessible name, when it is not the label. */
  nom?: string;
  surAppui: () => void;
  style?: StyleProp<ViewStyle>;
  styleLibelle?: StyleProp<TextStyle>;
  testID?: string;
  /** Less room at the sides (a short link beside a heading). */
  compact?: boolean;
  children: string;
}) {
  const { colors } = useTheme();
  const plein = mode === 'contained';
  const fond = desactive
    ? plein
      ? colors.surfaceDisabled
      : 'transparent'
    : (couleurFond ?? (plein ? colors.primary : 'transparent'));
  const encre = desactive
    ? colors.onSurfaceDisabled
    : (couleurTexte ?? (plein ? colors.onPrimary : colors.primary));
  const bord =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: desactive ? colors.surfaceDisabled : colors.outline }
      : null;
  const marge = compact
    ? styles.margeCompacte
    : mode === 'text'
      ? icone
        ? styles.margeTexteIcone
        : styles.margeTexte
      : icone
        ? styles.margeIcone
        : styles.marge;
  // The pressable is the outer box: a hit slop reaches only as far as the box that clips it.
  return (
    <TouchableRipple
      onPress={surAppui}
      disabled={desactive}
      accessibilityRole="button"
      accessibilityLabel={nom}
      accessibilityState={{ disabled: desactive }}
      hitSlop={MARGE_TACTILE}
      borderless
      style={[styles.bouton, { backgroundColor: fond }, bord, style]}
      testID={testID}
    >
      <View style={[styles.contenu, marge]}>
        {icone ? (
          <Icone name={icone} size={TAILLE_ICONE} color={encre} style={styles.icone} {...DECORATIVE} />
        ) : null}
        <Texte
          variant="labelLarge"
          selectable={false}
          style={[styles.libelle, { color: encre }, styleLibelle]}
        >
          {typographie(children)}
        </Texte>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  bouton: { minWidth: LARGEUR, minHeight: HAUTEUR, borderRadius: COINS, overflow: 'hidden' },
  contenu: {
    flexGrow: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  marge: { paddingHorizontal: 24 },
  margeIcone: { paddingLeft: 16, paddingRight: 24 },
  margeTexte: { paddingHorizontal: 12 },
  margeTexteIcone: { paddingLeft: 12, paddingRight: 16 },
  margeCompacte: { paddingHorizontal: 8 },
  icone: { marginRight: 8 },
  libelle: { flexShrink: 1, textAlign: 'center' },
});
