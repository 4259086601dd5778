/**
 * @jest-environment jsdom
 */
import { partieFichier, taille } from './fichiers.web';
import { choisirFichiers } from './selecteur.web';

/** The file input the picker has put in the page. */
function champFichier(): HTMLInputElement {
  const champ = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!champ) throw new Error('no file input');
  return champ;
}

/** The text of a blob (jsdom's Blob has no text()). */
function lire(blob: Blob): Promise<unknown> {
  return new Promise((resoudre) => {
    const lecteur = new FileReader();
    lecteur.onload = () => resoudre(lecteur.result);
    lecteur.readAsText(blob);
  });
}

function choisir(champ: HTMLInputElement, fichiers: File[]) {
  Object.defineProperty(champ, 'files', { value: fichiers, configurable: true });
  champ.dispatchEvent(new Event('change'));
}

describe('choisirFichiers (browser)', () => {
  afterEach(() => jest.restoreAllMocks());

  test('opens a hidden multiple file input limited to PDF, JPEG and PNG', async () => {
    const clic = jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const choix = choisirFichiers();
    const champ = champFichier();
    expect(champ.multiple).toBe(true);
    expect(champ.accept).toBe('.pdf,.jpg,.jpeg,.png,application/pdf,image/jpeg,image/png');
    expect(champ.style.display).toBe('none');
    expect(clic).toHaveBeenCalled();
    champ.dispatchEvent(new Event('cancel'));
    await expect(choix).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test('registers the picked files so that their paths upload their bytes', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const choix = choisirFichiers();
    const pdf = new File(['%PDF-1.4 contenu'], 'releve.pdf', { type: 'application/pdf' });
    choisir(champFichier(), [pdf]);
    const [choisi] = (await choix)!;
    expect(choisi).toMatchObject({ nom: 'releve.pdf', taille: pdf.size });
    expect(choisi.chemin.split('/').pop()).toBe('releve.pdf');
    await expect(taille(choisi.chemin)).resolves.toBe(pdf.size);
    const partie = await partieFichier(choisi.chemin, 'releve.pdf', 'application/pdf');
    await expect(lire(partie!)).resolves.toBe('%PDF-1.4 contenu');
  });

  test('a change without any file counts as cancelled', async () => {
    jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const choix = choisirFichiers();
    choisir(champFichier(), []);
    await expect(choix).resolves.toBeNull();
  });
});
