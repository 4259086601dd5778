import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { palette } from '../couleurs';
import type { DecorationChamp } from '../theme';
import type { NomIcone } from './icone';

type ProprietesChamp = Omit<
  ComponentProps<typeof TextInput>,
  'label' | 'left' | 'right' | 'error' | 'mode'
> & {
  decoration: DecorationChamp;
  /** The validation message; shown under the field in place of the helper text. */
  erreur?: string;
};

/**
 * An outlined text field on white with 12-unit rounded corners, decorated by `champ`: floating
 * label, leading icon, trailing control and, under it, the helper text or the validation message.
 */
export function Champ({ decoration, erreur, style, ...proprietes }: ProprietesChamp) {
  const { libelle, aide, icone, suffixe } = decoration;
  const enErreur = !!erreur;
  const sousTexte = enErreur ? erreur : aide;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={libelle}
        accessibilityLabel={libelle}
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
