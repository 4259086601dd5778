// How the course materials and assessments are read against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';
import { lireEvaluations, lireSupports } from './supports_modele';

export const CONTRAT: Contrat = {
  Supports: {
    lire: async (l) => {
      await l.get('/supports', lireSupports);
      await l.get('/evaluations', lireEvaluations);
    },
  },
};
