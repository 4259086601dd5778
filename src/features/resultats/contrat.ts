// How the results of every year are read against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';
import { lireAnnee } from './resultats_modele';

export const CONTRAT: Contrat = {
  Resultats: {
    lire: async (l) => {
      const resultats = await l.get('/resultats', lireAnnee);
      for (const annee of resultats.annees) await l.get('/resultats', lireAnnee, { annee });
    },
  },
};
