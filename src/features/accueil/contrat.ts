// How the home tab's answer is read against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';
import { lireAccueil } from './accueil_modele';
import { CHEMIN_ACCUEIL } from './chemin';

export const CONTRAT: Contrat = {
  Accueil: { lire: async (l) => void (await l.get(CHEMIN_ACCUEIL, lireAccueil)) },
};
