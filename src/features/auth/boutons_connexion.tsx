// The login screen's own buttons: the eye that shows the password, and "Se connecter" with its
// spinner.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { Bouton, CIBLE_TACTILE, type InfoBulle } from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { espace } from '../../core/styles';

/**
 * The eye button at the end of the password field, one control named by what it does, with its
 * tooltip. Built as the TextInput.Icon element itself: the field recognises its trailing control by
 * that type.
 */
export function boutonVoir(voir: boolean, basculer: () => void, bulle: InfoBulle['declencheurs']) {
  return (
    <TextInput.Icon
      icon={voir ? 'eye-off' : 'eye'}
      accessibilityLabel={voir ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
      forceTextInputFocus={false}
      onPress={basculer}
      style={formes.voir}
      {...bulle}
    />
  );
}

/**
 * "Se connecter", whose spinner takes the label's place without changing the button's size: the
 * label stays laid out, unseen, and the spinner is drawn over it.
 */
export function BoutonConnexion({ occupe, surAppui }: { occupe: boolean; surAppui: () => void }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <View style={styles.bouton}>
      <Bouton
        mode="contained"
        desactive={occupe}
        nom="Se connecter"
        surAppui={surAppui}
        style={occupe && styles.boutonOccupe}
        styleLibelle={[styles.libelleFort, occupe && styles.libelleCache]}
      >
        Se connecter
      </Bouton>
      {occupe ? (
        <ActivityIndicator
          testID="connexion-en-cours"
          accessibilityLabel="Connexion…"
          size="small"
          color={couleurs.blanc}
          pointerEvents="none"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const formes = StyleSheet.create({
  // Paper draws the field's icons 40 wide; a finger needs 48.
  voir: { margin: 0, width: CIBLE_TACTILE, height: CIBLE_TACTILE, borderRadius: CIBLE_TACTILE / 2 },
});

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    bouton: { marginTop: espace.s },
    boutonOccupe: { backgroundColor: c.indigo },
    libelleFort: { fontWeight: '700' },
    libelleCache: { opacity: 0 },
  }),
);
