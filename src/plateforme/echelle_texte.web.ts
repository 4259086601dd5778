// Browser variant: react-native-web draws every size in px, so the browser's text size reaches the
// app only through the root's font size, which the browser sets from it (16 px by default). The
// factor is that size over 16; an unreadable size counts as the default.
const TAILLE_PAR_DEFAUT_PX = 16;

export function lireEchelleTexte(): number {
  if (typeof document === 'undefined') return 1;
  const taille = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(taille) && taille > 0 ? taille / TAILLE_PAR_DEFAUT_PX : 1;
}
