import { NavigationContext } from '@react-navigation/native';
import { Children, Fragment, isValidElement, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { palette } from '../couleurs';

/** The children of `actions`, fragments opened, so that the bar gives each its light colour. */
function aplatir(noeuds: ReactNode): ReactNode[] {
  return Children.toArray(noeuds).flatMap((noeud) =>
    isValidElement<{ children?: ReactNode }>(noeud) && noeud.type === Fragment
      ? aplatir(noeud.props.children)
      : [noeud],
  );
}

/**
 * Title bar on `marine` with light foreground. Works inside or outside a navigator: the back
 * arrow appears only when the page can go back.
 */
export function BarreTitre({ titre, actions, bas }: { titre: string; actions?: ReactNode; bas?: ReactNode }) {
  const navigation = useContext(NavigationContext);
  const retour = navigation?.canGoBack() ? navigation : undefined;
  return (
    <View style={styles.bloc}>
      <Appbar.Header dark style={styles.barre}>
        {/* The arrow goes through Paper's icon setting, which keeps it out of the accessibility tree
            (BackAction draws an unnamed image there on the web); the button carries the name. */}
        {retour ? (
          <Appbar.Action icon="arrow-left" accessibilityLabel="Retour" onPress={() => retour.goBack()} />
        ) : null}
        <Appbar.Content title={titre} titleStyle={styles.titre} />
        {aplatir(actions)}
      </Appbar.Header>
      {bas}
    </View>
  );
}

/**
 * The app's title bar: `titre` in bold on `marine`, the back arrow when the page was pushed over
 * another, `actions` (Appbar.Action, buttons…) at the trailing end and `bas` (a tab strip) under it.
 */
export function barre(titre: string, options: { actions?: ReactNode; bas?: ReactNode } = {}): ReactNode {
  return <BarreTitre titre={titre} actions={options.actions} bas={options.bas} />;
}

/**
 * An action of the title bar: an icon button in the bar's light colour, with its tooltip, named as
 * the tooltip reads. (Wrapped in its tooltip, it is not one the bar recognises and colours itself.)
 */
export function ActionBarre({
  icone,
  nom,
  desactivee,
  surAppui,
}: {
  icone: string;
  nom: string;
  desactivee?: boolean;
  surAppui: () => void;
}) {
  return (
    <Tooltip title={nom}>
      <Appbar.Action
        icon={icone}
        color={palette.blanc}
        accessibilityLabel={nom}
        disabled={desactivee}
        onPress={surAppui}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  bloc: { backgroundColor: palette.marine },
  barre: { backgroundColor: palette.marine },
  titre: { color: palette.blanc, fontWeight: '700' },
});
