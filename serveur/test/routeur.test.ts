import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PREFIXE_API } from '../src/serveur';
import { nomDeFichier } from '../src/supports';
import { estErreur, type Essai, lancer, pdfMontre } from './outils';

let essai: Essai;
let aicha: string;

before(async () => {
  essai = await lancer();
  aicha = (await essai.connecter('KVN24001')).acces;
});
after(() => essai.fermer());

describe('refusals of the router', () => {
  test('an address the router cannot read is refused in French, as the API refuses', async () => {
    const cas: [string, string, number, string][] = [
      [
        'segment over 100 characters',
        `/kvn/fichiers/${'a'.repeat(101)}.pdf?d=x&s=y`,
        414,
        'kvn_adresse_trop_longue',
      ],
      [
        'long reference of a request',
        `${PREFIXE_API}/demandes/${'R'.repeat(150)}/complement`,
        414,
        'kvn_adresse_trop_longue',
      ],
      ['malformed percent-escape', '/kvn/fichiers/%E0%A4%A.pdf?d=x&s=y', 400, 'kvn_adresse_invalide'],
      ['malformed escape in the API', `${PREFIXE_API}/demandes/%zz/complement`, 400, 'kvn_adresse_invalide'],
    ];
    for (const [nom, chemin, statut, code] of cas) {
      const r = await essai.appeler(essai.serveur.url + chemin, {
        method: chemin.startsWith(PREFIXE_API) ? 'POST' : 'GET',
        headers: { Authorization: `Bearer ${aicha}`, 'Content-Type': 'application/json' },
        body: chemin.startsWith(PREFIXE_API) ? '{}' : undefined,
      });
      assert.ok(estErreur(r, statut, code), `${nom} : ${r.statut} ${JSON.stringify(r.corps)}`);
      assert.match(r.corps.message, /adresse/, nom);
      assert.match(r.entetes.get('content-type') ?? '', /^application\/json/, nom);
      assert.equal(r.entetes.get('connection'), 'close', nom);
    }
  });
});

describe('course files', () => {
  test('a file whose title is long opens by its link, under its whole name, kept short', async () => {
    const titre =
      'Introduction générale aux méthodes numériques pour l’ingénieur : interpolation, intégration, équations différentielles et systèmes linéaires';
    essai.serveur.bd
      .prepare(
        `INSERT INTO support (classe_id, rayon, titre, matiere, fichier)
         VALUES ((SELECT classe_id FROM etudiant WHERE matricule = 'KVN24001'), 'supports', ?, 'Analyse', 1)`,
      )
      .run(titre);
    const { supports } = (await essai.get('/supports', aicha)).corps;
    const document = supports.find((d: { titre: string }) => d.titre === titre);
    assert.ok(document?.fichier, 'the document has a link');

    const r = await fetch(document.fichier);
    assert.equal(r.status, 200, await r.clone().text());
    assert.equal(r.headers.get('content-type'), 'application/pdf');
    assert.ok(pdfMontre(Buffer.from(await r.arrayBuffer()), titre));
    const nom = decodeURIComponent(new URL(document.fichier).pathname.split('/').pop()!);
    assert.ok(nom.length <= 100 && nom.endsWith('.pdf'), nom);
    assert.ok(nom.startsWith('introduction-generale-aux-methodes-numeriques'), nom);
    assert.ok(!nom.includes('--') && !nom.endsWith('-.pdf'), nom);
    assert.match(r.headers.get('content-disposition') ?? '', new RegExp(`filename="${nom}"`));
  });

  test('names of course files: letters and digits of the title, cut at a word within the bound', () => {
    const mot = 'anticonstitutionnellement'.repeat(5);
    const cas: [string, string][] = [
      ['Algèbre linéaire — TD n°3 (corrigé)', 'algebre-lineaire-td-n-3-corrige.pdf'],
      ['« … »', 'document.pdf'],
      [`${'Chapitre '.repeat(8)}et fin`, `${'chapitre-'.repeat(8)}et-fin.pdf`],
      [`${'Chapitre '.repeat(9)}et fin`, `${'chapitre-'.repeat(8)}chapitre.pdf`],
      [mot, `${mot.slice(0, 80)}.pdf`],
    ];
    for (const [titre, nom] of cas) assert.equal(nomDeFichier(titre), nom, titre);
  });
});
