// Browser variant. The exported page holds the first frames of the login screen and of the
// startup screen, rendered on the server (outils/premiere_image.ts); its inline script shows one
// of them before any script has come (the startup screen when a session is stored) and tells
// which, with the text size it found. The app takes that markup over (React's hydration) when it
// opens on the same screen and draws at the text size the markup was rendered at; otherwise it
// draws its own over it. What a student types into the page's fields before then is kept: taken
// out of the fields before the takeover (whose markup holds empty fields), and given back to the
// screen once the app has it.
import { lireEchelleTexte } from './echelle_texte';
import type { EcranPremiereImage } from './premiere_image';

export type { EcranPremiereImage } from './premiere_image';

/** What the page's inline script leaves on the window. */
type PremiereImageDeLaPage = { ecran?: unknown };

declare global {
  var __kvnPremiereImage: PremiereImageDeLaPage | undefined;
  /** Read by Expo's root registration: hydrate the root's markup rather than replace it. */
  var __EXPO_ROUTER_HYDRATE__: unknown;
}

/** The text size the page's markup is rendered at (the design's own). */
const ECHELLE_DU_RENDU = 1;

const saisies = new Map<string, string>();

export function reprendrePremiereImage(ecran: EcranPremiereImage): boolean {
  const page = globalThis.__kvnPremiereImage;
  globalThis.__kvnPremiereImage = undefined;
  const racine = typeof document === 'undefined' ? null : document.getElementById('root');
  const reprise = !!racine && page?.ecran === ecran && lireEchelleTexte() === ECHELLE_DU_RENDU;
  if (racine) {
    for (const champ of racine.querySelectorAll('input')) {
      if (champ.value && champ.autocomplete) saisies.set(champ.autocomplete, champ.value);
      champ.value = '';
    }
  }
  globalThis.__EXPO_ROUTER_HYDRATE__ = reprise;
  return reprise;
}

export function prendreSaisieAnticipee(remplissage: string): string {
  const saisie = saisies.get(remplissage) ?? '';
  saisies.delete(remplissage);
  return saisie;
}

export function finirPremiereImage(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('kvn-echelle')?.remove();
  const racine = document.getElementById('root');
  racine?.removeAttribute('data-kvn-echelle');
  racine?.removeAttribute('data-kvn-premiere-image');
}
