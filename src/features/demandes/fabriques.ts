// Small builders of the requests' answers as the server sends them, for screen tests: each gives
// a complete, plausible item, and a test states only what it is about.

/** A request item of "/demandes". */
export interface DemandeRecue {
  type?: unknown;
  statut?: unknown;
  statut_libelle?: unknown;
  reference?: unknown;
  date?: unknown;
  mise_a_jour?: unknown;
  message?: unknown;
  reponse?: unknown;
  genre?: unknown;
  completable?: unknown;
}

export function uneDemande(champs: DemandeRecue = {}): DemandeRecue {
  return {
    type: 'Attestation de scolarité',
    statut: 'en_traitement',
    statut_libelle: 'En traitement',
    reference: 'DEM-2026-014',
    date: '2026-03-02',
    mise_a_jour: '2026-03-04T10:00:00',
    message: 'Pour ma bourse.',
    reponse: '',
    genre: 'attestation',
    completable: false,
    ...champs,
  };
}

/** A field of a request type. */
export interface ChampRecu {
  id?: unknown;
  libelle?: unknown;
  type?: unknown;
  obligatoire?: unknown;
}

export function unChamp(champs: ChampRecu = {}): ChampRecu {
  return { id: 'motif', libelle: 'Motif', type: 'texte', obligatoire: false, ...champs };
}

/** A request type of "/demandes/types". */
export interface TypeRecu {
  id?: unknown;
  libelle?: unknown;
  aide?: unknown;
  champs?: unknown;
  piece?: unknown;
}

export function unType(champs: TypeRecu = {}): TypeRecu {
  return { id: 'reclamation', libelle: 'Réclamation', ...champs };
}
