// Fault drill of the reference server (npm run drill:serveur): round after round, concurrent
// filings (each with an attachment) and read marks against a server in a child process, which is
// killed with -9 at a random moment and started again; then the store's integrity check, the
// acknowledged rows counted against the stored ones and the files against the rows.
// Loopback only, in a temporary folder, bounded in rounds and in time:
//   npm run drill:serveur [-- --tours 8] [--avant-coupure MS]
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as attendre } from 'node:timers/promises';
import { parseArgs } from 'node:util';

import Database from 'better-sqlite3';

import { type Enfant, lancerEnfant } from './enfant';

const ENVOIS_SIMULTANES = 8;
const LIMITE_TOTALE_MS = 180_000;
const COMPTES = ['KVN24001', 'KVN24004'];
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

interface Bilan {
  /** Markers of the filings the server answered 201 to. */
  acquittees: string[];
  /** Markers of every filing sent, answered or not. */
  envoyees: string[];
  /** Notification ids the server answered a read mark for. */
  lues: number[];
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
  else throw new Error(`Dépôt refusé (${r.status}) : ${await r.text()}`);
}

async function marquerLue(enfant: Enfant, acces: string, ids: number[], bilan: Bilan): Promise<void> {
  const id = ids[Math.floor(Math.random() * ids.length)];
  const r = await fetch(`${enfant.api}/notifications/lu`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${acces}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ids: [id] }),
  });
  if (r.ok) bilan.lues.push(id);
  else throw new Error(`Marque de lecture refusée (${r.status}).`);
}

/** Whether a failure is the server going away (the kill), not a refusal. */
const estCoupure = (erreur: unknown) => erreur instanceof TypeError && erreur.message === 'fetch failed';

/** One round: traffic until the kill, which comes after a random wait. */
async function tour(enfant: Enfant, avantCoupureMs: number, bilan: Bilan): Promise<void> {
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
  await attendre(200 + Math.random() * avantCoupureMs);
  await enfant.tuer();
  vivant = false;
  await Promise.all(envois);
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
  const bilan: Bilan = { acquittees: [], envoyees: [], lues: [] };
  const debut = Date.now();
  const quotas = { demandesParHeure: 1_000_000, octetsParHeure: 1e12 };
  try {
    let faits = 0;
    for (; faits < tours && Date.now() - debut < LIMITE_TOTALE_MS; faits++) {
      const enfant = await lancerEnfant({ base, reinitialiser: faits === 0, quotas });
      await tour(enfant, avantCoupureMs, bilan);
      process.stdout.write(`Tour ${faits + 1} : ${bilan.acquittees.length} dépôts acquittés jusqu’ici.\n`);
    }
    // One more start settles what the last kill left; then a clean stop.
    const dernier = await lancerEnfant({ base, quotas });
    await dernier.arreter();
    const c = constater(base, join(dossier, 'korvan-pieces'), bilan);
    const lignes: [string, string | number, string][] = [
      ['arrêts par kill -9', faits, ''],
      ['intégrité (PRAGMA integrity_check)', c.integrite, 'ok'],
      ['demandes acquittées', bilan.acquittees.length, ''],
      ['demandes envoyées sans réponse mais enregistrées', c.stockeesSansAcquit, ''],
      ['demandes acquittées perdues', c.perdues, '0'],
      ['demandes enregistrées en double', c.doublees, '0'],
      ['marques de lecture acquittées', bilan.lues.length, ''],
      ['marques de lecture perdues', c.luesPerdues, '0'],
      ['fichiers orphelins (sans ligne)', c.orphelins, '0'],
      ['lignes sans fichier', c.manquants, '0'],
    ];
    for (const [nom, valeur, cible] of lignes) {
      process.stdout.write(
        `${nom.padEnd(50)} ${String(valeur).padStart(6)}${cible ? `   (objectif ${cible})` : ''}\n`,
      );
    }
    const atteint = lignes.every(([, valeur, cible]) => !cible || String(valeur) === cible);
    process.stdout.write(atteint ? 'Objectifs atteints.\n' : 'Objectifs NON atteints.\n');
    if (!atteint) process.exitCode = 1;
  } finally {
    rmSync(dossier, { recursive: true, force: true });
  }
}

principal().catch((erreur: unknown) => {
  console.error(erreur);
  process.exit(1);
});
