// Small builders of the "/resultats" answer as the server sends it, for screen tests: each gives a
// complete, plausible item, and a test states only what it is about.

type Champs = Record<string, unknown>;

export function uneEvaluation(champs: Champs = {}): Champs {
  return { type: 'Examen', note: 15, sur: 20, absent: false, ...champs };
}

export function uneMatiere(champs: Champs = {}): Champs {
  return { intitule: 'Structures de données', moyenne: 14, evaluations: [uneEvaluation()], ...champs };
}

export function uneUe(champs: Champs = {}): Champs {
  return {
    intitule: 'Algorithmique',
    code: 'INF201',
    poids: 6,
    moyenne: 13.456,
    acquise: true,
    matieres: [uneMatiere()],
    ...champs,
  };
}

/** A validated semester in the credits system. */
export function unSemestre(champs: Champs = {}): Champs {
  return {
    libelle: 'Semestre 3',
    statut: 'valide',
    valide_le: '2026-02-10',
    moyenne: 12.5,
    credits_acquis: 27,
    credits_total: 30,
    mention: 'Assez bien',
    resultat: 'Admis',
    ues: [uneUe()],
    ...champs,
  };
}

/** An authorised year with two years to choose from. */
export function desResultats(champs: Champs = {}): Champs {
  return {
    acces: 'autorise',
    annee: '2025-2026',
    annees: ['2025-2026', '2024-2025'],
    avertissement: 'Résultats provisoires, sous réserve de délibération.',
    moyennes_affichees: true,
    semestres: [unSemestre()],
    ...champs,
  };
}

/** A year whose results the school withholds. */
export function desResultatsRetenus(champs: Champs = {}): Champs {
  return { acces: 'refuse', message: 'Régularisez votre situation financière.', ...champs };
}
