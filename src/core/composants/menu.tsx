// Paper's drop-down menu with the app's French name for the layer that closes it (Paper's own
// reads "Close menu"). Every menu of the app is this one.
import type { ComponentProps } from 'react';
import { Menu as MenuPaper } from 'react-native-paper';

export function Menu(proprietes: ComponentProps<typeof MenuPaper>) {
  return <MenuPaper overlayAccessibilityLabel="Fermer le menu" {...proprietes} />;
}

Menu.Item = MenuPaper.Item;
