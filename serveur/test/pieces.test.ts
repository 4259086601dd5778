// Attachments on their way to the disk: hourly allowances under bursts, a full disk, a crash in
// the middle of an upload, and the memory that uploads take.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { setTimeout as attendre } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { lancerEnfant } from '../enfant';
import { balayerPieces, type OuvrirFichier, TAILLE_MAX_PIECE } from '../src/pieces';
import {
  dossierTemporaire,
  estErreur,
  estRefusTemporaire,
  type Essai,
  FICHIERS,
  fichier,
  formulaire,
  lancerPour,
  type Reponse,
} from './outils';

const attestation = () => formulaire({ type: 'attestation_scolarite', motif: 'Bourse' });
/** A note claim with one PDF of `taille` bytes. */
const reclamation = (taille: number) =>
  formulaire({ type: 'reclamation_note', matiere: 'SQL', date_evaluation: '2026-01-05', explication: 'x' }, [
    [Buffer.concat([FICHIERS.pdf, Buffer.alloc(taille - FICHIERS.pdf.length)]), 'copie.pdf'],
  ]);
const statuts = (reponses: Reponse[]) => reponses.map((r) => r.statut);
const stockes = (essai: Essai) =>
  essai.serveur.bd.prepare('SELECT COALESCE(SUM(taille), 0) FROM piece').pluck().get() as number;

test('hourly allowances hold against filings sent together; a refused filing gives its place back', async (t) => {
  const essai = await lancerPour(t, { quotas: { demandesParHeure: 5 } });
  const aicha = (await essai.connecter('KVN24001')).acces;
  const yao = (await essai.connecter('KVN24004')).acces;
  for (let i = 0; i < 3; i++) {
    const invalide = await essai.postFormulaire('/demandes', formulaire({ type: 'diplome' }), aicha);
    assert.ok(estErreur(invalide, 400, 'kvn_type_inconnu'));
  }

  const rafale = await Promise.all(
    Array.from({ length: 30 }, () => essai.postFormulaire('/demandes', attestation(), aicha)),
  );
  assert.equal(rafale.filter((r) => r.statut === 201).length, 5, String(statuts(rafale)));
  for (const r of rafale.filter((r) => r.statut !== 201)) {
    assert.ok(estRefusTemporaire(r, 'kvn_trop_de_demandes'), JSON.stringify(r.corps));
    assert.match(
      r.corps.message,
      /^Vous avez déposé trop de demandes en une heure\. Réessayez dans \d+ minutes?\.$/,
    );
  }
  assert.equal(
    (await essai.postFormulaire('/demandes', attestation(), yao)).statut,
    201,
    'each student has their own',
  );
});

test('the bytes stored per hour stay within the allowance when uploads arrive together', async (t) => {
  const dossierPieces = dossierTemporaire(t, 'kvn-pieces-essai-');
  const allocation = 1_000_000;
  const essai = await lancerPour(t, { dossierPieces, quotas: { octetsParHeure: allocation } });
  const { acces } = await essai.connecter();
  const avant = stockes(essai);

  const rafale = await Promise.all(
    Array.from({ length: 10 }, () => essai.postFormulaire('/demandes', reclamation(300_000), acces)),
  );
  // Each upload announces a little over 300,000 bytes: three fit, whatever order they come in.
  const acceptees = rafale.filter((r) => r.statut === 201).length;
  assert.equal(acceptees, 3, String(statuts(rafale)));
  for (const r of rafale.filter((r) => r.statut !== 201)) {
    assert.ok(estRefusTemporaire(r, 'kvn_trop_de_fichiers_deposes'), JSON.stringify(r.corps));
  }
  assert.equal(stockes(essai) - avant, acceptees * 300_000);
  assert.equal(readdirSync(dossierPieces).length, acceptees, 'refused uploads leave no file');
  // What the refused uploads and the forms' own bytes had held is free again.
  assert.equal((await essai.postFormulaire('/demandes', reclamation(90_000), acces)).statut, 201);
});

/** A form sent in chunks, without Content-Length, as a client streaming it would. */
async function posterParMorceaux(essai: Essai, corps: FormData, acces: string): Promise<Reponse> {
  const envoi = new Response(corps);
  const octets = Buffer.from(await envoi.arrayBuffer());
  return new Promise((resoudre, rejeter) => {
    const requete = request(
      `${essai.api}/demandes`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${acces}`, 'Content-Type': envoi.headers.get('content-type')! },
      },
      (reponse) => {
        const morceaux: Buffer[] = [];
        reponse.on('data', (m: Buffer) => morceaux.push(m));
        reponse.on('end', () =>
          resoudre({
            statut: reponse.statusCode ?? 0,
            corps: JSON.parse(Buffer.concat(morceaux).toString()),
            entetes: new Headers(reponse.headers as Record<string, string>),
          }),
        );
      },
    );
    requete.on('error', rejeter);
    const moitie = Math.floor(octets.length / 2);
    requete.write(octets.subarray(0, moitie));
    requete.end(octets.subarray(moitie));
  });
}

test('uploads sent in chunks are charged what they bring, and refused past the allowance as the others', async (t) => {
  const dossierPieces = dossierTemporaire(t, 'kvn-pieces-essai-');
  const essai = await lancerPour(t, { dossierPieces, quotas: { octetsParHeure: 1_000_000 } });
  const { acces } = await essai.connecter();
  // Three small ones at once: none holds the room of a whole form meanwhile.
  const petites = await Promise.all(
    Array.from({ length: 3 }, () => posterParMorceaux(essai, reclamation(20_000), acces)),
  );
  assert.deepEqual(statuts(petites), [201, 201, 201]);
  const rafale = await Promise.all(
    Array.from({ length: 6 }, () => posterParMorceaux(essai, reclamation(300_000), acces)),
  );
  assert.equal(rafale.filter((r) => r.statut === 201).length, 3, String(statuts(rafale)));
  for (const r of rafale.filter((r) => r.statut !== 201)) {
    assert.ok(estRefusTemporaire(r, 'kvn_trop_de_fichiers_deposes'), JSON.stringify(r.corps));
  }
  assert.equal(stockes(essai), 3 * 20_000 + 3 * 300_000);
  assert.equal(readdirSync(dossierPieces).length, 6, 'refused uploads leave no file');
});

/** A disk that fills up after `place` bytes: the write that crosses it is partly done, then fails. */
function disquePlein(place: number): OuvrirFichier {
  let ecrits = 0;
  return async (chemin) => {
    const fichier = await open(chemin, 'wx', 0o600);
    return {
      async writeFile(octets) {
        if (ecrits + octets.length > place) {
          await fichier.writeFile(octets.subarray(0, place - ecrits));
          ecrits = place;
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        }
        ecrits += octets.length;
        await fichier.writeFile(octets);
      },
      sync: () => fichier.sync(),
      close: () => fichier.close(),
    };
  };
}

test('a full disk in the middle of an upload: a French 507, and nothing is left of it', async (t) => {
  const dossierPieces = dossierTemporaire(t, 'kvn-pieces-essai-');
  const essai = await lancerPour(t, { dossierPieces, ouvrirPiece: disquePlein(1_500_000) });
  const { acces } = await essai.connecter();
  const pieces = essai.serveur.bd.prepare('SELECT COUNT(*) FROM piece').pluck();
  const avant = pieces.get();

  const grand = Buffer.concat([FICHIERS.pdf, Buffer.alloc(1_000_000)]);
  const r = await essai.postFormulaire(
    '/demandes',
    formulaire(
      { type: 'reclamation_note', matiere: 'SQL', date_evaluation: '2026-01-05', explication: 'x' },
      [
        [grand, 'premiere.pdf'],
        [grand, 'seconde.pdf'],
      ],
    ),
    acces,
  );
  assert.ok(estErreur(r, 507, 'kvn_espace_insuffisant'), JSON.stringify(r.corps));
  assert.equal(
    r.corps.message,
    'Le serveur n’a plus la place d’enregistrer vos fichiers. Réessayez plus tard.',
  );
  assert.deepEqual(readdirSync(dossierPieces), []);
  assert.equal(pieces.get(), avant);
});

/** Sends the start of a multipart upload and keeps the request open; answers when it breaks. */
function envoiSuspendu(api: string, acces: string): Promise<unknown> {
  const limite = 'kvn-limite';
  const requete = request(`${api}/demandes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${acces}`, 'Content-Type': `multipart/form-data; boundary=${limite}` },
  });
  const fin = new Promise((resoudre) => requete.on('error', resoudre).on('response', resoudre));
  requete.write(
    `--${limite}\r\nContent-Disposition: form-data; name="type"\r\n\r\njustificatif_absence\r\n` +
      `--${limite}\r\nContent-Disposition: form-data; name="date_absence"\r\n\r\n2026-01-05\r\n` +
      `--${limite}\r\nContent-Disposition: form-data; name="pieces[]"; filename="c.pdf"\r\n` +
      'Content-Type: application/pdf\r\n\r\n',
  );
  requete.write(Buffer.concat([FICHIERS.pdf, Buffer.alloc(1_000_000)]));
  return fin;
}

test('after a kill -9 in the middle of an upload, the next start leaves only files that records name', async (t) => {
  const dossier = dossierTemporaire(t, 'kvn-pieces-essai-');
  const base = join(dossier, 'korvan.sqlite');
  const dossierPieces = join(dossier, 'korvan-pieces');
  const enfant = await lancerEnfant({ base, reinitialiser: true });
  t.after(() => enfant.tuer());
  const connexion = await fetch(`${enfant.api}/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026', appareil: { id: 'a' } }),
  });
  const { acces } = (await connexion.json()) as { acces: string };
  const coupure = envoiSuspendu(enfant.api, acces);
  const partiel = () => readdirSync(dossierPieces).filter((n) => statSync(join(dossierPieces, n)).size > 0);
  for (let i = 0; i < 500 && partiel().length === 0; i++) await attendre(10);
  assert.equal(partiel().length, 1, 'the upload is on its way to the disk');
  await enfant.tuer();
  await coupure;

  // What a crash of an earlier version left, or one between a commit and the move.
  const orpheline = `${randomUUID()}.pdf`;
  writeFileSync(join(dossierPieces, orpheline), FICHIERS.pdf);
  const nonDeplacee = `${randomUUID()}.png`;
  writeFileSync(join(dossierPieces, `${nonDeplacee}.part`), FICHIERS.png);
  writeFileSync(join(dossierPieces, 'LISEZMOI.txt'), 'Dossier des pièces jointes.');
  const bd = new Database(base);
  bd.prepare(
    `INSERT INTO piece (demande_id, nom_origine, nom_stocke, type_mime, taille, depose_le)
     SELECT MIN(id), 'photo.png', ?, 'image/png', ?, '2026-01-05' FROM demande`,
  ).run(nonDeplacee, FICHIERS.png.length);
  bd.close();

  const essai = await lancerPour(t, { base });
  const noms = essai.serveur.bd.prepare('SELECT nom_stocke FROM piece').pluck().all() as string[];
  assert.deepEqual(readdirSync(dossierPieces).sort(), ['LISEZMOI.txt', ...noms].sort());
  assert.ok(noms.includes(nonDeplacee));
});

test('30 uploads of 5 files of 5 MiB at once are streamed, not held in memory', async (t) => {
  const dossier = dossierTemporaire(t, 'kvn-pieces-essai-');
  const enfant = await lancerEnfant({
    base: join(dossier, 'korvan.sqlite'),
    reinitialiser: true,
    quotas: { demandesParHeure: 1000, octetsParHeure: 1e12 },
  });
  t.after(() => enfant.tuer());
  const jetons: string[] = [];
  for (const matricule of ['KVN24001', 'KVN24004']) {
    const r = await fetch(`${enfant.api}/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ matricule, mot_de_passe: 'Bramontis-2026', appareil: { id: 'memoire' } }),
    });
    jetons.push(((await r.json()) as { acces: string }).acces);
  }
  // One blob serves every part, so that the senders hold 5 MiB, not 750.
  const piece = fichier(Buffer.concat([FICHIERS.pdf, Buffer.alloc(TAILLE_MAX_PIECE - FICHIERS.pdf.length)]));
  const envoyer = (acces: string) => {
    const f = formulaire({ type: 'justificatif_absence', date_absence: '2026-01-05' });
    for (let i = 0; i < 5; i++) f.append('pieces[]', piece, `certificat-${i}.pdf`);
    return fetch(`${enfant.api}/demandes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${acces}` },
      body: f,
    });
  };
  assert.equal((await envoyer(jetons[0])).status, 201);
  const repos = enfant.memoire();
  let pic = repos;
  const releve = setInterval(() => (pic = Math.max(pic, enfant.memoire())), 20);
  const reponses = await Promise.all(Array.from({ length: 30 }, (_, i) => envoyer(jetons[i % 2])));
  clearInterval(releve);

  assert.deepEqual(new Set(reponses.map((r) => r.status)), new Set([201]));
  const mio = (octets: number) => Math.round(octets / 1024 / 1024);
  t.diagnostic(`resident memory: ${mio(repos)} MiB at rest, ${mio(pic)} MiB at the peak of 30 × 5 × 5 MiB`);
  // Held whole, the 750 MiB of files would all be in memory at once.
  assert.ok(pic - repos < 200 * 1024 * 1024, `${mio(pic - repos)} MiB more`);
  assert.equal(readdirSync(join(dossier, 'korvan-pieces')).length, 31 * 5);
});

test('the start-up sweep never moves a leftover over a file already in place', (t) => {
  const dossier = dossierTemporaire(t, 'kvn-pieces-essai-');
  const bd = new Database(':memory:');
  t.after(() => bd.close());
  bd.exec('CREATE TABLE piece (nom_stocke TEXT NOT NULL UNIQUE)');
  const nom = `${randomUUID()}.pdf`;
  bd.prepare('INSERT INTO piece (nom_stocke) VALUES (?)').run(nom);
  writeFileSync(join(dossier, nom), FICHIERS.pdf);
  writeFileSync(join(dossier, `${nom}.part`), FICHIERS.pdf.subarray(0, 10));

  assert.deepEqual(balayerPieces(bd, dossier), { installees: 0, supprimees: 1 });
  assert.deepEqual(readdirSync(dossier), [nom]);
  assert.deepEqual(readFileSync(join(dossier, nom)), FICHIERS.pdf);
});
