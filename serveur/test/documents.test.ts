import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ymd, lundiDe } from '../src/dates';
import { estErreur, type Essai, lancer, lancerPour, pdfMontre } from './outils';

let essai: Essai;
let aicha: string;
let yao: string;

before(async () => {
  essai = await lancer();
  aicha = (await essai.connecter('KVN24001')).acces;
  yao = (await essai.connecter('KVN24004')).acces;
});
after(() => essai.fermer());

async function telecharger(url: string) {
  const r = await fetch(url);
  return {
    statut: r.status,
    type: r.headers.get('content-type') ?? '',
    octets: Buffer.from(await r.arrayBuffer()),
  };
}

async function lien(donnees: unknown, acces = aicha): Promise<string> {
  const r = await essai.post('/fichier', donnees, acces);
  assert.equal(r.statut, 200, JSON.stringify(r.corps));
  return r.corps.url;
}

describe('documents of the student', () => {
  test('each kind of document is a PDF of the student’s own data, fetched without credentials', async () => {
    const finances = (await essai.get('/finances', aicha)).corps;
    const paye = finances.versements.find((v: any) => !v.annule);
    const demandes = (await essai.get('/demandes', aicha)).corps.demandes;
    const attestation = demandes.find(
      (d: any) => d.genre === 'attestation' && d.statut === 'document_disponible',
    );
    const lundi = ymd(lundiDe(new Date()));
    const cas: [unknown, string[]][] = [
      [
        { type: 'emploi_du_temps', semaine: lundi },
        ['Emploi du temps', 'KOUASSI', 'Algorithmique avancée', 'ANNULÉ'],
      ],
      [{ type: 'releve' }, ['Relevé de notes', 'KVN24001', 'Algorithmique et programmation', 'provisoire']],
      [
        { type: 'releve', annee: (await essai.get('/resultats', aicha)).corps.annees[1] },
        ['validé le', 'crédit(s)'],
      ],
      [{ type: 'recu', id: paye.id }, [paye.recu, 'Montant reçu', paye.moyen]],
      [{ type: 'recu', id: String(paye.id) }, [paye.recu]],
      [
        { type: 'attestation', reference: attestation.reference },
        ['Attestation de scolarité', 'Aïcha Marie KOUASSI', attestation.reference],
      ],
    ];
    for (const [donnees, attendus] of cas) {
      const url = await lien(donnees);
      assert.ok(url.startsWith(essai.serveur.url + '/'), url);
      const { statut, type, octets } = await telecharger(url);
      assert.equal(statut, 200);
      assert.equal(type, 'application/pdf');
      assert.equal(octets.subarray(0, 5).toString(), '%PDF-');
      for (const attendu of attendus)
        assert.ok(pdfMontre(octets, attendu), `${JSON.stringify(donnees)} : « ${attendu} » absent`);
    }
  });

  test('the week asked is the Monday’s week, whatever day of it is given', async () => {
    const url = await lien({ type: 'emploi_du_temps', semaine: ymd(new Date(Date.now() + 86_400_000 * 2)) });
    const donnees = JSON.parse(Buffer.from(new URL(url).searchParams.get('d')!, 'base64url').toString());
    assert.equal(donnees.semaine, ymd(lundiDe(new Date(Date.now() + 86_400_000 * 2))));
  });

  test('refusals of "/fichier"', async () => {
    const autre = (await essai.get('/finances', yao)).corps.versements[0];
    const annule = (await essai.get('/finances', aicha)).corps.versements.find((v: any) => v.annule);
    const demandesYao = (await essai.get('/demandes', yao)).corps.demandes;
    const enCours = (await essai.get('/demandes', aicha)).corps.demandes.find(
      (d: any) => d.statut === 'en_cours',
    );
    const releveDispo = (await essai.get('/demandes', aicha)).corps.demandes.find(
      (d: any) => d.statut === 'document_disponible' && d.genre !== 'attestation',
    );
    const cas: [string, unknown, number, string][] = [
      ['another student’s receipt', { type: 'recu', id: autre.id }, 404, 'kvn_document_introuvable'],
      [
        'another student’s certificate',
        { type: 'attestation', reference: demandesYao[0].reference },
        404,
        'kvn_demande_inconnue',
      ],
      ['a cancelled payment', { type: 'recu', id: annule.id }, 409, 'kvn_versement_annule'],
      [
        'a request still in progress',
        { type: 'attestation', reference: enCours.reference },
        409,
        'kvn_document_indisponible',
      ],
      [
        'a ready document that is no certificate',
        { type: 'attestation', reference: releveDispo.reference },
        409,
        'kvn_document_indisponible',
      ],
      ['an unknown year', { type: 'releve', annee: '1999-2000' }, 404, 'kvn_annee_inconnue'],
      ['a malformed year', { type: 'releve', annee: '2024' }, 400, 'kvn_requete_invalide'],
      ['a malformed week', { type: 'emploi_du_temps', semaine: '2025-02-30' }, 400, 'kvn_requete_invalide'],
      ['no week', { type: 'emploi_du_temps' }, 400, 'kvn_requete_invalide'],
      ['no receipt id', { type: 'recu', id: 'x' }, 400, 'kvn_champs_manquants'],
      ['no reference', { type: 'attestation' }, 400, 'kvn_champs_manquants'],
      ['an unknown type', { type: 'diplome' }, 400, 'kvn_type_document'],
      ['no type', {}, 400, 'kvn_type_document'],
    ];
    for (const [nom, donnees, statut, code] of cas) {
      const r = await essai.post('/fichier', donnees, aicha);
      assert.ok(estErreur(r, statut, code), `${nom} : ${r.statut} ${JSON.stringify(r.corps)}`);
    }
  });

  test('withheld results give no transcript', async () => {
    const jb = (await essai.connecterApresChangement()).acces;
    const r = await essai.post('/fichier', { type: 'releve' }, jb);
    assert.ok(estErreur(r, 403, 'kvn_acces_refuse'));
    assert.match(r.corps.message, /suspendu/);
  });

  test('a link that was altered, is incomplete or has expired is refused', async () => {
    const url = new URL(await lien({ type: 'releve' }));
    const donnees = JSON.parse(Buffer.from(url.searchParams.get('d')!, 'base64url').toString());

    const autreEtudiant = new URL(url);
    autreEtudiant.searchParams.set(
      'd',
      Buffer.from(JSON.stringify({ ...donnees, e: donnees.e + 3 })).toString('base64url'),
    );
    const prolonge = new URL(url);
    prolonge.searchParams.set(
      'd',
      Buffer.from(JSON.stringify({ ...donnees, x: donnees.x + 3600 })).toString('base64url'),
    );
    const sansSignature = new URL(url);
    sansSignature.searchParams.delete('s');
    for (const u of [autreEtudiant, prolonge, sansSignature]) {
      const r = await essai.get(u.href);
      assert.ok(estErreur(r, 403, 'kvn_lien_invalide'), `${u.href} : ${JSON.stringify(r.corps)}`);
    }
    // Five minutes of life: check the expiry that the link itself carries.
    const reste = donnees.x - Date.now() / 1000;
    assert.ok(reste > 240 && reste <= 300, String(reste));
  });

  test('an expired link is refused with its own message', async (t) => {
    const url = await lien({ type: 'releve' });
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 301_000 });
    const r = await essai.get(url);
    t.mock.timers.reset();
    assert.ok(estErreur(r, 403, 'kvn_lien_expire'));
  });

  test('the photo of the record and the course files are served by their signed addresses', async () => {
    const photo = (await essai.get('/moi', aicha)).corps.etudiant.photo;
    const image = await telecharger(photo);
    assert.equal(image.statut, 200);
    assert.equal(image.type, 'image/png');
    assert.deepEqual([...image.octets.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(image.octets.readUInt32BE(16), 128); // width in IHDR

    assert.equal((await essai.get('/moi', yao)).corps.etudiant.photo, '', 'no photo, no address');

    const { supports, bibliotheque } = (await essai.get('/supports', aicha)).corps;
    for (const document of [...supports, ...bibliotheque].filter((d: any) => d.fichier)) {
      const f = await telecharger(document.fichier);
      assert.equal(f.statut, 200, document.titre);
      assert.ok(pdfMontre(f.octets, document.titre), document.titre);
    }
  });

  test('a link stops working once the account is switched off', async (t) => {
    const local = await lancerPour(t);
    const acces = (await local.connecter('KVN24004')).acces;
    const url = (await local.post('/fichier', { type: 'releve' }, acces)).corps.url;
    local.serveur.bd.prepare("UPDATE etudiant SET actif = 0 WHERE matricule = 'KVN24004'").run();
    assert.ok(estErreur(await local.get(url), 403, 'kvn_inactif'));
  });

  test('links are built on the configured public origin when there is one', async (t) => {
    const local = await lancerPour(t, { originePublique: 'https://korvan.example/' });
    const acces = (await local.connecter()).acces;
    const url = (await local.post('/fichier', { type: 'releve' }, acces)).corps.url;
    assert.ok(url.startsWith('https://korvan.example/kvn/fichiers/'), url);
  });
});
