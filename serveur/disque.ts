// A small disk of its own for the full-disk test and drill: a tmpfs mounted in a temporary folder
// (which needs root) and filled to its last byte.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Disque {
  point: string;
  /** Lazy, so that it holds even while a file is still open; removes the folder. */
  demonter(): void;
}

/** A tmpfs of `taille` ("48m"), or the reason it could not be mounted. */
export function monterDisque(taille: string): Disque | string {
  const point = mkdtempSync(join(tmpdir(), 'kvn-disque-'));
  const montage = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${taille},mode=0700`, 'tmpfs', point], {
    encoding: 'utf8',
  });
  if (montage.status !== 0) {
    rmSync(point, { recursive: true, force: true });
    return (montage.stderr || montage.error?.message || 'montage refusé').trim();
  }
  return {
    point,
    demonter: () => {
      spawnSync('umount', ['-l', point]);
      rmSync(point, { recursive: true, force: true });
    },
  };
}

/** Fills the disk of `dossier` to its last byte; answers the file that holds the room. */
export function remplirDisque(dossier: string): string {
  const chemin = join(dossier, 'remplissage');
  const fd = openSync(chemin, 'w');
  try {
    for (const taille of [1 << 20, 1 << 12, 1]) {
      const morceau = Buffer.alloc(taille, 1);
      try {
        for (;;) writeSync(fd, morceau);
      } catch (erreur) {
        if ((erreur as { code?: string }).code !== 'ENOSPC') throw erreur;
      }
    }
  } finally {
    closeSync(fd);
  }
  return chemin;
}
