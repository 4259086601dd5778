// Media types from file names, in the standard extension table (mime/lite). The table is
// loaded at its first use rather than at start-up: only uploads and opened documents need it.
type TableMime = typeof import('mime/lite').default;

let table: TableMime | undefined;

/**
 * Media type that the file name's extension indicates ("releve.pdf" → application/pdf);
 * "application/octet-stream" when the name has no extension or an unknown one.
 */
export function typeMimeDe(nom: string): string {
  const point = nom.lastIndexOf('.');
  // A name without a dot, or with only a leading one (".profile"), has no extension.
  const extension = point > 0 ? nom.slice(point + 1) : '';
  if (!extension) return 'application/octet-stream';
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use
  table ??= (require('mime/lite') as { default: TableMime }).default;
  return table.getType(extension) ?? 'application/octet-stream';
}
