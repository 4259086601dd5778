import { useId, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette } from '../couleurs';
import type { NomIcone } from './icone';

/** How a text field is decorated; drawn by `Champ`. */
export interface DecorationChamp {
  libelle: string;
  aide?: string;
  /** Icon shown at the leading edge. */
  icone?: NomIcone;
  /** Shown at the trailing edge: a TextInput.Icon or TextInput.Affix. */
  suffixe?: ReactNode;
}

/** The decoration of a text field: floating label, helper text, leading icon, trailing control. */
export function champ(
  libelle: string,
  options: { aide?: string; icone?: NomIcone; suffixe?: ReactNode } = {},
): DecorationChamp {
  return { libelle, ...options };
}

type ProprietesChamp = Omit<
  ComponentProps<typeof TextInput>,
  'label' | 'left' | 'right' | 'error' | 'mode'
> & {
  decoration: DecorationChamp;
  /** The validation message; shown under the field in place of the helper text. */
  erreur?: string;
  /**
   * The id of the text under the field, for a control that stands in for the input (a field
   * opened by a tap) to be described by it as the input is.
   */
  idSousTexte?: string;
};

/**
 * An outlined text field on white with 12-unit rounded corners, decorated by `champ`: floating
 * label, leading icon, trailing control and, under it, the helper text or the validation message,
 * which the input is described by, so that a screen reader announces it with the field.
 */
export function Champ({ decoration, erreur, idSousTexte, style, ...proprietes }: ProprietesChamp) {
  const { libelle, aide, icone, suffixe } = decoration;
  const idPropre = useId();
  const id = idSousTexte ?? idPropre;
  const enErreur = !!erreur;
  const sousTexte = enErreur ? erreur : aide;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={libelle}
        accessibilityLabel={libelle}
        // Android reads the hint after the field; a browser the text the field points at.
        accessibilityHint={sousTexte}
        aria-describedby={sousTexte ? id : undefined}
        aria-invalid={enErreur}
        error={enErreur}
        outlineColor={palette.bordure}
        outlineStyle={styles.contour}
        left={icone ? iconeChamp(icone) : undefined}
        right={suffixe ?? undefined}
        style={[styles.champ, style]}
        {...proprietes}
      />
      {sousTexte ? (
        <HelperText
          nativeID={id}
          type={enErreur ? 'error' : 'info'}
          numberOfLines={3}
          accessibilityLiveRegion={enErreur ? 'polite' : 'none'}
        >
          {sousTexte}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * An icon drawn in a field, at its start or as the trailing mark of a read-only field: shown only,
 * never a control nor a tab stop of its own.
 */
export function iconeChamp(icone: NomIcone) {
  return <TextInput.Icon icon={icone} accessible={false} focusable={false} aria-hidden />;
}

const styles = StyleSheet.create({
  champ: { backgroundColor: palette.blanc },
  contour: { borderRadius: 12 },
});
