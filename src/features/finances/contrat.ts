// How the finances are read against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';
import { lireFinances } from './finances_modele';

export const CONTRAT: Contrat = {
  Finances: { lire: async (l) => void (await l.get('/finances', lireFinances)) },
};
