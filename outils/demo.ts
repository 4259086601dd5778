// `npm start`: builds the web export when needed, then serves it and the school's API from one
// reference server, on one origin (the web build takes its own origin as the server's).
import path from 'node:path';

import { BASE_PAR_DEFAUT, COMPTES_DEMO, demarrerServeur } from '../serveur/src/serveur';
import { assurerExportWeb } from './export-web';

const RACINE = path.resolve(__dirname, '..');
const PORT_PAR_DEFAUT = 8080;
const DELAI_ARRET_MS = 5000;

function ecrire(ligne = ''): void {
  process.stdout.write(`${ligne}\n`);
}

function messageDe(erreur: unknown): string {
  return erreur instanceof Error ? erreur.message : String(erreur);
}

/** The port from KVN_PORT, 8080 by default. */
function portDemande(): number {
  const texte = process.env.KVN_PORT?.trim();
  if (!texte) return PORT_PAR_DEFAUT;
  const port = Number(texte);
  if (!/^\d+$/.test(texte) || port > 65535) {
    throw new Error(`KVN_PORT invalide : « ${texte} » (un nombre entre 0 et 65535 est attendu).`);
  }
  return port;
}

async function demarrer(): Promise<void> {
  const port = portDemande();
  await assurerExportWeb();
  const serveur = await demarrerServeur({
    port,
    base: BASE_PAR_DEFAUT,
    dossierWeb: path.join(RACINE, 'dist'),
  });

  ecrire();
  ecrire(`MON KORVAN est servi sur ${serveur.url}/`);
  ecrire(`Base de données : ${path.relative(RACINE, BASE_PAR_DEFAUT)}`);
  ecrire();
  // Demo data of the reference server, not secrets of a real deployment.
  ecrire('Comptes de démonstration (matricule / mot de passe) :');
  for (const compte of COMPTES_DEMO) ecrire(`  ${compte.matricule} / ${compte.motDePasse}  — ${compte.role}`);
  ecrire();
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
        process.stderr.write(`Arrêt incomplet : ${messageDe(erreur)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', arreter);
  process.on('SIGTERM', arreter);
}

demarrer().catch((erreur: unknown) => {
  process.stderr.write(`Impossible de démarrer la démonstration : ${messageDe(erreur)}\n`);
  process.exit(1);
});
