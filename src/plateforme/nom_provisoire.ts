// The temporary name under which a download is written before it replaces its target: the
// target's name followed by a suffix of bounded length, so that callers can leave room for it
// within the file system's limit on names.

/** Bytes that the suffix adds to the target's name, at most. */
export const SUFFIXE_PROVISOIRE_MAX = 32;

let suivant = 0;

/** The target path with a suffix that no other download of this process is using. */
export function nomProvisoire(chemin: string): string {
  // Date.now() has 13 digits until the year 2286; the counter at most 6: 29 bytes in all.
  const numero = suivant++ % 1_000_000;
  return `${chemin}.${Date.now()}-${numero}.partiel`;
}
