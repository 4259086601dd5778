// Command line of the reference server (npm run serveur): serves the API and the web build, or
// posts a notification with "notifier". AIDE below lists every option; each also reads from its
// KVN_* variable of the environment, and a flag wins over its variable.
import { relative, resolve } from 'node:path';

import { analyser, drapeau, ErreurUsage, lire, nombre, type Valeurs, messageDEchec } from './arguments';
import { ouvrirBase } from './base';
import { type Contacts, lireContacts } from './contacts';
import { presentationDemo } from './presentation_demo';
import { BASE_PAR_DEFAUT, demarrerServeur, PREFIXE_API, publierNotification } from './serveur';

const ECRANS = ['emploi_du_temps', 'resultats', 'finances', 'demandes', 'supports', 'evaluations', 'accueil'];

const AIDE = `Serveur de référence de MON KORVAN.

Utilisation :
  npm run serveur -- [options]
  npm run serveur -- notifier --matricule M --titre T [--message X] [--ecran E] [--base FICHIER]

Options du serveur (chacune se lit aussi dans la variable d’environnement indiquée) :
  --port PORT                  port d’écoute, 0 pour un port libre (KVN_PORT ; 8080 par défaut)
  --hote ADRESSE               adresse d’écoute (KVN_HOTE ; 127.0.0.1 par défaut)
  --base FICHIER               fichier SQLite, ou :memory: (KVN_BASE ; serveur/donnees/korvan.sqlite)
  --reinitialiser              vide la base et y remet l’année de démonstration (KVN_REINITIALISER=1)
  --maintenance TEXTE          répond 503 avec ce texte, sauf à /version (KVN_MAINTENANCE)
  --version-minimale X.Y.Z     plus ancienne version de l’appli admise (KVN_VERSION_MINIMALE ; 1.0.0)
  --duree-acces SECONDES       durée de vie des jetons d’accès (KVN_DUREE_ACCES ; 900)
  --latence MS                 délai ajouté avant chaque réponse de l’API (KVN_LATENCE ; 0)
  --origine-dev ORIGINE        origine autorisée à appeler l’API depuis un navigateur (KVN_ORIGINE_DEV)
  --dossier-web DOSSIER        export web de l’appli, servi à la racine (KVN_DOSSIER_WEB)
  --origine-publique ORIGINE   origine écrite dans les liens de téléchargement (KVN_ORIGINE_PUBLIQUE)
  --contacts FICHIER           coordonnées de l’école envoyées à l’appli, un fichier JSON
                               {"whatsapp", "telephone", "courriel"} (KVN_CONTACTS ; celles de
                               l’école de démonstration par défaut)

Commande notifier (publie une notification pour un étudiant et la met en file d’envoi) :
  --matricule M                matricule de l’étudiant
  --titre T                    titre de la notification
  --message X                  texte de la notification
  --ecran E                    écran ouvert au toucher : ${ECRANS.join(', ')}
  --base FICHIER               base du serveur (KVN_BASE)

  -h, --help                   affiche cette aide
`;

const OPTIONS = {
  help: { type: 'boolean', short: 'h' },
  port: { type: 'string' },
  hote: { type: 'string' },
  base: { type: 'string' },
  reinitialiser: { type: 'boolean' },
  maintenance: { type: 'string' },
  'version-minimale': { type: 'string' },
  'duree-acces': { type: 'string' },
  latence: { type: 'string' },
  'origine-dev': { type: 'string' },
  'dossier-web': { type: 'string' },
  'origine-publique': { type: 'string' },
  contacts: { type: 'string' },
  matricule: { type: 'string' },
  titre: { type: 'string' },
  message: { type: 'string' },
  ecran: { type: 'string' },
} as const;

function origine(valeurs: Valeurs, nom: string): string | undefined {
  const texte = lire(valeurs, nom);
  if (texte === undefined) return undefined;
  try {
    return new URL(texte).origin;
  } catch {
    throw new ErreurUsage(
      `--${nom} invalide : « ${texte} » (une origine comme http://localhost:8081 est attendue).`,
    );
  }
}

function contacts(valeurs: Valeurs): Contacts | undefined {
  const fichier = lire(valeurs, 'contacts');
  if (fichier === undefined) return undefined;
  try {
    return lireContacts(fichier);
  } catch (erreur) {
    throw new ErreurUsage((erreur as Error).message);
  }
}

async function servir(valeurs: Valeurs): Promise<void> {
  const reinitialiser = drapeau(valeurs, 'reinitialiser');
  const base = lire(valeurs, 'base') ?? BASE_PAR_DEFAUT;
  const serveur = await demarrerServeur({
    port: nombre(valeurs, 'port', 65535) ?? 8080,
    hote: lire(valeurs, 'hote'),
    base,
    reinitialiser,
    maintenance: lire(valeurs, 'maintenance'),
    versionMinimale: lire(valeurs, 'version-minimale'),
    dureeAccesS: nombre(valeurs, 'duree-acces', 86_400 * 30),
    latenceMs: nombre(valeurs, 'latence', 60_000),
    origineDev: origine(valeurs, 'origine-dev'),
    dossierWeb: lire(valeurs, 'dossier-web'),
    originePublique: origine(valeurs, 'origine-publique'),
    contacts: contacts(valeurs),
  });
  const ecrire = (ligne = '') => process.stdout.write(`${ligne}\n`);
  const chemin = base === ':memory:' ? 'en mémoire' : resolve(base);
  const proche = relative(process.cwd(), chemin);
  ecrire(`Serveur de référence de MON KORVAN : ${serveur.url}/`);
  ecrire(`API : ${serveur.url}${PREFIXE_API}`);
  ecrire(
    `Base de données : ${proche.startsWith('..') ? chemin : proche}${reinitialiser ? ' (réinitialisée)' : ''}`,
  );
  for (const ligne of await presentationDemo(serveur.bd, '--reinitialiser')) ecrire(ligne);
  ecrire();
  ecrire('Ctrl+C pour arrêter.');
  const arreter = () => {
    serveur.fermer().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

function notifier(valeurs: Valeurs): void {
  const matricule = lire(valeurs, 'matricule');
  const titre = lire(valeurs, 'titre');
  if (!matricule || !titre) throw new ErreurUsage('notifier demande --matricule et --titre.');
  const ecran = lire(valeurs, 'ecran') ?? '';
  if (ecran && !ECRANS.includes(ecran)) {
    throw new ErreurUsage(`--ecran invalide : « ${ecran} » (attendu : ${ECRANS.join(', ')}).`);
  }
  const bd = ouvrirBase(lire(valeurs, 'base') ?? BASE_PAR_DEFAUT, false);
  try {
    const id = publierNotification(bd, matricule, { titre, message: lire(valeurs, 'message') ?? '', ecran });
    process.stdout.write(
      `Notification ${id} publiée pour ${matricule.toUpperCase()} et mise en file d’envoi.\n`,
    );
  } finally {
    bd.close();
  }
}

async function principal(): Promise<void> {
  const analyse = analyser({ options: OPTIONS, allowPositionals: true });
  if (analyse.values.help) {
    process.stdout.write(AIDE);
    return;
  }
  const [commande, ...reste] = analyse.positionals;
  if (reste.length || (commande !== undefined && commande !== 'notifier')) {
    throw new ErreurUsage(`Commande inconnue : « ${analyse.positionals.join(' ')} ».`);
  }
  if (commande === 'notifier') notifier(analyse.values);
  else await servir(analyse.values);
}

principal().catch((erreur: unknown) => {
  process.stderr.write(`${messageDEchec(erreur, '--port')}\n`);
  process.exit(erreur instanceof ErreurUsage ? 2 : 1);
});
