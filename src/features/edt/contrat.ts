// How the timetable's weeks are read against the reference server (see test/contrat).
import { ajouterJours, aujourdhui, lundiDe, ymd } from '../../core/util';
import type { Contrat } from '../../test/contrat';
import { lireSemaine } from './edt_modele';

export const CONTRAT: Contrat = {
  Edt: {
    lire: async (l) => {
      const lundi = lundiDe(aujourdhui());
      for (const semaines of [-1, 0, 1]) {
        await l.get('/emploi-du-temps', lireSemaine, { semaine: ymd(ajouterJours(lundi, 7 * semaines)) });
      }
    },
  },
};
