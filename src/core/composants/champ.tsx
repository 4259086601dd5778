import { useId, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

import { stylesSelonTheme, useCouleurs } from '../apparence';
import { echelleTexte, espace, tailleTexte } from '../styles';
import { typographie } from '../util';
import { DECORATIVE, type NomIcone } from './icone';
import { useLargeurTextes } from './largeur_textes';
import { Texte } from './texte';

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

/** Paper's outlined field: the room at each side of its text, and what an icon at one side takes. */
const MARGE_SAISIE = 16;
const PLACE_ICONE = 40;

/**
 * Where the label goes: floating in the field as the design has it, or over the field, whole and
 * wrapping, when it does not fit on one line in the field; and over it whenever a browser draws
 * text larger, as Paper's floating label then stays at its fixed size once it has floated up
 * (Android scales it with the rest).
 */
function useLibelleAuDessus(libelle: string, cotes: number) {
  const theme = useTheme();
  const [largeurChamp, setLargeurChamp] = useState(0);
  const { largeur, mesure } = useLargeurTextes([libelle], theme.fonts.bodyLarge);
  const place = largeurChamp - 2 * MARGE_SAISIE - cotes * PLACE_ICONE;
  const auDessus = echelleTexte > 1 || (largeurChamp > 0 && largeur > place);
  return {
    auDessus,
    mesure: echelleTexte > 1 ? null : mesure,
    surMiseEnPage: (e: { nativeEvent: { layout: { width: number } } }) =>
      setLargeurChamp(e.nativeEvent.layout.width),
  };
}

/**
 * An outlined text field on white with 12-unit rounded corners, decorated by `champ`: label,
 * leading icon, trailing control and, under it, the helper text or the validation message, which
 * the input is described by, so that a screen reader announces it with the field. The input is
 * named by the label, which is drawn for the eye only: read beside the input, it would be heard
 * twice (Paper draws it twice, too).
 */
export function Champ({ decoration, erreur, idSousTexte, style, ...proprietes }: ProprietesChamp) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const { libelle, aide, icone, suffixe } = decoration;
  const theme = useTheme();
  const idPropre = useId();
  const id = idSousTexte ?? idPropre;
  const enErreur = !!erreur;
  const sousTexte = enErreur ? erreur : aide;
  const { auDessus, mesure, surMiseEnPage } = useLibelleAuDessus(
    libelle,
    (icone ? 1 : 0) + (suffixe ? 1 : 0),
  );
  return (
    <View onLayout={surMiseEnPage}>
      {mesure}
      {auDessus ? (
        <Texte style={styles.libelleAuDessus} {...DECORATIVE}>
          {libelle}
        </Texte>
      ) : null}
      <TextInput
        mode="outlined"
        // A plain text inside Paper's, so that it takes the label's size and colours.
        label={auDessus ? undefined : <Text {...DECORATIVE}>{typographie(libelle)}</Text>}
        accessibilityLabel={libelle}
        // Android reads the hint after the field; a browser the text the field points at.
        accessibilityHint={sousTexte}
        aria-describedby={sousTexte ? id : undefined}
        aria-invalid={enErreur}
        error={enErreur}
        outlineColor={couleurs.bordure}
        outlineStyle={styles.contour}
        left={icone ? iconeChamp(icone) : undefined}
        right={suffixe ?? undefined}
        style={[styles.champ, { fontSize: theme.fonts.bodyLarge.fontSize }, style]}
        {...proprietes}
      />
      {sousTexte ? (
        <HelperText
          nativeID={id}
          type={enErreur ? 'error' : 'info'}
          accessibilityLiveRegion={enErreur ? 'polite' : 'none'}
          style={styles.sousTexte}
        >
          {typographie(sousTexte)}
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
  // The icon is drawn as a button; a browser's pressable takes no `focusable`, only `tabIndex`.
  return <TextInput.Icon icon={icone} accessible={false} focusable={false} tabIndex={-1} aria-hidden />;
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    champ: { backgroundColor: c.blanc },
    contour: { borderRadius: 12 },
    libelleAuDessus: { marginBottom: espace.xs, color: c.grisTexte, fontSize: tailleTexte.courante },
    sousTexte: { fontSize: tailleTexte.petite },
  }),
);
