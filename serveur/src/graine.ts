// The demo school year, laid out around the day the server starts so that it always looks
// current: accounts, timetable, results, fees, requests, course materials, notifications.
// The demo passwords below are demo data for the seeded accounts, not secrets of any real
// deployment: a real school creates its own accounts and provisional passwords.
import type { Base } from './base';
import { ajouterJours, anneeAcademique, lundiDe, premiereAnnee, ymd } from './dates';
import { type ChampType, resumer, type TypeDemande } from './demandes';
import { portrait } from './image';
import type { Evaluation, Semestre, Ue } from './resultats';
import { empreinteMotDePasse } from './securite';

export const COMPTES_DEMO = [
  { matricule: 'KVN24001', motDePasse: 'Bramontis-2026', role: 'étudiante avec photo (Aïcha Marie KOUASSI)' },
  {
    matricule: 'KVN24002',
    motDePasse: 'Provisoire-24',
    role: 'mot de passe provisoire, résultats suspendus',
  },
  { matricule: 'KVN24003', motDePasse: 'Bramontis-2026', role: 'compte désactivé' },
  { matricule: 'KVN24004', motDePasse: 'Bramontis-2026', role: '1 000 notifications' },
] as const;

type Jour = (decalage: number) => string;

// ---------------------------------------------------------------- timetable

type Creneau = [
  jour: number,
  debut: string,
  fin: string,
  matiere: string,
  salle: string,
  enseignant: string,
  type: string,
];

const GRILLE_L2: Creneau[] = [
  [0, '08:00', '10:00', 'Algorithmique avancée', 'Amphi A', 'M. KOUAMÉ', 'CM'],
  [0, '10:15', '12:15', 'Bases de données', 'Salle B12', 'Mme DIALLO', 'TD'],
  [0, '14:00', '16:00', 'Anglais professionnel', 'Salle C03', 'Mme JOHNSON', 'TD'],
  [1, '08:00', '10:00', 'Réseaux informatiques', 'Amphi B', 'M. TOURÉ', 'CM'],
  [1, '10:15', '12:15', 'Programmation web', 'Labo 1', 'M. BAMBA', 'TP'],
  [2, '08:00', '12:00', 'Mathématiques discrètes', 'Amphi A', 'Mme KOFFI', 'CM'],
  [2, '14:00', '16:00', 'Bases de données', 'Labo 2', 'Mme DIALLO', 'TP'],
  [3, '08:00', '10:00', 'Systèmes d’exploitation', 'Amphi B', 'M. OUATTARA', 'CM'],
  [3, '10:15', '12:15', 'Programmation web', 'Labo 1', 'M. BAMBA', 'TP'],
  [4, '08:00', '10:00', 'Génie logiciel', 'Amphi A', 'M. YAO', 'CM'],
  [4, '10:15', '12:15', 'Droit de l’informatique', 'Salle C03', 'Me ASSI', 'CM'],
  [5, '08:00', '11:00', 'Projet tutoré', 'Labo 2', 'M. YAO', 'TP'],
];

const GRILLE_L1: Creneau[] = [
  [0, '08:00', '10:00', 'Introduction à la programmation', 'Amphi C', 'M. BAMBA', 'CM'],
  [1, '08:00', '12:00', 'Analyse mathématique', 'Amphi C', 'Mme KOFFI', 'CM'],
  [2, '10:15', '12:15', 'Architecture des ordinateurs', 'Salle B04', 'M. TOURÉ', 'TD'],
  [3, '14:00', '16:00', 'Expression écrite', 'Salle C01', 'Mme AKA', 'TD'],
  [4, '08:00', '10:00', 'Introduction à la programmation', 'Labo 3', 'M. BAMBA', 'TP'],
];

/** Changes to the usual week: [week offset, day, start time, change]. */
const MODIFICATIONS: [number, number, string, { statut: string; salle?: string; note: string }][] = [
  [0, 2, '08:00', { statut: 'annulee', note: 'Enseignante en mission : la séance sera rattrapée.' }],
  [0, 3, '08:00', { statut: 'deplacee', salle: 'Salle B04', note: 'Déplacé de l’amphi B à la salle B04.' }],
  [1, 1, '10:15', { statut: 'annulee', note: 'Séance remplacée par un travail en autonomie.' }],
  [-1, 4, '08:00', { statut: 'deplacee', salle: 'Labo 1', note: 'Séance exceptionnelle en salle machine.' }],
];

interface Epreuve {
  decalage: number;
  matiere: string;
  type: string;
  salle: string;
  note: string;
  consignes: string;
}

const EPREUVES: Epreuve[] = [
  {
    decalage: 2,
    matiere: 'Bases de données',
    type: 'Contrôle continu',
    salle: 'Amphi A',
    note: 'Chapitres 1 à 4 : modèle relationnel et SQL.',
    consignes: 'Calculatrice interdite. Présentez votre carte d’étudiant à l’entrée.',
  },
  {
    decalage: 9,
    matiere: 'Algorithmique avancée',
    type: 'Examen',
    salle: 'Amphi B',
    note: 'Durée 2 h, documents interdits.',
    consignes: 'Arrivez un quart d’heure avant le début de l’épreuve.',
  },
  {
    decalage: 16,
    matiere: 'Anglais professionnel',
    type: 'Oral',
    salle: 'Salle C03',
    note: '',
    consignes: '',
  },
  {
    decalage: -5,
    matiere: 'Réseaux informatiques',
    type: 'Contrôle continu',
    salle: 'Amphi B',
    note: '',
    consignes: 'Adressage IP et sous-réseaux.',
  },
  { decalage: -12, matiere: 'Programmation web', type: 'TP noté', salle: 'Labo 1', note: '', consignes: '' },
];

/** Days never fall on a Sunday: an event planned for one moves to the Monday. */
function horsDimanche(jour: Date): Date {
  return jour.getDay() === 0 ? ajouterJours(jour, 1) : jour;
}

function semerEmploiDuTemps(bd: Base, classes: { l2: number; l1: number }, maintenant: Date): void {
  const cours = bd.prepare(
    `INSERT INTO cours (classe_id, date, debut, fin, matiere, salle, enseignant, type, statut, note, devoir, grille)
     VALUES (@classe, @date, @debut, @fin, @matiere, @salle, @enseignant, @type, @statut, @note, @devoir, @grille)`,
  );
  const semaine = bd.prepare('INSERT INTO semaine (classe_id, lundi, nb, mis_a_jour) VALUES (?, ?, ?, ?)');
  const evaluation = bd.prepare(
    `INSERT INTO evaluation (classe_id, date, heure, salle, matiere, titre, type, consignes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lundi = lundiDe(maintenant);
  for (const [classe, grille] of [
    [classes.l2, GRILLE_L2],
    [classes.l1, GRILLE_L1],
  ] as const) {
    for (let s = -3; s <= 4; s++) {
      const debutSemaine = ajouterJours(lundi, 7 * s);
      for (const [jour, debut, fin, matiere, salle, enseignant, type] of grille) {
        const modif = MODIFICATIONS.find(([ms, mj, md]) => ms === s && mj === jour && md === debut)?.[3];
        cours.run({
          classe,
          date: ymd(ajouterJours(debutSemaine, jour)),
          debut,
          fin,
          matiere,
          salle: modif?.salle ?? salle,
          enseignant,
          type,
          statut: modif?.statut ?? '',
          note: modif?.note ?? '',
          devoir: 0,
          grille: 1,
        });
      }
      const misAJour = s === 0 ? ajouterJours(maintenant, -2) : ajouterJours(debutSemaine, -5);
      misAJour.setHours(9, 30);
      const nb =
        s === 0
          ? 'Semaine de contrôle continu : consultez le calendrier des évaluations.'
          : s === 1
            ? 'Le projet tutoré du samedi a lieu au labo 2.'
            : '';
      semaine.run(classe, ymd(debutSemaine), nb, misAJour.toISOString());
    }
  }
  for (const e of EPREUVES) {
    const date = ymd(horsDimanche(ajouterJours(maintenant, e.decalage)));
    cours.run({
      classe: classes.l2,
      date,
      debut: '16:15',
      fin: '18:15',
      matiere: e.matiere,
      salle: e.salle,
      enseignant: '',
      type: e.type,
      statut: '',
      note: e.note,
      devoir: 1,
      grille: 1,
    });
    evaluation.run(classes.l2, date, '16:15', e.salle, e.matiere, '', e.type, e.consignes);
  }
  // Homework handed in without a class slot: listed with the assessments, not in the week grid.
  cours.run({
    classe: classes.l2,
    date: ymd(horsDimanche(ajouterJours(maintenant, 3))),
    debut: '18:00',
    fin: '',
    matiere: 'Programmation web',
    salle: '',
    enseignant: 'M. BAMBA',
    type: 'Devoir maison',
    statut: '',
    note: 'Déposer le mini-projet sur la plateforme avant 18 h.',
    devoir: 1,
    grille: 0,
  });
  const examenBlanc = ymd(horsDimanche(ajouterJours(maintenant, 23)));
  evaluation.run(
    classes.l2,
    `${examenBlanc} 08:00`,
    '08:00 – 12:00',
    'Grand amphi',
    '',
    'Examen blanc de fin de semestre',
    'Examen blanc',
    'Toutes les matières du semestre. Se munir de sa convocation.',
  );
  evaluation.run(
    classes.l1,
    ymd(horsDimanche(ajouterJours(maintenant, 6))),
    '08:00',
    'Amphi C',
    'Analyse mathématique',
    '',
    'Contrôle continu',
    '',
  );
}

// ---------------------------------------------------------------- results

interface UeSource {
  intitule: string;
  code: string;
  poids: number;
  matieres: { intitule: string; evaluations: Evaluation[] }[];
}

const arrondi = (n: number) => Math.round(n * 100) / 100;
const moyenne = (valeurs: number[]) =>
  valeurs.length ? arrondi(valeurs.reduce((s, v) => s + v, 0) / valeurs.length) : null;
const estAbsent = (e: Evaluation) => e.absent === true || e.absent === 1 || e.absent === '1';

function mention(m: number | null): string {
  if (m === null) return '';
  return m >= 16 ? 'Très bien' : m >= 14 ? 'Bien' : m >= 12 ? 'Assez bien' : m >= 10 ? 'Passable' : '';
}

/** Works out the averages, credits and decision of a semester from its marks. */
function semestreCalcule(
  libelle: string,
  valideLe: string | null,
  credits: boolean,
  sources: UeSource[],
  ecart: number,
): Semestre {
  const ues: Ue[] = sources.map((u) => {
    const matieres = u.matieres.map((m) => {
      const evaluations = m.evaluations.map((e) =>
        e.note === null || estAbsent(e)
          ? e
          : { ...e, note: typeof e.note === 'string' ? e.note : Math.min(20, Math.max(0, e.note + ecart)) },
      );
      const notes = evaluations
        .filter((e) => estAbsent(e) || e.note !== null)
        .map((e) => (estAbsent(e) ? 0 : (Number(e.note) / Number(e.sur)) * 20));
      return { intitule: m.intitule, moyenne: moyenne(notes), evaluations };
    });
    const moy = moyenne(matieres.flatMap((m) => (m.moyenne === null ? [] : [m.moyenne])));
    const ue: Ue = { intitule: u.intitule, code: u.code, poids: u.poids, moyenne: moy, matieres };
    if (credits && valideLe) ue.acquise = moy !== null && moy >= 10;
    return ue;
  });
  const notees = ues.filter((u) => u.moyenne !== null);
  const poids = notees.reduce((s, u) => s + u.poids, 0);
  const moy = poids ? arrondi(notees.reduce((s, u) => s + u.moyenne! * u.poids, 0) / poids) : null;
  const total = ues.reduce((s, u) => s + u.poids, 0);
  const acquis = ues.filter((u) => u.acquise).reduce((s, u) => s + u.poids, 0);
  let resultat = '';
  if (valideLe) {
    if (credits)
      resultat =
        acquis === total ? 'Semestre validé' : `Semestre non validé : ${total - acquis} crédits à reprendre`;
    else resultat = moy !== null && moy >= 10 ? 'Admis(e)' : 'Ajourné(e)';
  }
  return {
    libelle,
    statut: valideLe ? 'valide' : 'provisoire',
    valide_le: valideLe ?? '',
    moyenne: moy,
    credits_acquis: credits ? acquis : null,
    credits_total: credits ? total : null,
    mention: valideLe ? mention(moy) : '',
    resultat,
    ues,
  };
}

const cc = (note: number | string | null, sur: number | string = 20): Evaluation => ({
  type: 'Contrôle continu',
  note,
  sur,
});
const examen = (note: number | string | null, sur: number | string = 20): Evaluation => ({
  type: 'Examen',
  note,
  sur,
});

const L1_S1: UeSource[] = [
  {
    intitule: 'Programmation 1',
    code: 'INF101',
    poids: 6,
    matieres: [
      { intitule: 'Introduction à la programmation', evaluations: [cc(13), examen(14.5)] },
      { intitule: 'Travaux pratiques', evaluations: [{ type: 'TP', note: 15, sur: 20 }] },
    ],
  },
  {
    intitule: 'Mathématiques 1',
    code: 'MAT101',
    poids: 6,
    matieres: [{ intitule: 'Analyse', evaluations: [cc(8.5), examen(9)] }],
  },
  {
    intitule: 'Communication',
    code: 'COM101',
    poids: 3,
    matieres: [{ intitule: 'Expression écrite', evaluations: [cc(12), examen(13)] }],
  },
];

const L1_S2: UeSource[] = [
  {
    intitule: 'Programmation 2',
    code: 'INF201',
    poids: 6,
    matieres: [{ intitule: 'Structures de données', evaluations: [cc(12.5), examen(11)] }],
  },
  {
    intitule: 'Architecture',
    code: 'INF202',
    poids: 6,
    matieres: [{ intitule: 'Architecture des ordinateurs', evaluations: [cc(10), examen(12)] }],
  },
  {
    intitule: 'Mathématiques 2',
    code: 'MAT201',
    poids: 3,
    matieres: [{ intitule: 'Algèbre linéaire', evaluations: [cc(11), examen(10.5)] }],
  },
];

const L2_S1: UeSource[] = [
  {
    intitule: 'Algorithmique et programmation',
    code: 'INF301',
    poids: 4,
    matieres: [
      { intitule: 'Algorithmique avancée', evaluations: [cc(11), examen(13.5)] },
      // Marks as numeric text, a form the app reads like numbers.
      {
        intitule: 'Programmation web',
        evaluations: [{ type: 'TP noté', note: '15.5', sur: '20' }, examen(14)],
      },
    ],
  },
  {
    intitule: 'Bases de données',
    code: 'INF302',
    poids: 3,
    matieres: [
      {
        intitule: 'Modélisation',
        evaluations: [{ type: 'Contrôle continu', note: null, sur: 20, absent: '1' }, examen(12)],
      },
      { intitule: 'SQL', evaluations: [cc(14), examen(null)] },
    ],
  },
  {
    intitule: 'Mathématiques',
    code: 'MAT301',
    poids: 2,
    matieres: [{ intitule: 'Mathématiques discrètes', evaluations: [cc(9.5), examen(null)] }],
  },
  {
    intitule: 'Réseaux et systèmes',
    code: 'INF303',
    poids: 3,
    matieres: [
      { intitule: 'Réseaux informatiques', evaluations: [cc(12.25)] },
      { intitule: 'Systèmes d’exploitation', evaluations: [] },
    ],
  },
];

const AVERTISSEMENT = 'Résultats provisoires : ils peuvent encore évoluer jusqu’à la délibération du jury.';

function semerResultats(
  bd: Base,
  etudiant: number,
  anneeCourante: string,
  ecart: number,
  niveau: 'L1' | 'L2',
): void {
  const annee = bd.prepare(
    'INSERT INTO annee_resultats (etudiant_id, annee, moyennes_affichees, avertissement) VALUES (?, ?, ?, ?)',
  );
  const semestre = bd.prepare(
    'INSERT INTO semestre (etudiant_id, annee, ordre, contenu) VALUES (?, ?, ?, ?)',
  );
  const debut = premiereAnnee(anneeCourante);
  if (niveau === 'L1') {
    annee.run(etudiant, anneeCourante, '1', AVERTISSEMENT);
    semestre.run(
      etudiant,
      anneeCourante,
      1,
      JSON.stringify(semestreCalcule('Semestre 1', null, false, L1_S1, ecart)),
    );
    return;
  }
  // Last year: credits system, both semesters validated by the jury.
  const precedente = `${debut - 1}-${debut}`;
  annee.run(etudiant, precedente, 'true', '');
  const s1 = semestreCalcule('Semestre 1', `${debut}-02-14`, true, L1_S1, ecart);
  const s2 = semestreCalcule('Semestre 2', `${debut}-07-11`, true, L1_S2, ecart);
  // Credits as numeric text in one semester, a form the app reads like numbers.
  s2.credits_acquis = String(s2.credits_acquis);
  semestre.run(etudiant, precedente, 1, JSON.stringify(s1));
  semestre.run(etudiant, precedente, 2, JSON.stringify(s2));
  // This year: coefficients, first semester still provisional, averages shown (flag as 1).
  annee.run(etudiant, anneeCourante, '1', AVERTISSEMENT);
  semestre.run(
    etudiant,
    anneeCourante,
    1,
    JSON.stringify(semestreCalcule('Semestre 1', null, false, L2_S1, ecart)),
  );
}

// ---------------------------------------------------------------- fees

interface Dossier {
  echeances: [libelle: string, decalage: number, montant: number][];
  ajustements: [libelle: string, montant: number][];
  autresFrais: [libelle: string, du: number][];
  /** [amount, day offset, reason, means, cancelled, index of the other fee paid (else tuition)] */
  versements: [number, number, string, string, number, number | null][];
}

const DOSSIERS: Record<string, Dossier> = {
  KVN24001: {
    echeances: [
      ['1re tranche', -60, 254_000],
      ['2e tranche', -10, 190_500],
      ['3e tranche', 45, 190_500],
    ],
    ajustements: [
      ['Frais de dossier', 25_000],
      ['Remise pour paiement anticipé', -10_000],
    ],
    autresFrais: [
      ['Frais d’examen', 30_000],
      ['Carte d’étudiant', 5_000],
    ],
    versements: [
      [254_000, -62, 'Scolarité – 1re tranche', 'Mobile Money', 0, null],
      [15_000, -40, 'Frais d’examen', 'Mobile Money', 0, 0],
      [100_000, -15, 'Scolarité – 2e tranche', 'Espèces', 0, null],
      [50_000, -14, 'Scolarité – 2e tranche', 'Chèque', 1, null],
    ],
  },
  KVN24002: {
    echeances: [],
    ajustements: [],
    autresFrais: [['Frais d’inscription', 25_000]],
    versements: [[25_000, -30, 'Frais d’inscription', 'Espèces', 0, 0]],
  },
  KVN24003: {
    echeances: [['Tranche unique', -20, 650_000]],
    ajustements: [],
    autresFrais: [],
    versements: [[200_000, -50, 'Scolarité', 'Virement', 0, null]],
  },
  KVN24004: {
    echeances: [
      ['1re tranche', -60, 260_000],
      ['2e tranche', -10, 195_000],
      ['3e tranche', 45, 195_000],
    ],
    ajustements: [],
    autresFrais: [['Frais d’examen', 30_000]],
    versements: [
      [260_000, -61, 'Scolarité – 1re tranche', 'Virement', 0, null],
      [30_000, -45, 'Frais d’examen', 'Mobile Money', 0, 0],
      [390_000, -12, 'Scolarité – solde', 'Virement', 0, null],
    ],
  },
};

function semerFinances(bd: Base, ids: Record<string, number>, jour: Jour): void {
  const echeance = bd.prepare(
    'INSERT INTO echeance (etudiant_id, ordre, libelle, date_limite, montant) VALUES (?, ?, ?, ?, ?)',
  );
  const ajustement = bd.prepare('INSERT INTO ajustement (etudiant_id, libelle, montant) VALUES (?, ?, ?)');
  const frais = bd.prepare('INSERT INTO autre_frais (etudiant_id, libelle, du) VALUES (?, ?, ?)');
  const versement = bd.prepare(
    `INSERT INTO versement (etudiant_id, montant, date, motif, moyen, recu, annule, frais_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let recu = 0;
  for (const [matricule, dossier] of Object.entries(DOSSIERS)) {
    const e = ids[matricule];
    dossier.echeances.forEach(([libelle, decalage, montant], i) =>
      echeance.run(e, i + 1, libelle, jour(decalage), montant),
    );
    for (const [libelle, montant] of dossier.ajustements) ajustement.run(e, libelle, montant);
    const fraisIds = dossier.autresFrais.map(([libelle, du]) =>
      Number(frais.run(e, libelle, du).lastInsertRowid),
    );
    for (const [montant, decalage, motif, moyen, annule, indexFrais] of dossier.versements) {
      const date = jour(decalage);
      recu += 1;
      const numero = `RC-${date.slice(0, 4)}-${String(recu).padStart(5, '0')}`;
      versement.run(
        e,
        montant,
        date,
        motif,
        moyen,
        numero,
        annule,
        indexFrais === null ? null : fraisIds[indexFrais],
      );
    }
  }
}

// ---------------------------------------------------------------- requests

const TYPES: (TypeDemande & { champs: ChampType[] })[] = [
  {
    id: 'attestation_scolarite',
    libelle: 'Attestation de scolarité',
    aide: 'Délivrée sous 48 heures ouvrées. Vous serez prévenu dès qu’elle sera disponible.',
    genre: 'attestation',
    champs: [
      { id: 'motif', libelle: 'Motif de la demande', type: 'texte', obligatoire: true },
      { id: 'exemplaires', libelle: 'Nombre d’exemplaires', type: '', obligatoire: false },
    ],
    piece: null,
  },
  {
    id: 'attestation_inscription',
    libelle: 'Attestation d’inscription',
    aide: '',
    genre: 'attestation',
    champs: [{ id: 'annee', libelle: 'Année académique', type: 'annee', obligatoire: 1 }],
    piece: null,
  },
  {
    id: 'releve_officiel',
    libelle: 'Relevé de notes officiel',
    aide: 'Le relevé officiel, signé et cacheté, est à retirer au bureau de la scolarité.',
    genre: 'releve',
    champs: [
      { id: 'annee', libelle: 'Année académique', type: 'annee', obligatoire: '1' },
      { id: 'motif', libelle: 'Motif', type: 'texte', obligatoire: false },
    ],
    piece: null,
  },
  {
    id: 'reclamation_note',
    libelle: 'Réclamation sur une note',
    aide: 'Une réclamation doit être déposée dans les 8 jours qui suivent la publication de la note.',
    genre: 'reclamation',
    champs: [
      { id: 'matiere', libelle: 'Matière concernée', type: 'texte', obligatoire: true },
      { id: 'date_evaluation', libelle: 'Date de l’évaluation', type: 'date', obligatoire: true },
      { id: 'explication', libelle: 'Explication', type: 'texte_long', obligatoire: true },
    ],
    piece: { libelle: 'Copie ou justificatif', obligatoire: false },
  },
  {
    id: 'justificatif_absence',
    libelle: 'Justificatif d’absence',
    aide: '',
    genre: 'justificatif',
    champs: [
      { id: 'date_absence', libelle: 'Date de l’absence', type: 'date', obligatoire: true },
      { id: 'motif', libelle: 'Motif', type: 'texte_long', obligatoire: false },
    ],
    piece: { libelle: 'Certificat médical ou justificatif', obligatoire: true },
  },
  {
    id: 'correction_informations',
    libelle: 'Correction d’informations',
    aide: 'Indiquez l’information à corriger et joignez une pièce qui la justifie.',
    genre: 'correction',
    champs: [
      { id: 'champ', libelle: 'Information à corriger', type: 'texte', obligatoire: '1' },
      { id: 'valeur', libelle: 'Valeur correcte', type: 'texte', obligatoire: '1' },
      {
        id: 'date_naissance',
        libelle: 'Date de naissance (si elle est concernée)',
        type: 'date',
        obligatoire: false,
      },
      { id: 'commentaire', libelle: 'Commentaire', type: 'texte_long', obligatoire: false },
    ],
    piece: { libelle: 'Pièce d’identité', obligatoire: '1' },
  },
];

/** [student, type, status, filed (days), changed (days), answers, office's answer] */
type DemandeSemee = [string, string, string, number, number, Record<string, string>, string];

function demandesSemees(jour: Jour, annee: string, precedente: string): DemandeSemee[] {
  return [
    [
      'KVN24001',
      'releve_officiel',
      'document_disponible',
      -70,
      -60,
      { annee: precedente },
      'Votre relevé officiel est à retirer au bureau de la scolarité.',
    ],
    [
      'KVN24001',
      'attestation_inscription',
      'rejetee',
      -50,
      -45,
      { annee: '2023-2024' },
      'Vous n’étiez pas inscrite à l’KORVAN en 2023-2024.',
    ],
    [
      'KVN24001',
      'correction_informations',
      'validee',
      -40,
      -30,
      { champ: 'Lieu de naissance', valeur: 'Yamoussoukro' },
      'Votre lieu de naissance a été corrigé dans votre dossier.',
    ],
    [
      'KVN24001',
      'attestation_scolarite',
      'document_disponible',
      -12,
      -3,
      { motif: 'Dossier de bourse', exemplaires: '2' },
      'Votre attestation est prête : téléchargez-la ou retirez l’original signé à la scolarité.',
    ],
    [
      'KVN24001',
      'justificatif_absence',
      'pieces_manquantes',
      -9,
      -2,
      { date_absence: jour(-11), motif: 'Consultation médicale' },
      'Le justificatif joint est illisible. Merci d’envoyer le certificat médical complet.',
    ],
    ['KVN24001', 'releve_officiel', 'en_cours', -6, -4, { annee, motif: 'Candidature à un stage' }, ''],
    [
      'KVN24001',
      'reclamation_note',
      'en_attente_validation',
      -2,
      -2,
      {
        matiere: 'Réseaux informatiques',
        date_evaluation: jour(-5),
        explication: 'La question 3 n’a pas été comptée.',
      },
      '',
    ],
    ['KVN24002', 'attestation_inscription', 'en_attente_validation', -4, -4, { annee }, ''],
    [
      'KVN24004',
      'attestation_scolarite',
      'document_disponible',
      -20,
      -18,
      { motif: 'Demande de visa' },
      'Votre attestation est disponible.',
    ],
  ];
}

function semerDemandes(
  bd: Base,
  ids: Record<string, number>,
  jour: Jour,
  annee: string,
  precedente: string,
): void {
  const type = bd.prepare(
    'INSERT INTO type_demande (id, ordre, libelle, aide, genre, champs, piece) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  TYPES.forEach((t, i) =>
    type.run(
      t.id,
      i + 1,
      t.libelle,
      t.aide,
      t.genre,
      JSON.stringify(t.champs),
      t.piece ? JSON.stringify(t.piece) : null,
    ),
  );
  const demande = bd.prepare(
    `INSERT INTO demande (etudiant_id, reference, type_id, type_libelle, genre, statut, date, mise_a_jour, message, reponse, champs)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const numeros = new Map<string, number>();
  for (const [matricule, idType, statut, depot, changement, reponses, reponse] of demandesSemees(
    jour,
    annee,
    precedente,
  )) {
    const t = TYPES.find((x) => x.id === idType)!;
    const date = jour(depot);
    const prefixe = `DEM-${date.slice(0, 4)}-`;
    const numero = (numeros.get(prefixe) ?? 0) + 1;
    numeros.set(prefixe, numero);
    const reference = prefixe + String(numero).padStart(4, '0');
    const message = resumer(t.champs, reponses);
    demande.run(
      ids[matricule],
      reference,
      t.id,
      t.libelle,
      t.genre,
      statut,
      date,
      jour(changement),
      message,
      reponse,
      JSON.stringify(reponses),
    );
  }
}

// ---------------------------------------------------------------- materials, news, notifications

function semerSupports(bd: Base, classes: { l2: number; l1: number }, jour: Jour): void {
  const support = bd.prepare(
    `INSERT INTO support (classe_id, rayon, titre, matiere, auteur, date, texte, fichier)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const l2: [string, string, string, number, string, number][] = [
    [
      'Planning des soutenances de projet tutoré',
      'Projet tutoré',
      'M. YAO',
      -1,
      'Les soutenances auront lieu en salle B12. Le planning détaillé est affiché à la scolarité.',
      0,
    ],
    [
      'Cours 4 – Normalisation des bases de données',
      'Bases de données',
      'Mme DIALLO',
      -3,
      'Formes normales, dépendances fonctionnelles et décomposition. Exercices corrigés en fin de document.',
      1,
    ],
    [
      'TP 3 – API REST avec Node.js',
      'Programmation web',
      'M. BAMBA',
      -6,
      'Énoncé du TP et squelette du projet.',
      1,
    ],
    ['Chapitre 2 – Complexité des algorithmes', 'Algorithmique avancée', 'M. KOUAMÉ', -10, '', 1],
    [
      'Fiche de révision – Adressage IP',
      'Réseaux informatiques',
      'M. TOURÉ',
      -15,
      'Cette fiche reprend les notions essentielles du chapitre sur l’adressage : classes d’adresses, masques de ' +
        'sous-réseau, notation CIDR, calcul des adresses de réseau et de diffusion, nombre d’hôtes par sous-réseau. ' +
        'Elle se termine par une série d’exercices d’entraînement, avec leurs corrigés détaillés, qui ressemblent ' +
        'beaucoup à ceux du contrôle continu. Prévoyez une heure pour la parcourir en entier avant l’évaluation.',
      1,
    ],
  ];
  for (const [titre, matiere, auteur, decalage, texte, fichier] of l2) {
    support.run(classes.l2, 'supports', titre, matiere, auteur, jour(decalage), texte, fichier);
  }
  support.run(
    classes.l1,
    'supports',
    'Chapitre 1 – Premiers programmes',
    'Introduction à la programmation',
    'M. BAMBA',
    jour(-4),
    'Variables, conditions et boucles, avec des exercices.',
    1,
  );
  const bibliotheque: [string, string, string, number, string, number][] = [
    [
      'Guide de rédaction du rapport de stage',
      '',
      'Direction des études',
      -120,
      'Plan type, mise en page et conseils pour la soutenance.',
      1,
    ],
    [
      'Introduction aux bases de données relationnelles',
      'Bases de données',
      'Bibliothèque de l’KORVAN',
      -200,
      'Manuel d’initiation : modèle relationnel, algèbre relationnelle et SQL.',
      1,
    ],
    ['Règlement intérieur de l’KORVAN', '', 'Administration', -100, '', 1],
    [
      'Catalogue des revues scientifiques',
      '',
      '',
      -30,
      'Consultation sur place uniquement, au premier étage de la bibliothèque.',
      0,
    ],
  ];
  for (const [titre, matiere, auteur, decalage, texte, fichier] of bibliotheque) {
    support.run(null, 'bibliotheque', titre, matiere, auteur, jour(decalage), texte, fichier);
  }
}

function semerActualites(bd: Base, jour: Jour): void {
  const actualite = bd.prepare('INSERT INTO actualite (titre, date, texte) VALUES (?, ?, ?)');
  actualite.run(
    'Journée portes ouvertes',
    jour(-1),
    'L’KORVAN ouvre ses portes samedi prochain de 9 h à 16 h. Venez présenter vos projets aux futurs étudiants.',
  );
  actualite.run(
    'Inscriptions aux examens de rattrapage',
    jour(-8),
    'Les inscriptions sont ouvertes jusqu’à la fin du mois au bureau de la scolarité.',
  );
  actualite.run(
    'Nouveaux horaires de la bibliothèque',
    jour(-20),
    'La bibliothèque est désormais ouverte du lundi au samedi, de 7 h 30 à 19 h.',
  );
}

const MODELES_NOTIFICATION: [ecran: string, titre: string, message: string][] = [
  [
    'emploi_du_temps',
    'Emploi du temps modifié',
    'Le cours de Mathématiques discrètes de mercredi est annulé.',
  ],
  [
    'resultats',
    'Nouvelle note publiée',
    'Votre note de contrôle continu en Réseaux informatiques est disponible.',
  ],
  [
    'finances',
    'Échéance de paiement',
    'La 2e tranche de scolarité est arrivée à échéance. Merci de régulariser votre situation.',
  ],
  ['demandes', 'Votre demande a avancé', 'Votre attestation de scolarité est disponible au téléchargement.'],
  ['supports', 'Nouveau support de cours', 'Un nouveau document a été publié en Bases de données.'],
  [
    'evaluations',
    'Évaluation annoncée',
    'Contrôle continu de Bases de données : révisez les chapitres 1 à 4.',
  ],
  [
    'accueil',
    'Information de la scolarité',
    'Le bureau de la scolarité sera fermé lundi matin pour inventaire.',
  ],
];

function semerNotifications(bd: Base, ids: Record<string, number>, maintenant: Date): void {
  const notification = bd.prepare(
    'INSERT INTO notification (etudiant_id, titre, message, date, lu, ecran) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const serie = (
    matricule: string,
    nombre: number,
    ecartMinutes: number,
    nonLues: (i: number) => boolean,
  ) => {
    for (let i = 0; i < nombre; i++) {
      const [ecran, titre, message] = MODELES_NOTIFICATION[i % MODELES_NOTIFICATION.length];
      const date = new Date(maintenant.getTime() - (5 + i * ecartMinutes) * 60_000).toISOString();
      notification.run(ids[matricule], titre, message, date, nonLues(i) ? 0 : 1, ecran);
    }
  };
  serie('KVN24001', 45, 31 * 60, (i) => i < 9 && i !== 2 && i !== 5);
  serie('KVN24002', 3, 24 * 60, () => true);
  serie('KVN24003', 2, 24 * 60, () => false);
  serie('KVN24004', 1000, 37, (i) => i < 150);
}

// ---------------------------------------------------------------- accounts

/** The day the demo year was laid out (YYYY-MM-DD), if it was. */
export function dateDeLaGraine(bd: Base): string | undefined {
  const valeur = bd.prepare("SELECT valeur FROM parametre WHERE cle = 'graine_le'").pluck().get();
  return valeur === undefined ? undefined : String(valeur);
}

/** Fills an empty store with the demo school year, dated around `maintenant`. */
export async function semer(bd: Base, maintenant = new Date()): Promise<void> {
  const annee = anneeAcademique(maintenant);
  const precedente = `${premiereAnnee(annee) - 1}-${premiereAnnee(annee)}`;
  const jour: Jour = (decalage) => ymd(ajouterJours(maintenant, decalage));
  const empreintes = await Promise.all(COMPTES_DEMO.map((c) => empreinteMotDePasse(c.motDePasse)));
  const photo = portrait(128, [57, 73, 171], [246, 226, 206]);

  bd.transaction(() => {
    bd.prepare("INSERT OR REPLACE INTO parametre (cle, valeur) VALUES ('graine_le', ?)").run(ymd(maintenant));
    const classe = bd.prepare(
      'INSERT INTO classe (code, libelle, filiere, niveau, annee, frais_base) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const classes = {
      l2: Number(
        classe.run('L2-GL', 'Licence 2 Génie logiciel', 'Génie logiciel', 'Licence 2', annee, 650_000)
          .lastInsertRowid,
      ),
      // The fee scale of the first year is not set yet.
      l1: Number(
        classe.run('L1-GL', 'Licence 1 Génie logiciel', 'Génie logiciel', 'Licence 1', annee, null)
          .lastInsertRowid,
      ),
    };
    const etudiant = bd.prepare(
      `INSERT INTO etudiant (matricule, nom, prenoms, classe_id, promotion, date_naissance, lieu_naissance, telephone,
                             courriel, photo, sel, cle, provisoire, actif, acces_resultats, message_resultats,
                             reduction, supplement, information_finances)
       VALUES (@matricule, @nom, @prenoms, @classe, @promotion, @naissance, @lieu, @telephone, @courriel, @photo,
               @sel, @cle, @provisoire, @actif, @acces, @messageAcces, @reduction, @supplement, @information)`,
    );
    const communs = {
      photo: null,
      provisoire: 0,
      actif: 1,
      acces: 'autorise',
      messageAcces: '',
      reduction: 0,
      supplement: 0,
      information: '',
    };
    const fiches = [
      {
        ...communs,
        matricule: 'KVN24001',
        nom: 'KOUASSI',
        prenoms: 'Aïcha Marie',
        classe: classes.l2,
        promotion: '2024-2027',
        naissance: '2005-04-12',
        lieu: 'Yamoussoukro',
        telephone: '+225 07 48 12 33 90',
        courriel: 'aicha.kouassi@etu.korvan.example',
        photo,
        reduction: 50_000,
        supplement: 20_000,
      },
      {
        ...communs,
        matricule: 'KVN24002',
        nom: 'N’GUESSAN',
        prenoms: 'Jean-Baptiste Koffi',
        classe: classes.l1,
        promotion: '2025-2028',
        naissance: '2006-11-03',
        lieu: 'Bouaké',
        telephone: '+225 05 66 21 09 14',
        courriel: 'jb.nguessan@etu.korvan.example',
        provisoire: 1,
        acces: 'refuse',
        messageAcces:
          'L’accès à vos résultats est suspendu : votre dossier d’inscription est incomplet. Présentez-vous à la scolarité.',
        information: 'Le barème de la Licence 1 sera publié prochainement par l’administration.',
      },
      {
        ...communs,
        matricule: 'KVN24003',
        nom: 'TRAORÉ',
        prenoms: 'Mariam',
        classe: classes.l2,
        promotion: '2024-2027',
        naissance: '2004-08-30',
        lieu: '',
        telephone: '',
        courriel: 'mariam.traore@etu.korvan.example',
        actif: 0,
      },
      {
        ...communs,
        matricule: 'KVN24004',
        nom: 'KONAN',
        prenoms: 'Yao Emmanuel',
        classe: classes.l2,
        promotion: '2024-2027',
        naissance: '2005-01-21',
        lieu: 'Abidjan',
        telephone: '+225 01 02 03 04 05',
        courriel: 'yao.konan@etu.korvan.example',
      },
    ];
    const ids: Record<string, number> = {};
    fiches.forEach((f, i) => {
      ids[f.matricule] = Number(
        etudiant.run({ ...f, sel: empreintes[i].sel, cle: empreintes[i].cle }).lastInsertRowid,
      );
    });

    semerEmploiDuTemps(bd, classes, maintenant);
    semerResultats(bd, ids.KVN24001, annee, 0, 'L2');
    semerResultats(bd, ids.KVN24002, annee, -1, 'L1');
    semerResultats(bd, ids.KVN24003, annee, -2, 'L2');
    semerResultats(bd, ids.KVN24004, annee, 1.5, 'L2');
    semerFinances(bd, ids, jour);
    semerDemandes(bd, ids, jour, annee, precedente);
    semerSupports(bd, classes, jour);
    semerActualites(bd, jour);
    semerNotifications(bd, ids, maintenant);
  })();
}
