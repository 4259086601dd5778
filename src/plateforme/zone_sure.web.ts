// Browser variant: the safe-area library learns the insets in an effect after its first render,
// and draws nothing under its provider until then, so that the app would be drawn twice at
// start. They are read here before the first render, as the library reads them (the paddings of
// a hidden element set to the safe-area insets, the document's size as the frame): its own
// reading then finds them unchanged and draws nothing again.
import type { Metrics } from 'react-native-safe-area-context';

const COTES = ['top', 'bottom', 'left', 'right'] as const;

/**
 * What a render away from any browser draws with (the export's server rendering of the first
 * frames): no insets, the frame of a page not laid out yet.
 */
const SANS_NAVIGATEUR: Metrics = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

export function metriquesInitiales(): Metrics | null {
  if (typeof document === 'undefined') return SANS_NAVIGATEUR;
  if (!document.body) return null;
  const sonde = document.createElement('div');
  sonde.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;overflow:hidden';
  const fonction = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  for (const cote of COTES)
    sonde.style.setProperty(`padding-${cote}`, `${fonction}(safe-area-inset-${cote})`);
  document.body.appendChild(sonde);
  try {
    const style = window.getComputedStyle(sonde);
    const encart = (cote: (typeof COTES)[number]) =>
      parseInt(style.getPropertyValue(`padding-${cote}`), 10) || 0;
    return {
      insets: { top: encart('top'), bottom: encart('bottom'), left: encart('left'), right: encart('right') },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    sonde.remove();
  }
}
