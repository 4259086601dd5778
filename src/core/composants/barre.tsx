import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { stylesSelonTheme, useCouleurs } from '../apparence';
import { BoutonIcone } from './bouton_icone';
import type { NomIcone } from './icone';
import { TexteMotsEntiers } from './texte_mots_entiers';

/** The bar's height at the design's size: it grows when its title takes more than one line. */
const HAUTEUR_BARRE = 64;

/**
 * Title bar on `marine` with light foreground. Works inside or outside a navigator: the back
 * arrow appears only when the page can go back. The title is drawn whole, over several lines when
 * it needs them, rather than cut, and none of its words is broken.
 */
export function BarreTitre({ titre, actions, bas }: { titre: string; actions?: ReactNode; bas?: ReactNode }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const theme = useTheme();
  const navigation = useContext(NavigationContext);
  const retour = navigation?.canGoBack() ? navigation : undefined;
  return (
    <View role="banner" style={styles.bloc}>
      <Appbar.Header dark style={styles.barre}>
        {retour ? (
          <BoutonIcone
            icone="arrow-left"
            nom="Retour"
            couleur={couleurs.surMarine}
            surAppui={() => retour.goBack()}
          />
        ) : null}
        <TexteMotsEntiers
          accessibilityRole="header"
          style={[theme.fonts.titleLarge, styles.titre, !retour && styles.titreSeul]}
        >
          {titre}
        </TexteMotsEntiers>
        {actions}
      </Appbar.Header>
      {bas}
    </View>
  );
}

/**
 * The app's title bar: `titre` in bold on `marine`, the back arrow when the page was pushed over
 * another, `actions` (ActionBarre, buttons…) at the trailing end and `bas` (a tab strip) under it.
 */
export function barre(titre: string, options: { actions?: ReactNode; bas?: ReactNode } = {}): ReactNode {
  return <BarreTitre titre={titre} actions={options.actions} bas={options.bas} />;
}

/** An action of the title bar: an icon button in the bar's light colour, its name in a bubble. */
export function ActionBarre({
  icone,
  nom,
  desactivee,
  surAppui,
}: {
  icone: NomIcone;
  nom: string;
  desactivee?: boolean;
  surAppui: () => void;
}) {
  const couleurs = useCouleurs();
  return (
    <BoutonIcone
      icone={icone}
      nom={nom}
      couleur={couleurs.surMarine}
      desactive={desactivee}
      surAppui={surAppui}
    />
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    bloc: { backgroundColor: c.marine },
    barre: { backgroundColor: c.marine, height: 'auto', minHeight: HAUTEUR_BARRE },
    // No wider than the room left (its words are made to fit in it).
    titre: {
      flex: 1,
      minWidth: 0,
      marginHorizontal: 4,
      paddingVertical: 8,
      color: c.surMarine,
      fontWeight: '700',
    },
    // Without the back arrow, the title starts where Paper's would.
    titreSeul: { marginLeft: 12 },
  }),
);
