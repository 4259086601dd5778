// How much larger than the design's sizes the reader wants text drawn. On Android the platform
// already scales every text by the system font scale, line heights included, so the app itself
// multiplies by nothing.
export function lireEchelleTexte(): number {
  return 1;
}
