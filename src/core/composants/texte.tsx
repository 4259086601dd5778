// The app's text: Paper's, with its words set as French typography sets them, so that no line
// begins with « : ; ! ? » nor ends on «.
import { Children, type ComponentProps, type ReactNode } from 'react';
import { Text } from 'react-native-paper';

import { typographie } from '../util';

/** The texts among `contenu`, set by `typographie`; the rest as it is. */
function typographier(contenu: ReactNode): ReactNode {
  if (typeof contenu === 'string') return typographie(contenu);
  return Children.map(contenu, (enfant) => (typeof enfant === 'string' ? typographie(enfant) : enfant));
}

export function Texte({ children, ...proprietes }: ComponentProps<typeof Text>) {
  return <Text {...proprietes}>{typographier(children)}</Text>;
}
