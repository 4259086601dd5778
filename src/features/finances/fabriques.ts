// Small builders of the "/finances" answer as the server sends it, for screen tests: each gives a
// complete, plausible item, and a test states only what it is about.

type Champs = Record<string, unknown>;

/** A partly paid year, fees defined, with nothing optional. */
export function desFinances(champs: Champs = {}): Champs {
  return {
    annee: '2025-2026',
    statut: 'partiel',
    statut_libelle: 'Partiel',
    reste: 150000,
    a_payer: 450000,
    paye: 300000,
    retard: 0,
    bareme_defini: true,
    ...champs,
  };
}

export function uneEcheance(champs: Champs = {}): Champs {
  return {
    libelle: 'Tranche 1',
    date_limite: '2025-10-15',
    montant: 150000,
    reste: 0,
    statut: 'solde',
    ...champs,
  };
}

export function uneScolarite(champs: Champs = {}): Champs {
  return {
    base: 400000,
    reductions: 0,
    supplements: 0,
    due: 400000,
    payee: 250000,
    reste: 150000,
    ...champs,
  };
}

export function unVersement(champs: Champs = {}): Champs {
  return {
    id: 7,
    montant: 150000,
    date: '2025-10-01',
    motif: 'Tranche 1',
    moyen: 'Espèces',
    recu: 'R-7',
    annule: false,
    ...champs,
  };
}
