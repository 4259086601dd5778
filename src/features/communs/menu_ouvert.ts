// The open state of a drop-down built on Paper's menu. Once mounted closed, that menu runs a
// closing animation whose end takes its list off the screen: an opening during that animation (a
// tap just after the field appears, or just after the menu closed) is undone at its end, and the
// menu then stays open with nothing drawn, for good. Each opening therefore gets a menu of its
// own, mounted already open: `cle` is the menu's React key.
import { useState } from 'react';

export function useMenuOuvert() {
  const [ouvert, setOuvert] = useState(false);
  const [ouvertures, setOuvertures] = useState(0);
  const ouvrir = () => {
    setOuvertures((n) => n + 1);
    setOuvert(true);
  };
  const fermer = () => setOuvert(false);
  return { ouvert, cle: ouvertures, ouvrir, fermer };
}
