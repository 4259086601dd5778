// How the bottom bar shows its labels in the room it has: every label under its icon in the first
// type that leaves each one clear of its neighbours and inside the screen; else the selected
// tab's label alone (Material's "selected label" bar); else icons alone. Each tab stays named by
// its label whatever is drawn.

/** Room kept between two labels side by side, and between a label and the screen's edge. */
export const ECART_LIBELLES = 4;

export type DispositionBarre =
  { libelles: 'tous'; police: number } | { libelles: 'choisi'; police: number } | { libelles: 'aucun' };

/**
 * Whether labels of these widths (0 for a tab that shows none), each centred under its tab's icon
 * in a bar of `largeurBarre` split evenly, stay clear of each other and of the screen's edges.
 */
function tiennent(largeurs: readonly number[], largeurBarre: number): boolean {
  const onglet = largeurBarre / largeurs.length;
  const bords = [largeurs[0], largeurs[largeurs.length - 1]];
  if (bords.some((l) => l > 0 && l / 2 + ECART_LIBELLES > onglet / 2)) return false;
  return largeurs.every(
    (l, i) =>
      i === 0 || (l === 0 && largeurs[i - 1] === 0) || largeurs[i - 1] / 2 + l / 2 + ECART_LIBELLES <= onglet,
  );
}

/**
 * The arrangement for the measured widths of the labels in each candidate type, from the largest
 * type to the smallest (`largeursParPolice[p][i]`: label i in type p), the bar's width and the
 * selected tab. Until everything is measured the labels are shown in the first type.
 */
export function dispositionBarre(
  largeursParPolice: readonly (readonly number[])[],
  largeurBarre: number,
  choisi: number,
): DispositionBarre {
  if (largeurBarre === 0 || largeursParPolice.some((l) => l.length === 0)) {
    return { libelles: 'tous', police: 0 };
  }
  const tous = largeursParPolice.findIndex((largeurs) => tiennent(largeurs, largeurBarre));
  if (tous >= 0) return { libelles: 'tous', police: tous };
  const seul = largeursParPolice.findIndex((largeurs) =>
    tiennent(
      largeurs.map((l, i) => (i === choisi ? l : 0)),
      largeurBarre,
    ),
  );
  return seul >= 0 ? { libelles: 'choisi', police: seul } : { libelles: 'aucun' };
}
