// How Paper draws its own icons (buttons, fields, bars, chips). Paper's default gives each icon
// the role "img" without a name on the web, which screen readers announce as an unnamed image
// inside controls that already carry their label; here every such icon is decorative and hidden.
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { DECORATIVE, Icone, type NomIcone } from './icone';

type Reglages = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type ProprietesIcone = Parameters<NonNullable<Reglages['icon']>>[0];

function IconePaper({ name, color, size, direction, testID }: ProprietesIcone) {
  return (
    <Icone
      name={name as NomIcone}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
      {...DECORATIVE}
    />
  );
}

/** The settings given to every PaperProvider of the app. */
export const reglagesPaper: Reglages = { icon: (props) => <IconePaper {...props} /> };
