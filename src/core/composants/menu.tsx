// Paper's drop-down menu with the app's French name for the layer that closes it (Paper's own
// reads "Close menu"), and entries whose text wraps over as many lines as it needs (Paper's keep
// one line, cut with "…", at a fixed height). Every menu of the app is this one.
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Menu as MenuPaper, TouchableRipple, useTheme } from 'react-native-paper';

import { espace } from '../styles';
import { Texte } from './texte';

export function Menu(proprietes: ComponentProps<typeof MenuPaper>) {
  return <MenuPaper overlayAccessibilityLabel="Fermer le menu" {...proprietes} />;
}

/** An entry: Paper's measures (48 high at least, 12 + 4 from the leading edge), its text whole. */
function ElementMenu({
  title,
  onPress,
  style,
}: {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" style={[styles.element, style]}>
      <Texte variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
        {title}
      </Texte>
    </TouchableRipple>
  );
}

Menu.Item = ElementMenu;

const styles = StyleSheet.create({
  element: {
    minWidth: 112,
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: espace.s,
    paddingLeft: 16,
    paddingRight: espace.m,
  },
});
