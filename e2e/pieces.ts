// Attachments for the requests' browser flows: files that the server takes for PDFs, and the
// picker of the form fed with them.
import type { Page } from '@playwright/test';

/** A file of exactly `octets` bytes that starts like a PDF. */
export function pdfDeTaille(octets: number): Buffer {
  const contenu = Buffer.alloc(octets, 0x20);
  contenu.write('%PDF-1.4\n', 0, 'latin1');
  return contenu;
}

/** Picks these files through the form's "Joindre un fichier". */
export async function joindreFichiers(
  page: Page,
  fichiers: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const selecteur = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Joindre un fichier' }).click();
  await (await selecteur).setFiles(fichiers);
}
