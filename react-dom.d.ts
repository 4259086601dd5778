// The one function of react-dom's server renderer that the export uses (the package ships no types
// of its own, and the app needs none of the rest).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
