// A typed course for screen tests: a complete, plausible course, and a test states only what it
// is about.
import type { Cours } from './cours_modele';

export function unCours(champs: Partial<Cours> = {}): Cours {
  return {
    date: '2026-03-09',
    debut: '08:00',
    fin: '10:00',
    matiere: 'Algorithmique',
    salle: 'B12',
    enseignant: 'M. Traoré',
    type: 'CM',
    statut: '',
    note: '',
    devoir: false,
    ...champs,
  };
}
