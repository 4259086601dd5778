// The inputs of the request forms, one component per kind of field: a date picked in a
// calendar, a long text, a school year, a one-line text; and the read-only field that acts as a
// button, on which the date fields and the type selector are drawn.
import { useId, useState, type ComponentProps } from 'react';
import { Keyboard, Platform, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { Champ, champ, type DecorationChamp, iconeChamp } from '../../core/composants';
import { espace, useEchelleTexte } from '../../core/styles';
import type { ChampDemande } from './modele';

/** What every input of a field gets from the form. */
interface ProprietesSaisie {
  champ: ChampDemande;
  valeur: string;
  /** The check's message under the input, when it failed. */
  erreur?: string;
  ecrire: (texte: string) => void;
}

function libelleDe(c: ChampDemande): string {
  return c.libelle + (c.obligatoire ? ' *' : '');
}

/**
 * A read-only field that acts as a button: tapping it runs `surAppui`, and the keyboard never
 * opens. The button lies over the field rather than around it, so that no control of the field
 * sits inside the button; the field under it only shows, hidden from assistive technologies and
 * out of the focus order. The button is named by the label and the value, as the field reads: a
 * button's value is not read by a browser's screen reader.
 */
export function ChampTouche({
  decoration,
  valeur,
  erreur,
  surAppui,
}: {
  decoration: DecorationChamp;
  valeur: string;
  erreur?: string;
  surAppui: () => void;
}) {
  // The button stands in for the field: it is described by the text under the field, as an input is.
  const idSousTexte = useId();
  const sousTexte = erreur ?? decoration.aide;
  return (
    // The button comes first in the page, drawn over the field: what gives the focus back to the
    // first control of the field (a closing menu) finds the button, not the field's hidden icon.
    <View>
      <TouchableRipple
        onPress={surAppui}
        accessibilityRole="button"
        accessibilityLabel={valeur === '' ? decoration.libelle : `${decoration.libelle}, ${valeur}`}
        accessibilityHint={sousTexte}
        aria-describedby={sousTexte ? idSousTexte : undefined}
        borderless
        style={styles.champTouche}
      >
        <View />
      </TouchableRipple>
      <View style={styles.inerte} aria-hidden>
        <Champ
          decoration={decoration}
          erreur={erreur}
          idSousTexte={idSousTexte}
          value={valeur}
          editable={false}
          focusable={false}
          multiline
          render={ValeurAffichee}
        />
      </View>
    </View>
  );
}

/**
 * What a read-only field shows in place of its input: the whole value, over as many lines as it
 * needs (an input would scroll it, cut mid-letter), in the input's own place and type.
 */
function ValeurAffichee({ style, value, onLayout }: TextInputProps) {
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color } =
    StyleSheet.flatten(style) ?? {};
  // Paper sizes the floating label from the input's layout.
  return (
    <View style={[style, styles.valeur]} onLayout={onLayout}>
      <Text style={{ fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color }}>{value}</Text>
    </View>
  );
}

/** A date field: tapping it opens the calendar (`choisir`); it holds the date as YYYY-MM-DD. */
export function ChampDate({
  champ: c,
  valeur,
  erreur,
  choisir,
}: Omit<ProprietesSaisie, 'ecrire'> & { choisir: () => void }) {
  return (
    <ChampTouche
      decoration={champ(libelleDe(c), { suffixe: iconeChamp('calendar') })}
      valeur={valeur}
      erreur={erreur}
      surAppui={choisir}
    />
  );
}

/** Height of a line of a field's text (Paper's body text), at the design's size. */
const LIGNE = 24;

/**
 * A text of three to six visible lines: it grows with its content, then scrolls. The room above
 * and below the text is a margin, not a padding, so that text scrolled up stops below the
 * floating label instead of passing under it.
 */
export function TexteExtensible({
  decoration,
  erreur,
  ...proprietes
}: Omit<ComponentProps<typeof Champ>, 'multiline' | 'contentStyle' | 'onContentSizeChange'>) {
  const ligne = LIGNE * useEchelleTexte();
  const [hauteurTexte, setHauteurTexte] = useState(3 * ligne);
  const hauteur = Math.min(6 * ligne, Math.max(3 * ligne, hauteurTexte));
  return (
    <Champ
      decoration={decoration}
      erreur={erreur}
      multiline
      onContentSizeChange={(e) => setHauteurTexte(e.nativeEvent.contentSize.height)}
      contentStyle={[styles.texteExtensible, { height: hauteur }]}
      {...proprietes}
    />
  );
}

/**
 * A long text that wraps, but whose keyboard key closes the keyboard instead of starting a new
 * line. React Native Web reads only `blurOnSubmit`, and only when `onSubmitEditing` is set.
 */
export function ChampTexteLong({ champ: c, valeur, erreur, ecrire }: ProprietesSaisie) {
  return (
    <TexteExtensible
      decoration={champ(libelleDe(c))}
      erreur={erreur}
      value={valeur}
      onChangeText={ecrire}
      returnKeyType="done"
      submitBehavior="blurAndSubmit"
      blurOnSubmit
      onSubmitEditing={() => Keyboard.dismiss()}
    />
  );
}

/**
 * The keyboard of digits with the minus sign, for "2024-2025": on Android "numeric" is the
 * signed decimal keypad (digits, "-", "." and ","); a browser reads `inputMode`, whose "numeric"
 * keypad has digits and the minus sign. `inputMode` must not reach Android, where it would win
 * over `keyboardType` with the unsigned keypad.
 */
const CLAVIER_ANNEE: Pick<TextInputProps, 'keyboardType' | 'inputMode'> = Platform.select({
  web: { inputMode: 'numeric' },
  default: { keyboardType: 'numeric' },
});

/** A school year, with its example under it. */
export function ChampAnnee({ champ: c, valeur, erreur, ecrire }: ProprietesSaisie) {
  return (
    <Champ
      decoration={champ(libelleDe(c), { aide: 'Exemple : 2024-2025' })}
      erreur={erreur}
      value={valeur}
      onChangeText={ecrire}
      {...CLAVIER_ANNEE}
    />
  );
}

/** A one-line text with the ordinary keyboard. */
export function ChampTexte({ champ: c, valeur, erreur, ecrire }: ProprietesSaisie) {
  return <Champ decoration={champ(libelleDe(c))} erreur={erreur} value={valeur} onChangeText={ecrire} />;
}

const styles = StyleSheet.create({
  champTouche: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 12, zIndex: 1 },
  // The field under the button only shows; taps go to the button.
  inerte: { pointerEvents: 'none' },
  valeur: { justifyContent: 'center' },
  // Below the floating label, which stands on the outline and reaches some 10 units into the field.
  texteExtensible: { paddingTop: 0, paddingBottom: 0, marginTop: espace.l, marginBottom: espace.s },
});
