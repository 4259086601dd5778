// Media types from file names, in the standard extension table (mime/lite). The table is
// fetched at its first use rather than at start-up: only uploads and opened documents need it
// (in a browser it is a script of its own, asked for then).
type TableMime = typeof import('mime/lite').default;

let table: Promise<TableMime> | undefined;

/**
 * Media type that the file name's extension indicates ("releve.pdf" → application/pdf);
 * "application/octet-stream" when the name has no extension or an unknown one.
 */
export async function typeMimeDe(nom: string): Promise<string> {
  const point = nom.lastIndexOf('.');
  // A name without a dot, or with only a leading one (".profile"), has no extension.
  const extension = point > 0 ? nom.slice(point + 1) : '';
  if (!extension) return 'application/octet-stream';
  // Asked for again after a failed load (a script that did not come).
  table ??= import('mime/lite').then(
    (module) => module.default,
    (erreur: unknown) => {
      table = undefined;
      throw erreur;
    },
  );
  return (await table).getType(extension) ?? 'application/octet-stream';
}
