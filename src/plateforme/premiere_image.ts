// The first frame the page drew before the app's code came. Only a browser's page has one: a
// native build draws its first frame itself.

/** A screen whose first frame the page can draw by itself. */
export type EcranPremiereImage = 'connexion' | 'demarrage';

/**
 * Prepares the page's first frame for the app to take over, when the page drew `ecran`: true
 * when the app is to take that markup over rather than draw its own.
 */
export function reprendrePremiereImage(_ecran: EcranPremiereImage): boolean {
  return false;
}

/** What was typed, before the app took over, into the field filled as `remplissage`; "" when nothing. */
export function prendreSaisieAnticipee(_remplissage: string): string {
  return '';
}

/** Whether « Se connecter » was asked for in the page's frame before the app took it over; once. */
export function prendreEnvoiAnticipe(): boolean {
  return false;
}

/** Once the app has drawn its own first frame: whatever the page kept for its own goes. */
export function finirPremiereImage(): void {}
