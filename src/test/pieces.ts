// Files as the picker gives them, and the tap that attaches them, for the request forms' tests.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { planterFichier } from '../plateforme/faux/fichiers';
import { preparerChoix, type FichierChoisi } from '../plateforme/faux/selecteur';

export const MO5 = 5 * 1024 * 1024;

/** A file as the picker gives it, stored in the temporary files with `octets` bytes. */
export function unFichier(nom: string, octets = 10, tailleConnue = true): FichierChoisi {
  const chemin = `/tmp/kvn-test/choisis/${nom}`;
  planterFichier(chemin, new Uint8Array(octets));
  return { chemin, nom, taille: tailleConnue ? octets : null };
}

/** Picks these files (null: the picker is cancelled) through the form's "Joindre un fichier". */
export async function joindre(fichiers: FichierChoisi[] | null): Promise<void> {
  preparerChoix(fichiers);
  fireEvent.press(screen.getByRole('button', { name: 'Joindre un fichier' }));
  await act(async () => {});
}
