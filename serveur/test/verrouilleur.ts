// Another program holding the store's write lock: node --import tsx verrouilleur.ts FICHIER DUREE_MS
// takes the lock (BEGIN IMMEDIATE), writes "tenu", keeps it DUREE_MS, then commits and ends.
import Database from 'better-sqlite3';

const [chemin, duree] = process.argv.slice(2);
const bd = new Database(chemin);
bd.exec('BEGIN IMMEDIATE');
bd.prepare("INSERT OR REPLACE INTO parametre (cle, valeur) VALUES ('verrou', x'00')").run();
process.stdout.write('tenu\n');
setTimeout(() => {
  bd.exec('COMMIT');
  bd.close();
}, Number(duree));
