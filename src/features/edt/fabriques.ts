// A "/emploi-du-temps" answer as the server sends it, for screen tests: a plausible week, and a
// test states only what it is about.
import type { Cours } from '../communs/cours_modele';

export type ReponseSemaine = {
  periode: string;
  classe: string;
  mis_a_jour: string;
  genere_le: string;
  cours: Cours[];
  devoirs: Cours[];
  nb: string;
};

export function uneSemaine(champs: Partial<ReponseSemaine> = {}): ReponseSemaine {
  return {
    periode: 'Semaine du 9 au 14 mars',
    classe: 'Licence 2 Informatique',
    mis_a_jour: '',
    genere_le: '2026-03-08T18:00:00',
    cours: [],
    devoirs: [],
    nb: '',
    ...champs,
  };
}
