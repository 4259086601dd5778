// Run once before the browser flows: they need a web export of the current sources.
import { assurerExportWeb } from '../outils/export-web';

export default async function preparation(): Promise<void> {
  await assurerExportWeb();
}
