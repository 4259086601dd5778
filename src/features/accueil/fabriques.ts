// Small builders of the "/accueil" answer as the server sends it, for screen tests: each gives a
// complete, plausible item, and a test states only what it is about.

type Champs = Record<string, unknown>;

function uneNotificationRecente(champs: Champs = {}): Champs {
  return { titre: 'Note publiée', date: '2026-03-08T09:00:00', lu: false, ecran: 'resultats', ...champs };
}

/** A full dashboard: a course this morning, fees partly paid, one notification, one news item. */
export function unAccueil(champs: Champs = {}): Champs {
  return {
    etudiant: {
      prenoms: 'Aïcha Marie',
      classe: 'Licence 2 Informatique',
      annee: '2025-2026',
      matricule: 'KVN24001',
    },
    non_lues: 2,
    prochain_cours: {
      date: '2026-03-09',
      debut: '08:00',
      fin: '10:00',
      matiere: 'Algorithmique',
      salle: 'B12',
    },
    finances: { reste: 150000, a_payer: 450000, paye: 300000, statut: 'partiel', statut_libelle: 'Partiel' },
    notifications: [uneNotificationRecente()],
    actualites: [{ titre: 'Journée portes ouvertes', date: '2026-03-02', texte: 'Samedi au campus.' }],
    ...champs,
  };
}
