import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ymd } from '../src/dates';
import { NOMBRE_MAX_PIECES, TAILLE_MAX_PIECE } from '../src/pieces';
import { estErreur, type Essai, FICHIERS, formulaire, type Json, lancer, lancerPour } from './outils';

let essai: Essai;
let aicha: string;
let yao: string;
const dossierPieces = mkdtempSync(join(tmpdir(), 'kvn-essai-pieces-'));

before(async () => {
  essai = await lancer({ dossierPieces });
  aicha = (await essai.connecter('KVN24001')).acces;
  yao = (await essai.connecter('KVN24004')).acces;
});
after(async () => {
  await essai.fermer();
  rmSync(dossierPieces, { recursive: true, force: true });
});

const nombre = (table: string) =>
  essai.serveur.bd.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

describe('request types', () => {
  test('every kind of field, flags in their loose forms, and attachment sections', async () => {
    const { types } = (await essai.get('/demandes/types', aicha)).corps;
    const genres = new Set(types.flatMap((t: Json) => t.champs.map((c: Json) => c.type)));
    for (const genre of ['date', 'texte_long', 'annee', '']) assert.ok(genres.has(genre), genre);
    const obligatoires = types.flatMap((t: Json) => t.champs.map((c: Json) => c.obligatoire));
    for (const forme of [true, 1, '1', false]) assert.ok(obligatoires.includes(forme), String(forme));
    const avecPiece = types.filter((t: Json) => t.piece);
    assert.ok(
      avecPiece.length >= 2 && avecPiece.every((t: Json) => t.piece.libelle && 'obligatoire' in t.piece),
    );
    assert.ok(types.some((t: Json) => !('piece' in t)));
  });
});

describe('requests list', () => {
  test('every status, a ready certificate and one waiting for documents', async () => {
    const { demandes } = (await essai.get('/demandes', aicha)).corps;
    const statuts = new Set(demandes.map((d: Json) => d.statut));
    for (const s of [
      'en_attente_validation',
      'en_cours',
      'pieces_manquantes',
      'validee',
      'document_disponible',
      'rejetee',
    ]) {
      assert.ok(statuts.has(s), s);
    }
    assert.ok(demandes.some((d: Json) => d.statut === 'document_disponible' && d.genre === 'attestation'));
    const manquantes = demandes.find((d: Json) => d.statut === 'pieces_manquantes');
    assert.equal(manquantes.completable, '1');
    assert.ok(
      demandes.every(
        (d: Json) => d.reference && d.statut_libelle && d.date && d.mise_a_jour && 'reponse' in d,
      ),
    );
    const autres = (await essai.get('/demandes', yao)).corps.demandes.map((d: Json) => d.reference);
    assert.ok(!demandes.some((d: Json) => autres.includes(d.reference)), 'each student sees only their own');
  });
});

describe('new request', () => {
  test('is filed with its fields and attachments, and listed first', async () => {
    const avant = nombre('piece');
    const r = await essai.postFormulaire(
      '/demandes',
      formulaire(
        {
          type: 'reclamation_note',
          matiere: ' Bases de données ',
          date_evaluation: '2026-03-02',
          explication: 'Erreur de report.\nMerci.',
        },
        [
          [FICHIERS.pdf, 'copie.pdf'],
          [FICHIERS.png, 'photo.png', 'image/png'],
          [FICHIERS.jpeg, 'scan.jpg', 'image/jpeg'],
        ],
      ),
      aicha,
    );
    assert.equal(r.statut, 201, JSON.stringify(r.corps));
    assert.match(r.corps.reference, new RegExp(`^DEM-${ymd(new Date()).slice(0, 4)}-\\d{4}$`));
    assert.equal(r.corps.message, 'Votre demande a été enregistrée.');
    const premiere = (await essai.get('/demandes', aicha)).corps.demandes[0];
    assert.equal(premiere.reference, r.corps.reference);
    assert.equal(premiere.statut, 'en_attente_validation');
    assert.equal(premiere.type, 'Réclamation sur une note');
    assert.match(
      premiere.message,
      /Matière concernée : Bases de données\nDate de l’évaluation : 02\/03\/2026/,
    );

    // Stored under generated names, outside any served folder, with the bytes as sent.
    const lignes = essai.serveur.bd
      .prepare('SELECT nom_origine, nom_stocke, type_mime, taille FROM piece ORDER BY id DESC LIMIT 3')
      .all() as Json[];
    assert.equal(nombre('piece'), avant + 3);
    for (const l of lignes) {
      assert.match(l.nom_stocke, /^[0-9a-f-]{36}\.(pdf|png|jpg)$/);
      assert.ok(existsSync(join(dossierPieces, l.nom_stocke)));
    }
    assert.deepEqual(
      readFileSync(join(dossierPieces, lignes.find((l) => l.nom_origine === 'copie.pdf')!.nom_stocke)),
      FICHIERS.pdf,
    );
    assert.deepEqual(lignes.map((l) => l.type_mime).sort(), ['application/pdf', 'image/jpeg', 'image/png']);
  });

  test('references follow one another', async () => {
    const envoyer = () =>
      essai.postFormulaire('/demandes', formulaire({ type: 'attestation_scolarite', motif: 'Stage' }), yao);
    const [a, b] = [await envoyer(), await envoyer()];
    assert.equal(Number(b.corps.reference.slice(-4)), Number(a.corps.reference.slice(-4)) + 1);
  });

  test('the fields of the chosen type are checked on the server', async () => {
    const cas: [string, Record<string, string>, [Buffer, string][], string][] = [
      ['no type', {}, [], 'kvn_type_inconnu'],
      ['unknown type', { type: 'diplome' }, [], 'kvn_type_inconnu'],
      ['mandatory field blank', { type: 'attestation_scolarite', motif: '   ' }, [], 'kvn_champ_obligatoire'],
      ['mandatory field absent', { type: 'attestation_inscription' }, [], 'kvn_champ_obligatoire'],
      [
        'malformed date',
        { type: 'justificatif_absence', date_absence: '31/12/2025' },
        [[FICHIERS.pdf, 'c.pdf']],
        'kvn_champ_invalide',
      ],
      [
        'impossible date',
        { type: 'justificatif_absence', date_absence: '2025-02-30' },
        [[FICHIERS.pdf, 'c.pdf']],
        'kvn_champ_invalide',
      ],
      ['malformed year', { type: 'attestation_inscription', annee: '2024-2026' }, [], 'kvn_champ_invalide'],
      [
        'mandatory attachment missing',
        { type: 'justificatif_absence', date_absence: '2025-03-03' },
        [],
        'kvn_piece_manquante',
      ],
    ];
    const avant = nombre('demande');
    for (const [nom, champs, fichiers, code] of cas) {
      const r = await essai.postFormulaire('/demandes', formulaire(champs, fichiers), aicha);
      assert.ok(estErreur(r, 400, code), `${nom} : ${r.statut} ${JSON.stringify(r.corps)}`);
    }
    const manquante = await essai.postFormulaire(
      '/demandes',
      formulaire({ type: 'justificatif_absence', date_absence: '2025-03-03' }),
      aicha,
    );
    assert.equal(manquante.corps.message, 'Joignez : Certificat médical ou justificatif.');
    assert.equal(nombre('demande'), avant, 'nothing filed');
  });

  test('optional fields may stay empty; a type without attachments takes just its fields', async () => {
    const r = await essai.postFormulaire(
      '/demandes',
      formulaire({ type: 'attestation_scolarite', motif: 'Bourse', exemplaires: '' }),
      aicha,
    );
    assert.equal(r.statut, 201);
    assert.equal(r.corps.demande.message, 'Motif de la demande : Bourse');
  });
});

describe('attachments', () => {
  test('a file is judged by its content, not by its name or declared type', async () => {
    const avant = nombre('piece');
    const deguise = await essai.postFormulaire(
      '/demandes',
      formulaire(
        { type: 'reclamation_note', matiere: 'SQL', date_evaluation: '2026-01-05', explication: 'x' },
        [
          [FICHIERS.pdf, 'vrai.pdf'],
          [FICHIERS.deguise, 'faux.pdf'],
        ],
      ),
      aicha,
    );
    assert.ok(estErreur(deguise, 415, 'kvn_type_fichier'));
    assert.equal(deguise.corps.message, 'faux.pdf n’est ni un PDF, ni une image JPEG ou PNG.');
    assert.equal(nombre('piece'), avant, 'no file of a refused form is kept');

    const renomme = await essai.postFormulaire(
      '/demandes',
      formulaire(
        { type: 'reclamation_note', matiere: 'SQL', date_evaluation: '2026-01-05', explication: 'x' },
        [[FICHIERS.png, 'capture.pdf']],
      ),
      aicha,
    );
    assert.equal(renomme.statut, 201);
    const l = essai.serveur.bd
      .prepare('SELECT type_mime, nom_stocke FROM piece ORDER BY id DESC LIMIT 1')
      .get() as Json;
    assert.equal(l.type_mime, 'image/png');
    assert.match(l.nom_stocke, /\.png$/);
  });

  test('5,242,880 bytes pass, one byte more is a 413 naming the file', async () => {
    const juste = Buffer.concat([FICHIERS.pdf, Buffer.alloc(TAILLE_MAX_PIECE - FICHIERS.pdf.length)]);
    const ok = await essai.postFormulaire(
      '/demandes',
      formulaire({ type: 'justificatif_absence', date_absence: '2026-01-05' }, [[juste, 'certificat.pdf']]),
      aicha,
    );
    assert.equal(ok.statut, 201, JSON.stringify(ok.corps));
    const trop = await essai.postFormulaire(
      '/demandes',
      formulaire({ type: 'justificatif_absence', date_absence: '2026-01-05' }, [
        [Buffer.concat([juste, Buffer.from('x')]), 'gros.pdf'],
      ]),
      aicha,
    );
    assert.ok(estErreur(trop, 413, 'kvn_fichier_trop_gros'));
    assert.equal(trop.corps.message, 'gros.pdf dépasse 5 Mo.');
  });

  test(`more than ${NOMBRE_MAX_PIECES} files are refused`, async () => {
    const six = Array.from({ length: NOMBRE_MAX_PIECES + 1 }, (_, i): [Buffer, string] => [
      FICHIERS.pdf,
      `p${i}.pdf`,
    ]);
    const r = await essai.postFormulaire(
      '/demandes',
      formulaire({ type: 'justificatif_absence', date_absence: '2026-01-05' }, six),
      aicha,
    );
    assert.ok(estErreur(r, 413, 'kvn_trop_de_fichiers'));
  });

  test('a request that is not multipart is refused with a French message', async () => {
    const r = await essai.post('/demandes', { type: 'attestation_scolarite', motif: 'x' }, aicha);
    assert.ok(estErreur(r, 415, 'kvn_type_contenu'));
  });
});

describe('complement', () => {
  test('a message and files move a request waiting for documents back to validation', async (t) => {
    const local = await lancerPour(t);
    const acces = (await local.connecter()).acces;
    const attente = (await local.get('/demandes', acces)).corps.demandes.find(
      (d: Json) => d.statut === 'pieces_manquantes',
    );
    const chemin = `/demandes/${encodeURIComponent(attente.reference)}/complement`;
    const r = await local.postFormulaire(
      chemin,
      formulaire({ message: '  Voici le certificat complet.\n ' }, [
        [FICHIERS.jpeg, 'certificat.jpg', 'image/jpeg'],
      ]),
      acces,
    );
    assert.equal(r.statut, 200, JSON.stringify(r.corps));
    assert.equal(r.corps.message, 'Complément envoyé.');
    const apres = (await local.get('/demandes', acces)).corps.demandes.find(
      (d: Json) => d.reference === attente.reference,
    );
    assert.equal(apres.statut, 'en_attente_validation');
    assert.equal(apres.mise_a_jour, ymd(new Date()));
    assert.equal(apres.completable, '0');
    assert.match(apres.message, /Complément du .* : Voici le certificat complet\.$/);
    const stockee = local.serveur.bd
      .prepare('SELECT COUNT(*) FROM piece p JOIN complement c ON c.id = p.complement_id')
      .pluck()
      .get();
    assert.equal(stockee, 1);
    // Done once: the request no longer waits for anything.
    const encore = await local.postFormulaire(chemin, formulaire({ message: 'Encore' }), acces);
    assert.ok(estErreur(encore, 409, 'kvn_non_completable'));
  });

  test('refusals: nothing to send, a request that waits for nothing, another student’s or an unknown one', async () => {
    const demandes = (await essai.get('/demandes', aicha)).corps.demandes;
    const attente = demandes.find((d: Json) => d.statut === 'pieces_manquantes');
    const validee = demandes.find((d: Json) => d.statut === 'validee');
    const deYao = (await essai.get('/demandes', yao)).corps.demandes[0];
    const cas: [string, string, FormData, number, string][] = [
      ['empty', attente.reference, formulaire({ message: '   ' }), 400, 'kvn_complement_vide'],
      ['no message part', attente.reference, formulaire({}), 400, 'kvn_complement_vide'],
      ['waits for nothing', validee.reference, formulaire({ message: 'x' }), 409, 'kvn_non_completable'],
      ['another student’s', deYao.reference, formulaire({ message: 'x' }), 404, 'kvn_demande_inconnue'],
      ['unknown', 'DEM-1999-0001', formulaire({ message: 'x' }), 404, 'kvn_demande_inconnue'],
      [
        'disguised file',
        attente.reference,
        formulaire({ message: 'x' }, [[FICHIERS.deguise, 'a.png', 'image/png']]),
        415,
        'kvn_type_fichier',
      ],
    ];
    for (const [nom, reference, f, statut, code] of cas) {
      const r = await essai.postFormulaire(`/demandes/${encodeURIComponent(reference)}/complement`, f, aicha);
      assert.ok(estErreur(r, statut, code), `${nom} : ${r.statut} ${JSON.stringify(r.corps)}`);
    }
    const inchangee = (await essai.get('/demandes', aicha)).corps.demandes.find(
      (d: Json) => d.reference === attente.reference,
    );
    assert.equal(inchangee.statut, 'pieces_manquantes');
  });
});
