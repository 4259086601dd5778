// The colour of the window behind the app (Android's root view, the browser's page): the screen
// background of the look shown, so that nothing light shows through in the dark look, as the
// keyboard opens or between two frames. Never rejects: the window keeps its colour.
import { setBackgroundColorAsync } from 'expo-system-ui';

export async function peindreFondFenetre(couleur: string): Promise<void> {
  try {
    await setBackgroundColorAsync(couleur);
  } catch {
    // The window keeps the colour it has.
  }
}
