// How the profile is read against the reference server (see test/contrat).
import type { Contrat } from '../../test/contrat';
import { lireProfil } from './profil_modele';

export const CONTRAT: Contrat = {
  Profil: { lire: async (l) => void (await l.get('/moi', lireProfil)) },
};
