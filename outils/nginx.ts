// `npm run nginx -- --hote appli.mon-ecole.ci`: prints deploiement/nginx.conf filled in for the
// school's host, with the Content Security Policy of the web export in dist/ (its inline scripts'
// hashes). The browser flow of the deployment fills the same file in for its own nginx.
import fs from 'node:fs';
import path from 'node:path';

import { analyser, ErreurUsage, nombre } from '../serveur/src/arguments';
import { politiqueDeContenu } from '../serveur/src/web';
import { DOSSIER_EXPORT } from './export-web';
import { lireReglagesEcole } from './reglages_ecole';

export const MODELE_NGINX = path.resolve(__dirname, '..', 'deploiement', 'nginx.conf');

export interface ValeursNginx {
  /** The web app's host name ("appli.mon-ecole.ci"). */
  hote: string;
  /** The school's site that answers the API ("https://www.mon-ecole.ci"). */
  site: string;
  /** Where the export's files are on the host. */
  dossierWeb: string;
  /** The folder of the export whose page the policy is made for (dist/ by default). */
  dossierExport: string;
  certificat: string;
  cle: string;
  portHttp: number;
  portHttps: number;
}

const HOTE = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;
const HOTES_LOCAUX = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
/** A value nginx reads as one word: no space, quote, brace, semicolon or "{{". */
const MOT_SUR = /^[^\s"'{};#$\\]+$/;

function origineDuSite(site: string): string {
  let adresse: URL;
  try {
    adresse = new URL(site);
  } catch {
    throw new ErreurUsage(
      `--site invalide : « ${site} » (l’origine du site de l’école, comme https://www.mon-ecole.ci).`,
    );
  }
  const locale = adresse.protocol === 'http:' && HOTES_LOCAUX.test(adresse.hostname);
  if (adresse.protocol !== 'https:' && !locale) {
    throw new ErreurUsage(`--site invalide : « ${site} » (le site de l’école est joint en https).`);
  }
  return adresse.origin;
}

/** deploiement/nginx.conf with every value filled in; a value nginx would misread is refused. */
export function configurationNginx(valeurs: ValeursNginx): string {
  if (!HOTE.test(valeurs.hote))
    throw new ErreurUsage(`--hote invalide : « ${valeurs.hote} » (un nom d’hôte).`);
  for (const [option, chemin] of [
    ['--dossier', valeurs.dossierWeb],
    ['--certificat', valeurs.certificat],
    ['--cle', valeurs.cle],
  ]) {
    if (!path.isAbsolute(chemin) || !MOT_SUR.test(chemin)) {
      throw new ErreurUsage(
        `${option} invalide : « ${chemin} » (un chemin absolu sans espace ni guillemet).`,
      );
    }
  }
  let page: string;
  try {
    page = fs.readFileSync(path.join(valeurs.dossierExport, 'index.html'), 'utf8');
  } catch {
    throw new ErreurUsage(
      `Aucun export web dans ${valeurs.dossierExport} : lancez « npm run export:web » d’abord.`,
    );
  }
  const remplacements: Record<string, string> = {
    HOTE: valeurs.hote,
    SITE: origineDuSite(valeurs.site),
    DOSSIER_WEB: valeurs.dossierWeb,
    CERTIFICAT: valeurs.certificat,
    CLE: valeurs.cle,
    PORT_HTTP: String(valeurs.portHttp),
    PORT_HTTPS: String(valeurs.portHttps),
    POLITIQUE: politiqueDeContenu(page),
  };
  const texte = fs
    .readFileSync(MODELE_NGINX, 'utf8')
    .replace(/\{\{([A-Z_]+)\}\}/g, (tout, nom: string) => remplacements[nom] ?? tout);
  const reste = /\{\{[A-Z_]+\}\}/.exec(texte);
  if (reste) throw new Error(`${path.basename(MODELE_NGINX)} : valeur inconnue ${reste[0]}.`);
  return texte;
}

const AIDE = `Configuration nginx de l’appli web de MON KORVAN, écrite sur la sortie standard.

Utilisation :
  npm run nginx -- --hote HOTE [options] > /etc/nginx/sites-available/monkorvan

Options :
  --hote HOTE          nom de l’hôte de l’appli web (appli.mon-ecole.ci)
  --site ORIGINE       site de l’école qui répond à l’API (l’« origine » d’ecole.json par défaut)
  --dossier DOSSIER    où l’export web est copié sur l’hôte (/var/www/monkorvan par défaut)
  --certificat FICHIER certificat TLS (/etc/letsencrypt/live/HOTE/fullchain.pem par défaut)
  --cle FICHIER        sa clé (/etc/letsencrypt/live/HOTE/privkey.pem par défaut)
  --port-http PORT     80 par défaut ; --port-https PORT : 443 par défaut
  -h, --help           affiche cette aide
`;

function principal(): void {
  const { values: v } = analyser({
    options: {
      hote: { type: 'string' },
      site: { type: 'string' },
      dossier: { type: 'string' },
      certificat: { type: 'string' },
      cle: { type: 'string' },
      'port-http': { type: 'string' },
      'port-https': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (v.help) {
    process.stdout.write(AIDE);
    return;
  }
  const hote = v.hote;
  if (!hote) throw new ErreurUsage('--hote est demandé : le nom de l’hôte de l’appli web.');
  const site = v.site ?? lireReglagesEcole().origine;
  if (!site) throw new ErreurUsage('--site est demandé : « origine » d’ecole.json est vide.');
  const tls = `/etc/letsencrypt/live/${hote}`;
  process.stdout.write(
    configurationNginx({
      hote,
      site,
      dossierWeb: v.dossier ?? '/var/www/monkorvan',
      dossierExport: DOSSIER_EXPORT,
      certificat: v.certificat ?? `${tls}/fullchain.pem`,
      cle: v.cle ?? `${tls}/privkey.pem`,
      portHttp: nombre(v, 'port-http', 65535) ?? 80,
      portHttps: nombre(v, 'port-https', 65535) ?? 443,
    }),
  );
}

if (require.main === module) {
  try {
    principal();
  } catch (erreur) {
    process.stderr.write(`${erreur instanceof Error ? erreur.message : String(erreur)}\n`);
    process.exit(erreur instanceof ErreurUsage ? 2 : 1);
  }
}
