// Browser variant of the file picker: a hidden file input created for each pick. The picked
// File objects are registered with the temporary-files seam, so that an upload of their paths
// sends their bytes.
import { enregistrerFichierWeb } from './fichiers.web';
import type { FichierChoisi } from './selecteur';

export type { FichierChoisi } from './selecteur';

const ACCEPTE = '.pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png';

/** Lets the user pick several files; null when the dialog is cancelled. */
export function choisirFichiers(): Promise<FichierChoisi[] | null> {
  const champ = document.createElement('input');
  champ.type = 'file';
  champ.multiple = true;
  champ.accept = ACCEPTE;
  champ.style.display = 'none';
  document.body.appendChild(champ);
  return new Promise((resoudre) => {
    const terminer = (fichiers: FichierChoisi[] | null) => {
      champ.remove();
      resoudre(fichiers);
    };
    champ.addEventListener('change', () => {
      const fichiers = Array.from(champ.files ?? []);
      terminer(
        fichiers.length === 0
          ? null
          : fichiers.map((fichier) => ({
              chemin: enregistrerFichierWeb(fichier),
              nom: fichier.name,
              taille: fichier.size,
            })),
      );
    });
    champ.addEventListener('cancel', () => terminer(null));
    champ.click();
  });
}
