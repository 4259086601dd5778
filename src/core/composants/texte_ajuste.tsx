// A large figure on one line (what is left to pay): drawn at its size when it fits, made smaller
// until it does when it would not, rather than cut or broken over two lines. Android shrinks the
// text itself.
import type { StyleProp, TextStyle } from 'react-native';

import { Texte } from './texte';

export function TexteAjuste({ style, children }: { style: StyleProp<TextStyle>; children: string }) {
  return (
    <Texte style={style} numberOfLines={1} adjustsFontSizeToFit>
      {children}
    </Texte>
  );
}
