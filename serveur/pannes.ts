// Fault drill of the reference server (npm run drill:serveur): round after round, concurrent
// filings (each with an attachment) and read marks against a server in a child process, which is
// killed with -9 at a random moment and started again; then the same traffic while this process
// holds the store's write lock for longer than a write may wait, and, where a tmpfs can be
// mounted (as root), on a disk that fills up and is freed again. After each, the store's integrity
// check, the acknowledged rows counted against the stored ones and the files against the rows.
// Loopback only, in temporary folders, bounded in rounds and in time:
//   npm run drill:serveur [-- --tours 8] [--avant-coupure MS]
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as attendre } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { monterDisque, remplirDisque } from './disque';
import { type Enfant, lancerEnfant } from './enfant';

const ENVOIS_SIMULTANES = 8;
const LIMITE_TOTALE_MS = 180_000;
/** Longer than a write may wait for the lock (5 s): the first writes are refused, the later go through. */
const VERROU_MS = 6000;
const PLEIN_MS = 2000;
const QUOTAS = { demandesParHeure: 1_000_000, octetsParHeure: 1e12 };
const COMPTES = ['KVN24001', 'KVN24004'];
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

interface Bilan {
  /** Markers of the filings the server answered 201 to. */
  acquittees: string[];
  /** Markers of every filing sent, answered or not. */
  envoyees: string[];
  /** Notification ids the server answered a read mark for. */
  lues: number[];
  /** Refusals the drill expects (a locked store, a full disk), by status and code. */
  refus: Map<string, number>;
}

const nouveauBilan = (): Bilan => ({ acquittees: [], envoyees: [], lues: [], refus: new Map() });

/** A locked store past a write's budget, a full disk: refused in French, nothing else is. */
const REFUS_ATTENDUS = new Set(['503 kvn_serveur_occupe', '507 kvn_espace_insuffisant']);

async function refuser(r: Response, bilan: Bilan, quoi: string): Promise<void> {
  const corps = (await r.json().catch(() => ({}))) as { code?: string; message?: string };
  const cle = `${r.status} ${corps.code}`;
  if (!REFUS_ATTENDUS.has(cle)) throw new Error(`${quoi} refusé (${cle}) : ${corps.message ?? ''}`);
  bilan.refus.set(cle, (bilan.refus.get(cle) ?? 0) + 1);
}

async function connecter(enfant: Enfant, matricule: string): Promise<string> {
  const r = await fetch(`${enfant.api}/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ matricule, mot_de_passe: 'Bramontis-2026', appareil: { id: 'exercice' } }),
  });
  if (!r.ok) throw new Error(`Connexion de ${matricule} refusée (${r.status}).`);
  return ((await r.json()) as { acces: string }).acces;
}

async function deposer(enfant: Enfant, acces: string, bilan: Bilan): Promise<void> {
  const marque = `exercice-${randomUUID()}`;
  const f = new FormData();
  f.append('type', 'reclamation_note');
  f.append('matiere', marque);
  f.append('date_evaluation', '2026-01-05');
  f.append('explication', 'Note à revoir.');
  const taille = 20_000 + Math.floor(Math.random() * 400_000);
  f.append('pieces[]', new Blob([PDF, new Uint8Array(taille)], { type: 'application/pdf' }), 'copie.pdf');
  bilan.envoyees.push(marque);
  const r = await fetch(`${enfant.api}/demandes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${acces}` },
    body: f,
  });
  if (r.status === 201) bilan.acquittees.push(marque);
  else await refuser(r, bilan, 'Dépôt');
}

async function marquerLue(enfant: Enfant, acces: string, ids: number[], bilan: Bilan): Promise<void> {
  const id = ids[Math.floor(Math.random() * ids.length)];
  const r = await fetch(`${enfant.api}/notifications/lu`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${acces}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ids: [id] }),
  });
  if (r.ok) bilan.lues.push(id);
  else await refuser(r, bilan, 'Marque de lecture');
}

/** Whether a failure is the server going away (the kill), not a refusal. */
const estCoupure = (erreur: unknown) => erreur instanceof TypeError && erreur.message === 'fetch failed';

/**
 * Traffic from ENVOIS_SIMULTANES senders while `pendant` runs (it may kill the server: the
 * senders then stop at the first request that gets no answer).
 */
async function trafic(enfant: Enfant, bilan: Bilan, pendant: () => Promise<void>): Promise<void> {
  const sessions = await Promise.all(
    COMPTES.map(async (matricule) => {
      const acces = await connecter(enfant, matricule);
      const page = await fetch(`${enfant.api}/notifications`, {
        headers: { Authorization: `Bearer ${acces}` },
      });
      const { notifications } = (await page.json()) as { notifications: { id: number }[] };
      return { acces, ids: notifications.map((n) => n.id) };
    }),
  );
  let vivant = true;
  const envois = Array.from({ length: ENVOIS_SIMULTANES }, async (_, i) => {
    const { acces, ids } = sessions[i % sessions.length];
    while (vivant) {
      try {
        if (i % 4 === 3 && ids.length) await marquerLue(enfant, acces, ids, bilan);
        else await deposer(enfant, acces, bilan);
      } catch (erreur) {
        if (!estCoupure(erreur)) throw erreur;
        vivant = false;
      }
    }
  });
  await pendant();
  vivant = false;
  await Promise.all(envois);
}

/** One round: traffic until the kill, which comes after a random wait. */
function tour(enfant: Enfant, avantCoupureMs: number, bilan: Bilan): Promise<void> {
  return trafic(enfant, bilan, async () => {
    await attendre(200 + Math.random() * avantCoupureMs);
    await enfant.tuer();
  });
}

/** The slowest "/version" asked one after the other for `dureeMs`. */
async function pireVersion(enfant: Enfant, dureeMs: number): Promise<number> {
  let pire = 0;
  for (const fin = performance.now() + dureeMs; performance.now() < fin;) {
    const debut = performance.now();
    const r = await fetch(`${enfant.api}/version`);
    if (!r.ok) throw new Error(`/version : ${r.status}`);
    await r.arrayBuffer();
    pire = Math.max(pire, performance.now() - debut);
  }
  return pire;
}

/** Traffic while this process holds the store's write lock for VERROU_MS, then some more. */
async function sousVerrou(base: string, bilan: Bilan): Promise<number> {
  const enfant = await lancerEnfant({ base, quotas: QUOTAS });
  let pire = 0;
  try {
    await trafic(enfant, bilan, async () => {
      await attendre(300);
      const verrou = new Database(base);
      verrou.exec('BEGIN IMMEDIATE');
      try {
        pire = await pireVersion(enfant, VERROU_MS);
      } finally {
        verrou.exec('COMMIT');
        verrou.close();
      }
      await attendre(1000);
    });
  } finally {
    await enfant.arreter();
  }
  return pire;
}

/** Traffic on a disk that fills up for PLEIN_MS, then has room again. */
async function disquePlein(point: string, bilan: Bilan): Promise<void> {
  const base = join(point, 'korvan.sqlite');
  const enfant = await lancerEnfant({ base, reinitialiser: true, quotas: QUOTAS });
  try {
    await trafic(enfant, bilan, async () => {
      await attendre(500);
      const remplissage = remplirDisque(point);
      await attendre(PLEIN_MS);
      rmSync(remplissage);
      await attendre(1000);
    });
  } finally {
    await enfant.arreter();
  }
}

interface Constat {
  integrite: string;
  perdues: number;
  doublees: number;
  luesPerdues: number;
  orphelins: number;
  manquants: number;
  stockeesSansAcquit: number;
}

function constater(base: string, dossierPieces: string, bilan: Bilan): Constat {
  const bd = new Database(base, { readonly: true });
  try {
    const parMarque = bd.prepare(
      "SELECT COUNT(*) FROM demande WHERE type_id = 'reclamation_note' AND json_extract(champs, '$.matiere') = ?",
    );
    const nombre = (marque: string) => parMarque.pluck().get(marque) as number;
    const lue = bd.prepare('SELECT lu FROM notification WHERE id = ?').pluck();
    const noms = new Set(bd.prepare('SELECT nom_stocke FROM piece').pluck().all() as string[]);
    const fichiers = readdirSync(dossierPieces);
    const acquittees = new Set(bilan.acquittees);
    return {
      integrite: (bd.pragma('integrity_check') as { integrity_check: string }[])
        .map((l) => l.integrity_check)
        .join(', '),
      perdues: bilan.acquittees.filter((m) => nombre(m) === 0).length,
      doublees: bilan.envoyees.filter((m) => nombre(m) > 1).length,
      luesPerdues: bilan.lues.filter((id) => lue.get(id) !== 1).length,
      orphelins: fichiers.filter((f) => !noms.has(f)).length,
      manquants: [...noms].filter((n) => !existsSync(join(dossierPieces, n))).length,
      stockeesSansAcquit: bilan.envoyees.filter((m) => !acquittees.has(m) && nombre(m) > 0).length,
    };
  } finally {
    bd.close();
  }
}

type Ligne = [nom: string, valeur: string | number, cible: string, atteint: boolean];

const egal = (nom: string, valeur: string | number, cible: string): Ligne => [
  nom,
  valeur,
  cible,
  String(valeur) === cible,
];
const chiffre = (nom: string, valeur: string | number): Ligne => [nom, valeur, '', true];

/** What a store holds against what the server acknowledged. */
function lignesDuConstat(c: Constat, bilan: Bilan): Ligne[] {
  return [
    egal('intégrité (PRAGMA integrity_check)', c.integrite, 'ok'),
    chiffre('demandes acquittées', bilan.acquittees.length),
    chiffre('demandes envoyées sans réponse mais enregistrées', c.stockeesSansAcquit),
    egal('demandes acquittées perdues', c.perdues, '0'),
    egal('demandes enregistrées en double', c.doublees, '0'),
    chiffre('marques de lecture acquittées', bilan.lues.length),
    egal('marques de lecture perdues', c.luesPerdues, '0'),
    egal('fichiers orphelins (sans ligne)', c.orphelins, '0'),
    egal('lignes sans fichier', c.manquants, '0'),
  ];
}

function ecrireLignes(titre: string, lignes: Ligne[]): boolean {
  process.stdout.write(`\n${titre}\n`);
  for (const [nom, valeur, cible] of lignes) {
    process.stdout.write(
      `${nom.padEnd(50)} ${String(valeur).padStart(6)}${cible ? `   (objectif ${cible})` : ''}\n`,
    );
  }
  return lignes.every(([, , , atteint]) => atteint);
}

async function principal(): Promise<void> {
  const { values } = parseArgs({
    options: { tours: { type: 'string' }, 'avant-coupure': { type: 'string' } },
  });
  const tours = Number(values.tours ?? 8);
  const avantCoupureMs = Number(values['avant-coupure'] ?? 1500);
  if (!Number.isInteger(tours) || tours < 1 || tours > 50) throw new Error('--tours : de 1 à 50.');
  if (!Number.isInteger(avantCoupureMs) || avantCoupureMs < 0 || avantCoupureMs > 10_000) {
    throw new Error('--avant-coupure : de 0 à 10000 millisecondes.');
  }
  const dossier = mkdtempSync(join(tmpdir(), 'kvn-exercice-'));
  const base = join(dossier, 'korvan.sqlite');
  const pieces = join(dossier, 'korvan-pieces');
  const debut = Date.now();
  let atteint = true;
  try {
    const bilan = nouveauBilan();
    let faits = 0;
    for (; faits < tours && Date.now() - debut < LIMITE_TOTALE_MS; faits++) {
      const enfant = await lancerEnfant({ base, reinitialiser: faits === 0, quotas: QUOTAS });
      await tour(enfant, avantCoupureMs, bilan);
      process.stdout.write(`Tour ${faits + 1} : ${bilan.acquittees.length} dépôts acquittés jusqu’ici.\n`);
    }
    // One more start settles what the last kill left; then a clean stop.
    const dernier = await lancerEnfant({ base, quotas: QUOTAS });
    await dernier.arreter();
    atteint &&= ecrireLignes('Arrêts brutaux', [
      chiffre('arrêts par kill -9', faits),
      ...lignesDuConstat(constater(base, pieces, bilan), bilan),
    ]);

    const sousLeVerrou = nouveauBilan();
    const pire = Math.round(await sousVerrou(base, sousLeVerrou));
    atteint &&= ecrireLignes(`Verrou d’écriture tenu ${VERROU_MS / 1000} s par un autre processus`, [
      [`/version la plus lente sous le verrou (ms)`, pire, '< 500', pire < 500],
      chiffre(
        'écritures refusées en 503 (attente au-delà de 5 s)',
        sousLeVerrou.refus.get('503 kvn_serveur_occupe') ?? 0,
      ),
      ...lignesDuConstat(constater(base, pieces, sousLeVerrou), sousLeVerrou),
    ]);

    const disque = monterDisque('96m');
    if (typeof disque === 'string') {
      process.stdout.write(`\nDisque plein : non exercé (tmpfs impossible à monter : ${disque}).\n`);
    } else {
      try {
        const plein = nouveauBilan();
        await disquePlein(disque.point, plein);
        atteint &&= ecrireLignes(`Disque plein pendant ${PLEIN_MS / 1000} s, puis libéré`, [
          chiffre('écritures refusées en 507', plein.refus.get('507 kvn_espace_insuffisant') ?? 0),
          ...lignesDuConstat(
            constater(join(disque.point, 'korvan.sqlite'), join(disque.point, 'korvan-pieces'), plein),
            plein,
          ),
        ]);
      } finally {
        disque.demonter();
      }
    }
    process.stdout.write(atteint ? '\nObjectifs atteints.\n' : '\nObjectifs NON atteints.\n');
    if (!atteint) process.exitCode = 1;
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
