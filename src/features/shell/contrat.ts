// The shell against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';

export const CONTRAT: Contrat = {
  Coquille: { sansLecture: 'the shell reads nothing: its tabs do' },
};
