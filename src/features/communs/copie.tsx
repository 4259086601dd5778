// What the screens that keep an offline copy share: the moment the copy shown was saved, and the
// banner that opens a screen drawn from it.
import type { ReactNode } from 'react';

import type { Repli } from '../../core/cache';
import { BandeauHorsLigne } from '../../core/composants';
import { texteHorsLigne } from '../../core/texte_hors_ligne';

/** The ISO moment the copy shown was saved ("" when not known), or null for the server's answer. */
export function copieDe(repli: Repli): string | null {
  return repli.horsLigne ? repli.enregistreLe : null;
}

/** The offline banner as the screen's first block; no block over the server's answer. */
export function bandeauCopie(copie: string | null, enregistres: string, suite: string): ReactNode[] {
  return copie === null
    ? []
    : [<BandeauHorsLigne key="hors-ligne" texte={texteHorsLigne(enregistres, copie, suite)} />];
}
