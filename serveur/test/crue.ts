// A flood of sign-ins for the load tests, run as a process of its own:
//   crue.ts URL NOMBRE ADRESSES oui|non
// sends NOMBRE sign-ins at once to URL from ADRESSES loopback addresses (127.0.0.2 onwards), with
// the right password of a demo student ("oui") or unknown matricules ("non"). Writes "partie" once
// every request has been written, then the list of answers (status, body and Retry-After) as one
// line of JSON.
import { posterDepuis } from './outils';

const [url, nombre, adresses, juste] = process.argv.slice(2);

let ecrites = 0;
const envoye = () => {
  if (++ecrites === Number(nombre)) process.stdout.write('partie\n');
};
const envois = Array.from({ length: Number(nombre) }, (_, i) =>
  posterDepuis(
    url,
    juste === 'oui'
      ? { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' }
      : { matricule: `KVN8${String(i).padStart(4, '0')}`, mot_de_passe: `essai-${i}` },
    `127.0.0.${2 + (i % Number(adresses))}`,
    { envoye },
  ),
);
Promise.all(envois).then(
  (reponses) =>
    process.stdout.write(
      `${JSON.stringify(
        reponses.map(({ statut, corps, entetes }) => ({
          statut,
          corps,
          reessayer: entetes.get('retry-after'),
        })),
      )}\n`,
    ),
  (erreur: unknown) => {
    console.error(erreur);
    process.exit(1);
  },
);
