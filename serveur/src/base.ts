// The SQLite store: opening, schema, reset. Every query elsewhere is a prepared statement.
import Database from 'better-sqlite3';

import { empreinteJeton } from './securite';

export type Base = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS parametre (
  cle TEXT PRIMARY KEY,
  valeur BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS classe (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  libelle TEXT NOT NULL,
  filiere TEXT NOT NULL,
  niveau TEXT NOT NULL,
  annee TEXT NOT NULL,
  frais_base INTEGER
);
CREATE TABLE IF NOT EXISTS etudiant (
  id INTEGER PRIMARY KEY,
  matricule TEXT NOT NULL UNIQUE,
  nom TEXT NOT NULL,
  prenoms TEXT NOT NULL,
  classe_id INTEGER NOT NULL REFERENCES classe(id),
  promotion TEXT NOT NULL DEFAULT '',
  date_naissance TEXT NOT NULL DEFAULT '',
  lieu_naissance TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  courriel TEXT NOT NULL DEFAULT '',
  photo BLOB,
  sel BLOB NOT NULL,
  cle BLOB NOT NULL,
  provisoire INTEGER NOT NULL DEFAULT 0,
  actif INTEGER NOT NULL DEFAULT 1,
  acces_resultats TEXT NOT NULL DEFAULT 'autorise',
  message_resultats TEXT NOT NULL DEFAULT '',
  reduction INTEGER NOT NULL DEFAULT 0,
  supplement INTEGER NOT NULL DEFAULT 0,
  information_finances TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS session (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  acces TEXT NOT NULL UNIQUE,
  acces_expire INTEGER NOT NULL,
  renouvellement TEXT NOT NULL UNIQUE,
  renouvellement_expire INTEGER NOT NULL,
  appareil_empreinte TEXT NOT NULL DEFAULT '',
  appareil_nom TEXT NOT NULL DEFAULT '',
  plateforme TEXT NOT NULL DEFAULT '',
  version_appli TEXT NOT NULL DEFAULT '',
  jeton_push TEXT,
  cree_le INTEGER NOT NULL,
  revoquee INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS session_etudiant ON session(etudiant_id);
CREATE INDEX IF NOT EXISTS session_push ON session(jeton_push);
CREATE TABLE IF NOT EXISTS appareil_connu (
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  empreinte TEXT NOT NULL,
  vu_le INTEGER NOT NULL,
  PRIMARY KEY (etudiant_id, empreinte)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS renouvellement_passe (
  empreinte TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES session(id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS cours (
  id INTEGER PRIMARY KEY,
  classe_id INTEGER NOT NULL REFERENCES classe(id),
  date TEXT NOT NULL,
  debut TEXT NOT NULL,
  fin TEXT NOT NULL,
  matiere TEXT NOT NULL,
  salle TEXT NOT NULL DEFAULT '',
  enseignant TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  statut TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  devoir INTEGER NOT NULL DEFAULT 0,
  grille INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS cours_jour ON cours(classe_id, date, debut);
CREATE TABLE IF NOT EXISTS semaine (
  classe_id INTEGER NOT NULL REFERENCES classe(id),
  lundi TEXT NOT NULL,
  nb TEXT NOT NULL DEFAULT '',
  mis_a_jour TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (classe_id, lundi)
);
CREATE TABLE IF NOT EXISTS evaluation (
  id INTEGER PRIMARY KEY,
  classe_id INTEGER NOT NULL REFERENCES classe(id),
  date TEXT NOT NULL,
  heure TEXT NOT NULL DEFAULT '',
  salle TEXT NOT NULL DEFAULT '',
  matiere TEXT NOT NULL DEFAULT '',
  titre TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  consignes TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS evaluation_classe ON evaluation(classe_id, date);
CREATE TABLE IF NOT EXISTS annee_resultats (
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  annee TEXT NOT NULL,
  moyennes_affichees TEXT NOT NULL,
  avertissement TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (etudiant_id, annee)
);
CREATE TABLE IF NOT EXISTS semestre (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  annee TEXT NOT NULL,
  ordre INTEGER NOT NULL,
  contenu TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS semestre_annee ON semestre(etudiant_id, annee, ordre);
CREATE TABLE IF NOT EXISTS echeance (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  ordre INTEGER NOT NULL,
  libelle TEXT NOT NULL,
  date_limite TEXT NOT NULL,
  montant INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS echeance_etudiant ON echeance(etudiant_id, ordre);
CREATE TABLE IF NOT EXISTS ajustement (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  libelle TEXT NOT NULL,
  montant INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ajustement_etudiant ON ajustement(etudiant_id);
CREATE TABLE IF NOT EXISTS autre_frais (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  libelle TEXT NOT NULL,
  du INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS autre_frais_etudiant ON autre_frais(etudiant_id);
CREATE TABLE IF NOT EXISTS versement (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  montant INTEGER NOT NULL,
  date TEXT NOT NULL,
  motif TEXT NOT NULL DEFAULT '',
  moyen TEXT NOT NULL DEFAULT '',
  recu TEXT NOT NULL UNIQUE,
  annule INTEGER NOT NULL DEFAULT 0,
  frais_id INTEGER REFERENCES autre_frais(id)
);
CREATE INDEX IF NOT EXISTS versement_etudiant ON versement(etudiant_id, date);
CREATE TABLE IF NOT EXISTS type_demande (
  id TEXT PRIMARY KEY,
  ordre INTEGER NOT NULL,
  libelle TEXT NOT NULL,
  aide TEXT NOT NULL DEFAULT '',
  genre TEXT NOT NULL,
  champs TEXT NOT NULL,
  piece TEXT
);
CREATE TABLE IF NOT EXISTS demande (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  reference TEXT NOT NULL UNIQUE,
  type_id TEXT NOT NULL,
  type_libelle TEXT NOT NULL,
  genre TEXT NOT NULL,
  statut TEXT NOT NULL,
  date TEXT NOT NULL,
  mise_a_jour TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  reponse TEXT NOT NULL DEFAULT '',
  champs TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS demande_etudiant ON demande(etudiant_id, date);
CREATE TABLE IF NOT EXISTS complement (
  id INTEGER PRIMARY KEY,
  demande_id INTEGER NOT NULL REFERENCES demande(id),
  message TEXT NOT NULL,
  date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS piece (
  id INTEGER PRIMARY KEY,
  demande_id INTEGER NOT NULL REFERENCES demande(id),
  complement_id INTEGER REFERENCES complement(id),
  nom_origine TEXT NOT NULL,
  nom_stocke TEXT NOT NULL UNIQUE,
  type_mime TEXT NOT NULL,
  taille INTEGER NOT NULL,
  depose_le TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS piece_demande ON piece(demande_id);
CREATE TABLE IF NOT EXISTS support (
  id INTEGER PRIMARY KEY,
  classe_id INTEGER REFERENCES classe(id),
  rayon TEXT NOT NULL,
  titre TEXT NOT NULL,
  matiere TEXT NOT NULL DEFAULT '',
  auteur TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL DEFAULT '',
  texte TEXT NOT NULL DEFAULT '',
  fichier INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS support_rayon ON support(rayon, classe_id);
CREATE TABLE IF NOT EXISTS actualite (
  id INTEGER PRIMARY KEY,
  titre TEXT NOT NULL,
  date TEXT NOT NULL,
  texte TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notification (
  id INTEGER PRIMARY KEY,
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  titre TEXT NOT NULL,
  message TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  lu INTEGER NOT NULL DEFAULT 0,
  ecran TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS notification_liste ON notification(etudiant_id, date DESC, id DESC);
CREATE INDEX IF NOT EXISTS notification_non_lue ON notification(etudiant_id, lu);
CREATE TABLE IF NOT EXISTS notification_sortante (
  id INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL REFERENCES notification(id),
  etudiant_id INTEGER NOT NULL REFERENCES etudiant(id),
  titre TEXT NOT NULL,
  message TEXT NOT NULL,
  ecran TEXT NOT NULL,
  jetons TEXT NOT NULL,
  cree_le TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS alerte_mot_de_passe (
  id INTEGER PRIMARY KEY,
  matricule TEXT NOT NULL,
  etudiant_id INTEGER REFERENCES etudiant(id),
  telephone TEXT NOT NULL DEFAULT '',
  adresse TEXT NOT NULL DEFAULT '',
  cree_le TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alerte_adresse ON alerte_mot_de_passe(adresse, cree_le);
-- Hourly allowances, in the form that rate-limiter-flexible's SQLite store reads and writes.
CREATE TABLE IF NOT EXISTS quota (
  key TEXT PRIMARY KEY,
  points INTEGER NOT NULL DEFAULT 0,
  expire INTEGER
);
`;

/** Opens (or creates) the store and its schema; `reinitialiser` empties every table first. */
export function ouvrirBase(chemin: string, reinitialiser: boolean): Base {
  const bd = new Database(chemin);
  if (chemin !== ':memory:') bd.pragma('journal_mode = WAL');
  bd.pragma('busy_timeout = 5000');
  if (reinitialiser) viderBase(bd);
  bd.pragma('foreign_keys = ON');
  bd.exec(SCHEMA);
  migrer(bd);
  return bd;
}

/**
 * Brings a store written by an earlier version to the current schema. Sessions kept their
 * device's identifier in clear (`appareil_id`): it is replaced by its digest, in one transaction,
 * so that a store is either wholly migrated or not at all.
 */
function migrer(bd: Base): void {
  const colonnes = bd.prepare("SELECT name FROM pragma_table_info('session')").pluck().all() as string[];
  if (!colonnes.includes('appareil_id')) return;
  bd.function('empreinte_jeton', { deterministic: true }, (id: unknown) => empreinteJeton(String(id)));
  bd.transaction(() => {
    bd.exec(`ALTER TABLE session ADD COLUMN appareil_empreinte TEXT NOT NULL DEFAULT '';
             UPDATE session SET appareil_empreinte = empreinte_jeton(appareil_id) WHERE appareil_id <> '';
             ALTER TABLE session DROP COLUMN appareil_id;`);
  }).immediate();
}

function viderBase(bd: Base): void {
  bd.pragma('foreign_keys = OFF');
  const tables = bd
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  bd.transaction(() => {
    // Table names come from SQLite's own catalogue, never from outside input.
    for (const table of tables) bd.exec(`DROP TABLE IF EXISTS "${table.replaceAll('"', '""')}"`);
  })();
}

/** A server-side value kept in the store (e.g. the key that signs download links). */
export function parametre(bd: Base, cle: string, creer: () => Buffer): Buffer {
  const lire = bd.prepare('SELECT valeur FROM parametre WHERE cle = ?').pluck();
  const existant = lire.get(cle) as Buffer | undefined;
  if (existant) return existant;
  bd.prepare('INSERT OR IGNORE INTO parametre (cle, valeur) VALUES (?, ?)').run(cle, creer());
  return lire.get(cle) as Buffer;
}
