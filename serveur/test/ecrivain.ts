// A second process writing to a server's store, as the "notifier" command does, but without
// pause: node --import tsx ecrivain.ts FICHIER DUREE_MS. Prints how many notifications it posted.
import { ouvrirBase } from '../src/base';
import { publierNotification } from '../src/notifications';

const [chemin, duree] = process.argv.slice(2);
const bd = ouvrirBase(chemin, false);
const fin = Date.now() + Number(duree);
let publiees = 0;
while (Date.now() < fin) {
  publierNotification(bd, 'KVN24004', { titre: `Annonce ${publiees}`, ecran: 'accueil' });
  publiees += 1;
}
bd.close();
process.stdout.write(`${publiees}\n`);
