// `npm start`: builds the web export when needed, then serves it and the school's API from one
// reference server, on one origin (the web build takes its own origin as the server's).
import path from 'node:path';

import { analyser, drapeau, ErreurUsage, messageDEchec, nombre } from '../serveur/src/arguments';
import { presentationDemo } from '../serveur/src/presentation_demo';
import { BASE_PAR_DEFAUT, demarrerServeur } from '../serveur/src/serveur';
import { assurerExportWeb, DOSSIER_EXPORT } from './export-web';

const RACINE = path.resolve(__dirname, '..');
const PORT_PAR_DEFAUT = 8080;
const DELAI_ARRET_MS = 5000;
const AUTRE_PORT = '« npm start -- --port 8081 »';
const REINITIALISER = '« npm start -- --reinitialiser »';

const AIDE = `Démonstration de MON KORVAN : l’appli web et le serveur de référence, sur une même origine.

Utilisation :
  npm start [-- options]

Options (chacune se lit aussi dans la variable d’environnement indiquée) :
  --port PORT        port d’écoute, 0 pour un port libre (KVN_PORT ; 8080 par défaut)
  --reinitialiser    remet la base de démonstration à son état de départ : comptes et mots de
                     passe, demandes, notifications, année recalée sur aujourd’hui (KVN_REINITIALISER=1)
  -h, --help         affiche cette aide
`;

const OPTIONS = {
  port: { type: 'string' },
  reinitialiser: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

function ecrire(ligne = ''): void {
  process.stdout.write(`${ligne}\n`);
}

async function demarrer(): Promise<void> {
  const { values: valeurs } = analyser({ options: OPTIONS });
  if (valeurs.help) {
    process.stdout.write(AIDE);
    return;
  }
  const port = nombre(valeurs, 'port', 65535) ?? PORT_PAR_DEFAUT;
  const reinitialiser = drapeau(valeurs, 'reinitialiser');
  await assurerExportWeb();
  const serveur = await demarrerServeur({
    port,
    base: BASE_PAR_DEFAUT,
    reinitialiser,
    dossierWeb: DOSSIER_EXPORT,
  });

  ecrire();
  ecrire(`MON KORVAN est servi sur ${serveur.url}/`);
  ecrire(
    `Base de données : ${path.relative(RACINE, BASE_PAR_DEFAUT)}${reinitialiser ? ' (remise à son état de départ)' : ''}`,
  );
  for (const ligne of await presentationDemo(serveur.bd, REINITIALISER)) ecrire(ligne);
  ecrire();
  ecrire(`Autre port : ${AUTRE_PORT} ; base remise à son état de départ : ${REINITIALISER}.`);
  ecrire('Ctrl+C pour arrêter.');

  let arretEnCours = false;
  const arreter = (signal: NodeJS.Signals): void => {
    // A second signal while closing leaves at once.
    if (arretEnCours) process.exit(1);
    arretEnCours = true;
    ecrire(`\n${signal} reçu : arrêt du serveur…`);
    // A connection that never sends its request would hold the server open: do not wait for ever.
    setTimeout(() => {
      process.stderr.write('Le serveur ne s’est pas arrêté à temps : sortie forcée.\n');
      process.exit(1);
    }, DELAI_ARRET_MS).unref();
    serveur.fermer().then(
      () => process.exit(0),
      (erreur: unknown) => {
        process.stderr.write(
          `Arrêt incomplet : ${erreur instanceof Error ? erreur.message : String(erreur)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}

demarrer().catch((erreur: unknown) => {
  process.stderr.write(`Impossible de démarrer la démonstration : ${messageDEchec(erreur, AUTRE_PORT)}\n`);
  process.exit(erreur instanceof ErreurUsage ? 2 : 1);
});
