// Browser variant. The exported page holds the first frames of the login screen and of the
// startup screen, rendered on the server in both looks and at two text sizes
// (outils/premiere_image.ts); its inline script shows one of them before any script has come (the
// startup screen when a session is stored, in the look the browser asks for, laid out for the
// reader's text size) and tells which. The app takes that markup over (React's hydration) when it
// opens on the same screen, in the same look, at the very text size the markup was rendered at;
// otherwise it draws its own over it. What a student types into the page's fields before then is
// kept: taken out of the fields before the takeover (whose markup holds empty fields), and given
// back to the screen once the app has it.
import { lireEchelleTexte } from './echelle_texte';
import type { EcranPremiereImage } from './premiere_image';

export type { EcranPremiereImage } from './premiere_image';

/**
 * What the page's inline script leaves on the window: the screen it drew, in which look
 * (`clair`, `sombre`) and rendered at which text size, whether « Se connecter » was asked for
 * there (a tap, or the password's finishing key), and, set here, that the app has it now (React
 * hears the page's events from then on).
 */
type PremiereImageDeLaPage = {
  ecran?: unknown;
  theme?: unknown;
  echelle?: unknown;
  envoi?: unknown;
  reprise?: boolean;
};

declare global {
  var __kvnPremiereImage: PremiereImageDeLaPage | undefined;
  /** Read by Expo's root registration: hydrate the root's markup rather than replace it. */
  var __EXPO_ROUTER_HYDRATE__: unknown;
}

/** The look the app draws in now: the one the browser asks for (src/core/theme.ts). */
function themeDuSysteme(): 'clair' | 'sombre' {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
    ? 'sombre'
    : 'clair';
}

const saisies = new Map<string, string>();
let envoi = false;

export function reprendrePremiereImage(ecran: EcranPremiereImage): boolean {
  const page = globalThis.__kvnPremiereImage;
  globalThis.__kvnPremiereImage = undefined;
  if (page) page.reprise = true;
  envoi = page?.envoi === true;
  const racine = typeof document === 'undefined' ? null : document.getElementById('root');
  // The markup is the app's own only in the look and at the text size it was rendered for (the
  // class names of other colours or sizes are other ones): a look changed since the page drew,
  // or a text size between those of the render, gets the app's own frame.
  const reprise =
    !!racine &&
    page?.ecran === ecran &&
    page.theme === themeDuSysteme() &&
    page.echelle === lireEchelleTexte();
  if (racine) {
    for (const champ of racine.querySelectorAll('input')) {
      if (champ.value && champ.autocomplete) saisies.set(champ.autocomplete, champ.value);
      champ.value = '';
    }
  }
  globalThis.__EXPO_ROUTER_HYDRATE__ = reprise;
  return reprise;
}

export function prendreEnvoiAnticipe(): boolean {
  const demande = envoi;
  envoi = false;
  return demande;
}

export function prendreSaisieAnticipee(remplissage: string): string {
  const saisie = saisies.get(remplissage) ?? '';
  saisies.delete(remplissage);
  return saisie;
}

/**
 * Whether the app has measured every field's label: until then a field hides both of its labels
 * (the one of an empty field, which the page's style shows, and the one of a filled or focused
 * field); after, it shows one of them.
 */
function etiquettesMesurees(racine: HTMLElement): boolean {
  return [...racine.querySelectorAll<HTMLElement>('[data-testid$="-label-inactive"]')].every((vide) => {
    const rempli = vide.parentElement?.querySelector<HTMLElement>('[data-testid$="-label-active"]');
    return vide.style.opacity !== '0' || (!!rempli && rempli.style.opacity !== '0');
  });
}

export function finirPremiereImage(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('kvn-echelle')?.remove();
  const racine = document.getElementById('root');
  if (!racine) return;
  racine.removeAttribute('data-kvn-echelle');
  // The page's frame stays marked until the fields have drawn their labels themselves: a label
  // is hidden until its field has measured it, a frame or two after the app's first one.
  const lever = () => {
    racine.removeAttribute('data-kvn-premiere-image');
    for (const rempli of racine.querySelectorAll('[data-kvn-rempli]'))
      rempli.removeAttribute('data-kvn-rempli');
  };
  if (!racine.hasAttribute('data-kvn-premiere-image') || etiquettesMesurees(racine)) return lever();
  const observateur = new MutationObserver(() => {
    if (!etiquettesMesurees(racine)) return;
    observateur.disconnect();
    lever();
  });
  observateur.observe(racine, { attributes: true, attributeFilter: ['style'], subtree: true });
}
