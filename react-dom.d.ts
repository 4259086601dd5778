// react-dom ships no types: the two functions called outside React's own packages, the export's
// server rendering of the first frames (outils/premiere_image_entree.tsx) and the browser's text
// fitting (src/core/composants/texte_ajuste.web.tsx).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}

declare module 'react-dom' {
  export function flushSync<R>(travail: () => R): R;
}
