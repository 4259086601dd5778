// The school's server: the app's REST namespace, the signed download addresses and, when
// asked, the web build of the app on the same origin.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { setTimeout as attendre } from 'node:timers/promises';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { LIMITES_DOCUMENTS_PAR_DEFAUT, type LimitesDocuments } from './atelier';
import { type Base, ouvrirBase, parametre } from './base';
import { Cadence } from './cadence';
import { GardeConnexions, LIMITES_CONNEXIONS_PAR_DEFAUT, type LimitesConnexions } from './connexions';
import { CONTACTS_DEMO, type Contacts } from './contacts';
import type { Contexte, Identite, Reglages } from './contexte';
import { ATTENTE_VERROU_BLOQUANTE_MS, baseOccupee, BUDGET_ECRITURE_MS, Ecritures } from './ecritures';
import { entretenir } from './entretien';
import {
  AUCUNE_ROUTE,
  corpsErreur,
  ErreurKvn,
  espaceInsuffisant,
  estBaseVerrouillee,
  estDisquePlein,
  requeteInvalide,
} from './erreurs';
import { semer } from './graine';
import { CHEMIN_FICHIERS } from './liens';
import { balayerPieces, NOMBRE_MAX_PIECES, type OuvrirFichier, TAILLE_MAX_PIECE } from './pieces';
import { QUOTAS_PAR_DEFAUT, type Quotas } from './quotas';
import { jetonDe } from './requetes';
import { exigerMotDePasseChoisi, routesCompte, routesPubliques } from './routes/compte';
import { routesDemandes } from './routes/demandes';
import { routesDocument, routesTelechargement } from './routes/fichiers';
import { routesScolarite } from './routes/scolarite';
import { creerServices, type Services } from './services';
import { estNavigation, servirAppliWeb } from './web';

export { publierNotification } from './notifications';
export { revoquerSessions } from './sessions';
export { COMPTES_DEMO, dateDeLaGraine } from './graine';
export type { Reglages } from './contexte';

export const PREFIXE_API = '/wp-json/kvn/v1/mobile';
export const BASE_PAR_DEFAUT = resolve(__dirname, '..', 'donnees', 'korvan.sqlite');

declare module 'fastify' {
  interface FastifyRequest {
    identite: Identite;
  }
}

export interface OptionsServeur {
  /** 0 (the default) takes a free port. */
  port?: number;
  hote?: string;
  /** SQLite file, or ':memory:'. */
  base?: string;
  /** Empties the store and lays the demo year out again. */
  reinitialiser?: boolean;
  /** Folder of the app's web build, served at "/" (index.html for every other page). */
  dossierWeb?: string;
  /** The one origin allowed to call the API from a browser (the Expo dev server). */
  origineDev?: string;
  maintenance?: string;
  versionMinimale?: string;
  latenceMs?: number;
  dureeAccesS?: number;
  /** Origin written into download links; by default the one the request was sent to. */
  originePublique?: string;
  /** The school's contact details sent with "/version"; the demo school's by default. */
  contacts?: Contacts;
  /** Where attachments are written; by default beside the SQLite file (or a temporary folder). */
  dossierPieces?: string;
  /** How attachment files are created (the disk by default; tests put a failing disk here). */
  ouvrirPiece?: OuvrirFichier;
  /** Requests and attachment bytes one student may file per hour. */
  quotas?: Partial<Quotas>;
  /** Connections per address and in all, and how slowly a request body may come. */
  connexions?: Partial<LimitesConnexions>;
  /** PDF documents made at once and per client address. */
  documents?: Partial<LimitesDocuments>;
  /** How long a write may wait for the store's lock when another program holds it. */
  budgetEcritureMs?: number;
  /** How often expired sessions and allowances are swept, in milliseconds (10 minutes by default). */
  balayageMs?: number;
}

export interface ServeurDemarre {
  url: string;
  reglages: Reglages;
  bd: Base;
  fermer(): Promise<void>;
}

/** Reads JSON bodies; an empty body counts as an empty object (the app posts some without one). */
function lireJson(
  _requete: unknown,
  texte: string,
  fini: (erreur: Error | null, corps?: unknown) => void,
): void {
  if (!texte.trim()) return fini(null, {});
  try {
    fini(null, JSON.parse(texte));
  } catch {
    fini(requeteInvalide('Le corps de la requête n’est pas un JSON valide.', 'rest_invalid_json'));
  }
}

function traduireErreur(erreur: FastifyError): ErreurKvn {
  if (erreur instanceof ErreurKvn) return erreur;
  if (estBaseVerrouillee(erreur)) return baseOccupee();
  if (estDisquePlein(erreur)) return espaceInsuffisant();
  if (erreur.code === 'FST_ERR_BAD_URL') {
    return requeteInvalide('L’adresse de la requête est mal formée.', 'kvn_adresse_invalide');
  }
  switch (erreur.statusCode) {
    case 414:
      return new ErreurKvn(414, 'kvn_adresse_trop_longue', 'L’adresse de la requête est trop longue.');
    case 413:
      return new ErreurKvn(413, 'kvn_trop_volumineux', 'La requête est trop volumineuse.');
    case 415:
      return new ErreurKvn(415, 'kvn_type_contenu', 'Type de contenu non pris en charge : envoyez du JSON.');
    default:
      if (erreur.statusCode && erreur.statusCode >= 400 && erreur.statusCode < 500) {
        return requeteInvalide('La requête est invalide.');
      }
      console.error(erreur);
      return new ErreurKvn(
        500,
        'kvn_erreur_interne',
        'Une erreur interne est survenue. Réessayez plus tard.',
      );
  }
}

/** Every answer is read as the type it declares, never as what its bytes look like. */
const SANS_DEVINER_LE_TYPE = ['X-Content-Type-Options', 'nosniff'] as const;
/** A link followed out of the app tells the other site nothing of the page it was on. */
const REFERENT_LOCAL = ['Referrer-Policy', 'same-origin'] as const;

/** Every refusal, the router's own included, in the WordPress form with a French message. */
function repondreErreur(erreur: FastifyError, reponse: FastifyReply): FastifyReply {
  const e = traduireErreur(erreur);
  if (e.reessayerDansS !== undefined) reponse.header('Retry-After', String(e.reessayerDansS));
  return reponse
    .code(e.statut)
    .header('Cache-Control', 'no-store')
    .send(corpsErreur(e.statut, e.code, e.message));
}

/** A request's turn of the event loop: see cadence.ts. */
const BUDGET_TOUR_MS = 1;

function autoriserOrigine(app: FastifyInstance, origine: string): void {
  app.addHook('onRequest', async (requete, reponse) => {
    if (requete.headers.origin !== origine) return;
    reponse.header('Access-Control-Allow-Origin', origine).header('Vary', 'Origin');
    if (requete.method === 'OPTIONS') {
      return reponse
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, X-KVN-Jeton, Content-Type, Accept')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}

function routesApi(api: FastifyInstance, s: Services): void {
  // Answers of the API are the student's own (or, for "/version", must never be stale).
  api.addHook('onRequest', async (_requete, reponse) => {
    reponse.header('Cache-Control', 'no-store');
  });
  api.addHook('onRequest', async (requete) => {
    const texte = s.ctx.reglages.maintenance?.trim();
    if (texte && requete.routeOptions.url !== `${PREFIXE_API}/version`) {
      throw new ErreurKvn(503, 'kvn_maintenance', texte);
    }
  });
  routesPubliques(api, s);
  api.register(async (prive) => {
    prive.addHook('onRequest', async (requete) => {
      requete.identite = s.sessions.identifier(jetonDe(requete));
      exigerMotDePasseChoisi(requete);
    });
    routesCompte(prive, s);
    routesScolarite(prive, s);
    routesDemandes(prive, s);
    routesDocument(prive, s);
  });
}

function dossierDesPieces(options: OptionsServeur, base: string): { dossier: string; temporaire: boolean } {
  if (options.dossierPieces) return { dossier: resolve(options.dossierPieces), temporaire: false };
  if (base === ':memory:') return { dossier: mkdtempSync(join(tmpdir(), 'kvn-pieces-')), temporaire: true };
  return { dossier: join(dirname(base), `${basename(base, extname(base))}-pieces`), temporaire: false };
}

export async function demarrerServeur(options: OptionsServeur = {}): Promise<ServeurDemarre> {
  const base = options.base === ':memory:' ? ':memory:' : resolve(options.base ?? BASE_PAR_DEFAUT);
  if (base !== ':memory:') mkdirSync(dirname(base), { recursive: true });
  // The start may wait for a lock held elsewhere; once requests come, the thread never does.
  const bd = ouvrirBase(base, options.reinitialiser ?? false);
  const pieces = dossierDesPieces(options, base);
  if (options.reinitialiser && !pieces.temporaire) rmSync(pieces.dossier, { recursive: true, force: true });
  mkdirSync(pieces.dossier, { recursive: true, mode: 0o700 });
  balayerPieces(bd, pieces.dossier);
  if ((bd.prepare('SELECT COUNT(*) FROM etudiant').pluck().get() as number) === 0) await semer(bd);
  const arreterEntretien = entretenir(bd, options.balayageMs);
  bd.pragma(`busy_timeout = ${ATTENTE_VERROU_BLOQUANTE_MS}`);

  const reglages: Reglages = {
    maintenance: options.maintenance ?? '',
    versionMinimale: options.versionMinimale ?? '1.0.0',
    latenceMs: options.latenceMs ?? 0,
    dureeAccesS: options.dureeAccesS ?? 900,
    contacts: options.contacts ?? CONTACTS_DEMO,
  };
  const ctx: Contexte = {
    bd,
    ecritures: new Ecritures(options.budgetEcritureMs ?? BUDGET_ECRITURE_MS),
    reglages,
    secret: parametre(bd, 'secret_liens', () => randomBytes(32)),
    dossierPieces: pieces.dossier,
    ouvrirPiece: options.ouvrirPiece,
    quotas: { ...QUOTAS_PAR_DEFAUT, ...options.quotas },
    documents: { ...LIMITES_DOCUMENTS_PAR_DEFAUT, ...options.documents },
    originePublique: options.originePublique?.replace(/\/+$/, ''),
  };
  const services = creerServices(ctx);
  const garde = new GardeConnexions({ ...LIMITES_CONNEXIONS_PAR_DEFAUT, ...options.connexions });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // Addresses the router cannot read (a bad escape, an overlong segment) bypass the error
    // handler; the connection is not kept, as after the parser's own refusals.
    frameworkErrors: (erreur, _requete, reponse) =>
      repondreErreur(erreur, reponse.header(...SANS_DEVINER_LE_TYPE).header('Connection', 'close')),
    // What the HTTP parser refuses (headers too long, a malformed request, a slow one).
    clientErrorHandler: garde.refuserRequete,
  });
  garde.installer(app.server);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, lireJson);
  await app.register(multipart, {
    limits: {
      fileSize: TAILLE_MAX_PIECE,
      files: NOMBRE_MAX_PIECES,
      fields: 40,
      fieldSize: 20_000,
      parts: 50,
    },
  });
  app.decorateRequest('identite', null as unknown as Identite);

  const cadence = new Cadence(BUDGET_TOUR_MS);
  app.addHook('onRequest', (requete, _reponse, suite) => {
    const tour = cadence.passer(requete.ip);
    if (tour) void tour.then(() => suite());
    else suite();
  });
  app.addHook('onRequest', async (_requete, reponse) => {
    reponse.header(...SANS_DEVINER_LE_TYPE).header(...REFERENT_LOCAL);
  });
  if (options.origineDev) autoriserOrigine(app, options.origineDev);
  app.addHook('onRequest', async (requete) => {
    const delai = reglages.latenceMs;
    if (delai > 0 && (requete.url.startsWith(PREFIXE_API) || requete.url.startsWith(CHEMIN_FICHIERS))) {
      await attendre(delai);
    }
  });

  app.setErrorHandler((erreur: FastifyError, _requete, reponse) => repondreErreur(erreur, reponse));

  const envoyerPage = options.dossierWeb ? await servirAppliWeb(app, resolve(options.dossierWeb)) : undefined;
  app.setNotFoundHandler((requete, reponse) => {
    const duServeur = requete.url.startsWith(PREFIXE_API) || requete.url.startsWith('/kvn/');
    if (envoyerPage && !duServeur && estNavigation(requete)) return envoyerPage(reponse);
    return reponse.code(404).header('Cache-Control', 'no-store').send(AUCUNE_ROUTE);
  });

  await app.register(async (api) => routesApi(api, services), { prefix: PREFIXE_API });
  routesTelechargement(app, services);

  const liberer = async () => {
    garde.fermer();
    arreterEntretien();
    await app.close();
    bd.close();
    if (pieces.temporaire) rmSync(pieces.dossier, { recursive: true, force: true });
  };
  let adresse: string;
  try {
    adresse = await app.listen({ port: options.port ?? 0, host: options.hote ?? '127.0.0.1' });
  } catch (erreur) {
    await liberer();
    throw erreur;
  }
  let ferme = false;
  return {
    url: adresse.replace(/\/$/, ''),
    reglages,
    bd,
    async fermer() {
      if (ferme) return;
      ferme = true;
      await liberer();
    },
  };
}
