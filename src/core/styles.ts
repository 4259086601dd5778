// The app's style tokens: the spacing steps, the text sizes the design names, at the reader's
// text size, and the few text styles every screen shares. Screens build their own styles from
// these rather than from numbers.
import { StyleSheet, useWindowDimensions, type TextStyle } from 'react-native';

import { lireEchelleTexte } from '../plateforme/echelle_texte';
import { stylesSelonTheme, useCouleurs } from './apparence';
import type { Couleurs } from './couleurs';

/**
 * How much larger than the design's sizes text is drawn, read once at start: 1 where the platform
 * scales text by itself (Android), the browser's text size over its default in a browser.
 */
export const echelleTexte = lireEchelleTexte();

/** A text size, line height or letter spacing of the design, at the reader's text size. */
export function aLEchelle(taille: number): number {
  return taille * echelleTexte;
}

/**
 * How much larger than the design's sizes text is drawn now, whoever scales it: the app (in a
 * browser) or the system (the font scale Android applies by itself). For a layout that arranges
 * itself otherwise once text is larger.
 */
export function useEchelleTexte(): number {
  return echelleTexte * useWindowDimensions().fontScale;
}

/** Spacing steps, in layout units. */
export const espace = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

/** Text sizes of the design, by what they are used for. */
const TAILLES = {
  /** Pills, tile labels, footers, small muted lines. */
  petite: 12,
  /** Secondary lines under a heading (a request's reference and date, form notes). */
  secondaire: 13,
  /** Body text of a message. */
  courante: 14,
  /** Heavy figures and headings inside a card (a week's period, a year, a figure tile). */
  moyenne: 16,
  /** Section headings. */
  section: 17,
  /** Card and sheet titles. */
  grande: 18,
  /** The student's name on the profile. */
  nom: 20,
  /** The login form's heading. */
  titre: 22,
  /** A large amount (what is left to pay, on the home screen). */
  large: 24,
  /** A very large amount (what is left to pay, on the finances screen). */
  tresLarge: 28,
  /** The app's name on the dark screens. */
  marque: 30,
} as const;

/** Text sizes, by what they are used for, at the reader's text size. */
export const tailleTexte = Object.fromEntries(
  Object.entries(TAILLES).map(([usage, taille]) => [usage, aLEchelle(taille)]),
) as { readonly [usage in keyof typeof TAILLES]: number };

/** Text styles shared by the screens, drawn with the given named colours. */
export function textesDe(c: Couleurs) {
  return {
    /** Small muted text. */
    petit: { color: c.grisTexte, fontSize: tailleTexte.petite },
    /** Muted text at the default size. */
    discret: { color: c.grisTexte },
    /**
     * Muted text inside a pressable card or row, small or at the default size: a browser tints the
     * card while the pointer is over it, where the plain muted grey would read under 4.5:1.
     */
    petitTouchable: { color: c.grisFonce, fontSize: tailleTexte.petite },
    discretTouchable: { color: c.grisFonce },
    /** Main text in bold. */
    gras: { color: c.encre, fontWeight: '700' },
    /** Main text in heavy type. */
    fort: { color: c.encre, fontWeight: '800' },
  } as const satisfies Record<string, TextStyle>;
}

/** The text styles shared by the screens, in the look shown. */
export const useTexte = stylesSelonTheme((c) => StyleSheet.create(textesDe(c)));

/**
 * What a builder of content that is not a component of its own (a loader's `construire`) draws
 * with: the look's style sheet of its screen, the shared text styles and the named colours,
 * taken by the page that hands it over.
 */
export interface Apparence<S> {
  styles: S;
  texte: ReturnType<typeof useTexte>;
  couleurs: Couleurs;
}

/** The look shown, for a content builder (see Apparence). */
export function useApparence<S>(useStyles: () => S): Apparence<S> {
  return { styles: useStyles(), texte: useTexte(), couleurs: useCouleurs() };
}
