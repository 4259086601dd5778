// Shared by the server tests: a server on a free port with a fresh in-memory store, small
// HTTP helpers, sample files and a reader for the text of the generated PDFs.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { lancerEnfant } from '../enfant';
import { demarrerServeur, type OptionsServeur, PREFIXE_API } from '../src/serveur';

export type Json = Record<string, any>;

export interface Reponse {
  statut: number;
  corps: Json;
  entetes: Headers;
}

export async function lancer(options: OptionsServeur = {}) {
  const serveur = await demarrerServeur({ base: ':memory:', ...options });
  const api = serveur.url + PREFIXE_API;

  async function appeler(chemin: string, init: RequestInit = {}): Promise<Reponse> {
    const r = await fetch(chemin.startsWith('http') ? chemin : api + chemin, init);
    const texte = await r.text();
    let corps: Json = {};
    try {
      corps = JSON.parse(texte);
    } catch {
      corps = { texte };
    }
    return { statut: r.status, corps, entetes: r.headers };
  }

  const entetes = (acces?: string): Record<string, string> =>
    acces ? { Authorization: `Bearer ${acces}` } : {};

  async function connecter(
    matricule = 'KVN24001',
    motDePasse = 'Bramontis-2026',
    appareil = 'appareil-essai',
  ) {
    const r = await appeler('/connexion', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        matricule,
        mot_de_passe: motDePasse,
        appareil: { id: appareil, nom: 'Téléphone Android', plateforme: 'android', version: '1.1.0' },
      }),
    });
    if (r.statut !== 200) throw new Error(`connexion refusée : ${JSON.stringify(r.corps)}`);
    return r.corps as {
      acces: string;
      renouvellement: string;
      etudiant: Json;
      doit_changer_mot_de_passe: unknown;
    };
  }

  return {
    serveur,
    api,
    appeler,
    get: (chemin: string, acces?: string) => appeler(chemin, { headers: entetes(acces) }),
    post: (chemin: string, donnees?: unknown, acces?: string) =>
      appeler(chemin, {
        method: 'POST',
        headers: { ...entetes(acces), 'Content-Type': 'application/json' },
        body: donnees === undefined ? undefined : JSON.stringify(donnees),
      }),
    /** Raw body with a JSON content type, for malformed bodies. */
    postBrut: (chemin: string, corps: string, acces?: string) =>
      appeler(chemin, {
        method: 'POST',
        headers: { ...entetes(acces), 'Content-Type': 'application/json' },
        body: corps,
      }),
    postFormulaire: (chemin: string, formulaire: FormData, acces?: string) =>
      appeler(chemin, { method: 'POST', headers: entetes(acces), body: formulaire }),
    connecter,
    /**
     * Signs in the provisional-password student and replaces her password, as the app has her do
     * before anything else; the session stays open.
     */
    async connecterApresChangement(matricule = 'KVN24002', provisoire = 'Provisoire-24') {
      const session = await connecter(matricule, provisoire);
      const r = await appeler('/mot-de-passe', {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.acces}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ actuel: provisoire, nouveau: 'Mot-de-passe-choisi-1' }),
      });
      if (r.statut !== 200) throw new Error(`changement refusé : ${JSON.stringify(r.corps)}`);
      return session;
    },
    fermer: () => serveur.fermer(),
  };
}

export type Essai = Awaited<ReturnType<typeof lancer>>;

/**
 * A JSON POST sent from a given loopback address (all of 127.0.0.0/8 is this machine), on a
 * connection of its own: the server sees that address as the client's. `envoye` is called once
 * the whole request has been written.
 */
export function posterDepuis(
  url: string,
  donnees: unknown,
  depuis: string,
  { acces, envoye }: { acces?: string; envoye?: () => void } = {},
): Promise<Reponse> {
  const corps = JSON.stringify(donnees);
  return new Promise((resoudre, rejeter) => {
    const envoi = request(
      url,
      {
        method: 'POST',
        localAddress: depuis,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(corps),
          ...(acces ? { Authorization: `Bearer ${acces}` } : {}),
        },
      },
      (reponse) => {
        const morceaux: Buffer[] = [];
        reponse.on('data', (m: Buffer) => morceaux.push(m));
        reponse.on('end', () =>
          resoudre({
            statut: reponse.statusCode ?? 0,
            corps: JSON.parse(Buffer.concat(morceaux).toString()) as Json,
            entetes: new Headers(reponse.headers as Record<string, string>),
          }),
        );
        reponse.on('error', rejeter);
      },
    );
    envoi.on('error', rejeter);
    envoi.end(corps, envoye);
  });
}

/** A device identifier as the app makes one: 16 random bytes in hexadecimal. */
export const nouvelAppareil = () => randomBytes(16).toString('hex');

/** How long an action takes, with its result. */
export async function chronometrer<T>(action: () => Promise<T>): Promise<{ r: T; duree: number }> {
  const debut = performance.now();
  const r = await action();
  return { r, duree: performance.now() - debut };
}

/**
 * An idle server in a process of its own, closed when the test ends, on which the same sign-in is
 * timed beside one measured under an attack: whatever else runs on the machine then weighs on both
 * alike. Answers how to time one sign-in there of the demo student from `depuis`.
 */
export async function lancerTemoin(
  t: { after: (fn: () => Promise<void>) => void },
  depuis: string,
): Promise<() => Promise<number>> {
  const temoin = await lancerEnfant({ base: ':memory:' });
  t.after(() => temoin.arreter());
  const corps = { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026', appareil: { id: nouvelAppareil() } };
  const seConnecter = async () => {
    const { r, duree } = await chronometrer(() => posterDepuis(`${temoin.api}/connexion`, corps, depuis));
    assert.equal(r.statut, 200, JSON.stringify(r.corps));
    return duree;
  };
  await seConnecter();
  return seConnecter;
}

/**
 * How long a sign-in may take under an attack, given the same sign-in timed beside it on an idle
 * server: a second, or 15 times that when the machine is so busy that it is more (what an attack
 * may put ahead of it is a few hashings in the queue, and the event loop's share of the attack's
 * refusals).
 */
export const limiteSousCharge = (temoin: number) => Math.max(1000, 15 * temoin);

/** Every route of the API behind the access token, as [method, path]. */
export const ROUTES_AUTHENTIFIEES: readonly (readonly ['GET' | 'POST', string])[] = [
  ['GET', '/moi'],
  ['GET', '/accueil'],
  ['GET', '/emploi-du-temps'],
  ['GET', '/resultats'],
  ['GET', '/finances'],
  ['GET', '/demandes'],
  ['GET', '/demandes/types'],
  ['GET', '/supports'],
  ['GET', '/evaluations'],
  ['GET', '/notifications'],
  ['POST', '/notifications/lu'],
  ['POST', '/appareil/push'],
  ['POST', '/fichier'],
  ['POST', '/deconnexion'],
  ['POST', '/mot-de-passe'],
  ['POST', '/demandes'],
  ['POST', '/demandes/DEM-1/complement'],
];

/** An error body as WordPress writes them, with a French message. */
export function estErreur(r: Reponse, statut: number, code?: string): boolean {
  return (
    r.statut === statut &&
    r.corps.data?.status === statut &&
    typeof r.corps.message === 'string' &&
    r.corps.message.length > 0 &&
    (code === undefined || r.corps.code === code)
  );
}

/**
 * A refusal for now: a 429 in the WordPress form whose "Retry-After" gives whole seconds, the
 * same wait as its message when the message tells one ("dans 3 minutes", "dans 8 secondes").
 */
export function estRefusTemporaire(r: Reponse, code?: string): boolean {
  if (!estErreur(r, 429, code)) return false;
  const annonce = r.entetes.get('retry-after') ?? '';
  if (!/^[1-9]\d*$/.test(annonce)) return false;
  const secondes = Number(annonce);
  const dit = /dans (\d+) (minute|seconde)s?\b/.exec(r.corps.message);
  if (!dit) return true;
  return Number(dit[1]) === (dit[2] === 'seconde' ? secondes : Math.ceil(secondes / 60));
}

export const FICHIERS = {
  pdf: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
  png: Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de', 'hex'),
  jpeg: Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'),
  /** A text file named and declared as a PDF. */
  deguise: Buffer.from('Ceci n’est pas un PDF.\n'),
};

export function fichier(octets: Buffer, type = 'application/pdf'): Blob {
  return new Blob([new Uint8Array(octets)], { type });
}

/** A request form: its text fields, then its files as "pieces[]" parts (bytes, name, type). */
export function formulaire(
  champs: Record<string, string>,
  pieces: [Buffer, string, string?][] = [],
): FormData {
  const f = new FormData();
  for (const [cle, valeur] of Object.entries(champs)) f.append(cle, valeur);
  for (const [octets, nom, type] of pieces) f.append('pieces[]', fichier(octets, type), nom);
  return f;
}

// The WinAnsi codes that differ from Latin-1 and that French texts use.
const WIN_ANSI: Record<number, string> = {
  0x80: '€',
  0x85: '…',
  0x8c: 'Œ',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x96: '–',
  0x97: '—',
  0x9c: 'œ',
};
const decoder = (octets: Buffer) => [...octets].map((o) => WIN_ANSI[o] ?? String.fromCharCode(o)).join('');

/**
 * The text drawn in a PDF made by pdfkit (its content streams, decoded from WinAnsi), with
 * white space removed: justified lines are drawn word by word.
 */
export function textePdf(pdf: Buffer): string {
  const brut = pdf.toString('latin1');
  const textes: string[] = [];
  for (const m of brut.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let contenu: string;
    try {
      contenu = inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    for (const op of contenu.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      const hex = [...op[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1]).join('');
      textes.push(decoder(Buffer.from(hex, 'hex')));
    }
  }
  return textes.join('').replace(/\s+/g, '');
}

/** Whether a PDF shows a text (white space aside). */
export function pdfMontre(pdf: Buffer, attendu: string): boolean {
  return textePdf(pdf).includes(attendu.replace(/\s+/g, ''));
}

/** A server of a test's own, closed when the test ends, passed or failed. */
export async function lancerPour(
  t: { after: (fn: () => Promise<void>) => void },
  options: OptionsServeur = {},
) {
  const essai = await lancer(options);
  t.after(() => essai.fermer());
  return essai;
}

/** A fresh folder under the system's temporary one, removed when the test ends. */
export function dossierTemporaire(t: { after: (fn: () => void) => void }, prefixe = 'kvn-essai-'): string {
  const dossier = mkdtempSync(join(tmpdir(), prefixe));
  t.after(() => rmSync(dossier, { recursive: true, force: true }));
  return dossier;
}

export interface ReponseBrute {
  statut: number;
  entetes: Map<string, string>;
  corps: Json;
}

/** Reads one HTTP/1.1 answer from raw bytes: status, headers (lower-case names), JSON body. */
export function lireReponseBrute(octets: Buffer): ReponseBrute {
  const texte = octets.toString('utf8');
  const fin = texte.indexOf('\r\n\r\n');
  const [ligne, ...lignes] = texte.slice(0, fin).split('\r\n');
  const entetes = new Map(
    lignes.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
  );
  let corps: Json = {};
  try {
    corps = JSON.parse(texte.slice(fin + 4));
  } catch {
    corps = { texte: texte.slice(fin + 4) };
  }
  return { statut: Number(ligne.split(' ')[1]), entetes, corps };
}

/**
 * Sends `texte` as is on a connection of its own (from the loopback address `depuis`) and reads
 * what comes back until the server closes it: for requests that no HTTP client would send.
 */
export function envoyerBrut(
  url: string,
  texte: string | Buffer,
  depuis = '127.0.0.1',
): Promise<ReponseBrute> {
  const { hostname, port } = new URL(url);
  return new Promise((resoudre, rejeter) => {
    const morceaux: Buffer[] = [];
    const socket = connect({ host: hostname, port: Number(port), localAddress: depuis }, () => {
      socket.write(texte);
    });
    socket.on('data', (m: Buffer) => morceaux.push(m));
    socket.on('error', (erreur) => (morceaux.length ? undefined : rejeter(erreur)));
    socket.on('close', () => resoudre(lireReponseBrute(Buffer.concat(morceaux))));
  });
}
