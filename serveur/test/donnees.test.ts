import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { ajouterJours, anneeAcademique, lundiDe, ymd } from '../src/dates';
import { publierNotification } from '../src/serveur';
import { estErreur, type Essai, type Json, lancer, lancerPour } from './outils';

let essai: Essai;
let aicha: string;
let jb: string;
let yao: string;

before(async () => {
  essai = await lancer();
  aicha = (await essai.connecter('KVN24001')).acces;
  jb = (await essai.connecterApresChangement()).acces;
  yao = (await essai.connecter('KVN24004')).acces;
});
after(() => essai.fermer());

const flag = (v: unknown) => v === true || v === 1 || v === '1';

describe('startup', () => {
  test('"/version" gives the contacts and the operator’s settings, read at each request', async () => {
    const r = await essai.get('/version');
    assert.deepEqual(r.corps, {
      contacts: {
        whatsapp: '+225 07 08 09 10 11',
        telephone: '+225 27 22 00 00 00',
        courriel: 'scolarite@korvan.example',
      },
      maintenance: '',
      version_minimale: '1.0.0',
    });
    essai.serveur.reglages.versionMinimale = '1.2.0';
    assert.equal((await essai.get('/version')).corps.version_minimale, '1.2.0');
    essai.serveur.reglages.versionMinimale = '1.0.0';
  });

  test('in maintenance, "/version" carries the text and every other request answers 503 with it', async (t) => {
    const local = await lancerPour(t, { maintenance: 'Mise à jour du site jusqu’à 14 h.' });
    assert.equal((await local.get('/version')).corps.maintenance, 'Mise à jour du site jusqu’à 14 h.');
    const r = await local.post('/connexion', { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' });
    assert.ok(estErreur(r, 503, 'kvn_maintenance'));
    assert.equal(r.corps.message, 'Mise à jour du site jusqu’à 14 h.');
    local.serveur.reglages.maintenance = '  ';
    assert.equal(
      (await local.post('/connexion', { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' })).statut,
      200,
    );
  });

  test('the artificial latency delays API answers', async () => {
    essai.serveur.reglages.latenceMs = 150;
    const debut = Date.now();
    await essai.get('/version');
    essai.serveur.reglages.latenceMs = 0;
    assert.ok(Date.now() - debut >= 140);
  });
});

describe('the student record', () => {
  test('"/moi" and "/accueil" carry every field the app reads', async () => {
    const moi = (await essai.get('/moi', aicha)).corps.etudiant;
    for (const cle of [
      'prenoms',
      'nom',
      'matricule',
      'photo',
      'initiales',
      'classe',
      'annee',
      'filiere',
      'niveau',
      'promotion',
      'date_naissance',
      'lieu_naissance',
      'telephone',
      'courriel',
    ]) {
      assert.equal(typeof moi[cle], 'string', cle);
    }
    assert.equal(moi.annee, anneeAcademique(new Date()));
    assert.equal((await essai.get('/moi', yao)).corps.etudiant.matricule, 'KVN24004');
  });
});

describe('home', () => {
  test('the next course, the fee summary, the latest notifications and the news', async () => {
    const a = (await essai.get('/accueil', aicha)).corps;
    assert.equal(a.etudiant.matricule, 'KVN24001');
    assert.equal(a.non_lues, 7);
    const cours = a.prochain_cours;
    assert.ok(cours.date >= ymd(new Date()) && cours.date <= ymd(ajouterJours(new Date(), 14)));
    assert.notEqual(cours.statut, 'annulee');
    for (const cle of ['debut', 'fin', 'matiere', 'salle', 'enseignant', 'type', 'note'])
      assert.equal(typeof cours[cle], 'string');
    assert.deepEqual(a.finances, {
      reste: 301_000,
      a_payer: 670_000,
      paye: 369_000,
      statut: 'retard',
      statut_libelle: 'En retard',
    });
    assert.equal(a.notifications.length, 5);
    assert.ok(a.notifications.every((n: Json) => 'titre' in n && 'date' in n && 'lu' in n && 'ecran' in n));
    assert.ok(a.actualites.length >= 1 && a.actualites.every((n: Json) => n.titre && n.date && n.texte));
  });

  test('a course that has ended today is no longer the next one, nor a cancelled one', async (t) => {
    const local = await lancerPour(t, { dureeAccesS: 2 * 86_400 });
    const acces = (await local.connecterApresChangement()).acces;
    const bd = local.serveur.bd;
    const classe = bd.prepare("SELECT classe_id FROM etudiant WHERE matricule = 'KVN24002'").pluck().get();
    bd.prepare('DELETE FROM cours WHERE classe_id = ?').run(classe);
    const inserer = bd.prepare(
      'INSERT INTO cours (classe_id, date, debut, fin, matiere, grille, statut) VALUES (?, ?, ?, ?, ?, 1, ?)',
    );
    const jour = ymd(new Date());
    inserer.run(classe, jour, '08:00', '10:00', 'Fini', '');
    inserer.run(classe, jour, '10:00', '12:30', 'Annulé', 'annulee');
    inserer.run(classe, jour, '11:00', '13:00', 'En cours', '');
    const midi = new Date();
    midi.setHours(12, 0, 0, 0);
    t.mock.timers.enable({ apis: ['Date'], now: midi });
    const r = await local.get('/accueil', acces);
    t.mock.timers.reset();
    assert.equal(r.corps.prochain_cours.matiere, 'En cours');
    bd.prepare('DELETE FROM cours WHERE classe_id = ?').run(classe);
    assert.deepEqual((await local.get('/accueil', acces)).corps.prochain_cours, {});
  });

  test('the home answer follows every change of the store, made here or by another process', async (t) => {
    const dossier = mkdtempSync(join(tmpdir(), 'kvn-accueil-'));
    t.after(() => rmSync(dossier, { recursive: true, force: true }));
    const local = await lancerPour(t, { base: join(dossier, 'korvan.sqlite') });
    const acces = (await local.connecter()).acces;
    const avant = (await local.get('/accueil', acces)).corps;

    publierNotification(local.serveur.bd, 'KVN24001', { titre: 'Salle changée', ecran: 'emploi_du_temps' });
    const apres = (await local.get('/accueil', acces)).corps;
    assert.equal(apres.non_lues, avant.non_lues + 1);
    assert.equal(apres.notifications[0].titre, 'Salle changée');

    // Another process (the command-line "notifier", an office tool) writes through its own connection.
    const autre = new Database(join(dossier, 'korvan.sqlite'));
    autre
      .prepare("UPDATE actualite SET titre = 'Rentrée décalée' WHERE id = (SELECT MAX(id) FROM actualite)")
      .run();
    autre.close();
    assert.ok(
      (await local.get('/accueil', acces)).corps.actualites.some((a: Json) => a.titre === 'Rentrée décalée'),
    );
  });
});

describe('timetable', () => {
  test('a week holds Monday to Saturday, with cancelled and moved courses, homework and a note', async () => {
    const lundi = lundiDe(new Date());
    const r = (await essai.get(`/emploi-du-temps?semaine=${ymd(lundi)}`, aicha)).corps;
    assert.match(r.periode, /^Semaine du /);
    assert.equal(r.classe, 'Licence 2 Génie logiciel');
    assert.ok(!Number.isNaN(Date.parse(r.mis_a_jour)) && !Number.isNaN(Date.parse(r.genere_le)));
    const jours = new Set<string>(r.cours.map((c: Json) => c.date));
    assert.ok([...jours].every((d) => d >= ymd(lundi) && d <= ymd(ajouterJours(lundi, 5))));
    assert.deepEqual(
      r.cours
        .map((c: Json) => c.statut)
        .filter(Boolean)
        .sort(),
      ['annulee', 'deplacee'],
    );
    assert.ok(r.cours.every((c: Json) => typeof c.devoir === 'boolean'));
    assert.ok(
      r.devoirs.length > 0 && r.devoirs.every((d: Json) => d.devoir === true && d.date >= ymd(new Date())),
    );
    assert.ok(r.devoirs.some((d: Json) => d.note));
    assert.ok(r.nb.length > 0);
  });

  test('any day of a week gives that week; weeks far away are empty; malformed weeks are refused', async () => {
    const mercredi = ymd(ajouterJours(lundiDe(new Date()), 2));
    const lundi = (await essai.get(`/emploi-du-temps?semaine=${ymd(lundiDe(new Date()))}`, aicha)).corps;
    assert.deepEqual(
      (await essai.get(`/emploi-du-temps?semaine=${mercredi}`, aicha)).corps.cours,
      lundi.cours,
    );
    assert.deepEqual((await essai.get('/emploi-du-temps?semaine=2001-01-01', aicha)).corps.cours, []);
    for (const semaine of ['2025-13-01', 'demain', '2025-02-29']) {
      assert.ok(estErreur(await essai.get(`/emploi-du-temps?semaine=${semaine}`, aicha), 400), semaine);
    }
    assert.ok(
      estErreur(await essai.get('/emploi-du-temps?semaine=2025-03-03&semaine=2025-03-10', aicha), 400),
    );
  });

  test('each class sees its own timetable', async () => {
    const semaine = ymd(lundiDe(new Date()));
    const l1 = (await essai.get(`/emploi-du-temps?semaine=${semaine}`, jb)).corps;
    assert.equal(l1.classe, 'Licence 1 Génie logiciel');
    assert.ok(!l1.cours.some((c: Json) => c.matiere === 'Génie logiciel'));
  });
});

describe('results', () => {
  test('two years, credits and coefficients, validated and provisional, with an absence', async () => {
    const courante = (await essai.get('/resultats', aicha)).corps;
    assert.equal(courante.acces, 'autorise');
    assert.equal(courante.annees.length, 2);
    assert.equal(courante.annee, courante.annees[0]);
    assert.ok(flag(courante.moyennes_affichees));
    assert.ok(courante.avertissement);
    const s1 = courante.semestres[0];
    assert.equal(s1.statut, 'provisoire');
    assert.equal(s1.credits_total, null);
    assert.ok(s1.ues.every((u: Json) => !('acquise' in u)));
    const evaluations = s1.ues.flatMap((u: Json) => u.matieres.flatMap((m: Json) => m.evaluations));
    assert.ok(evaluations.some((e: Json) => flag(e.absent)));

    const passee = (await essai.get(`/resultats?annee=${courante.annees[1]}`, aicha)).corps;
    assert.equal(passee.annee, courante.annees[1]);
    assert.ok(
      passee.semestres.every((s: Json) => s.statut === 'valide' && s.valide_le && s.credits_total !== null),
    );
    const acquises = passee.semestres.flatMap((s: Json) => s.ues.map((u: Json) => u.acquise));
    assert.ok(acquises.includes(true) && acquises.includes(false));
    // Earned credits are the weights of the units earned.
    for (const s of passee.semestres) {
      const attendu = s.ues.filter((u: Json) => u.acquise).reduce((t: number, u: Json) => t + u.poids, 0);
      assert.equal(Number(s.credits_acquis), attendu);
    }
  });

  test('withheld results give only the access and its message', async () => {
    const r = (await essai.get('/resultats', jb)).corps;
    assert.deepEqual(Object.keys(r).sort(), ['acces', 'message']);
    assert.notEqual(r.acces, 'autorise');
    assert.match(r.message, /suspendu/);
  });

  test('an unknown year is a 404, a malformed one a 400', async () => {
    assert.ok(estErreur(await essai.get('/resultats?annee=1990-1991', aicha), 404, 'kvn_annee_inconnue'));
    assert.ok(estErreur(await essai.get('/resultats?annee=2024', aicha), 400));
  });
});

describe('fees', () => {
  test('late, paid and due instalments, adjustments, other fees and a cancelled payment', async () => {
    const f = (await essai.get('/finances', aicha)).corps;
    assert.equal(f.bareme_defini, true);
    assert.equal(f.retard, 90_500);
    assert.deepEqual(
      f.echeances.map((e: Json) => [e.reste, e.statut]),
      [
        ['0', 'reglee'],
        ['90500', 'retard'],
        ['190500', 'a_venir'],
      ],
    );
    assert.deepEqual(f.prochaine, {
      libelle: '2e tranche',
      reste: 90_500,
      date_limite: f.echeances[1].date_limite,
    });
    const { base, reductions, supplements, due, payee, reste } = f.scolarite;
    const ajuste = f.ajustements.reduce((t: number, a: Json) => t + a.montant, 0);
    assert.equal(due, base - reductions + supplements + ajuste);
    assert.equal(reste, due - payee);
    // A cancelled payment counts for nothing.
    const valides = f.versements.filter((v: Json) => !flag(v.annule));
    assert.equal(
      valides.reduce((t: number, v: Json) => t + v.montant, 0),
      f.paye,
    );
    assert.ok(f.versements.some((v: Json) => flag(v.annule)));
    assert.ok(f.versements.every((v: Json) => v.id && v.recu && v.date && 'motif' in v && 'moyen' in v));
    assert.deepEqual(f.autres_frais[0], { libelle: 'Frais d’examen', paye: 15_000, du: 30_000 });
  });

  test('fees fully paid, and fees not yet defined', async () => {
    const solde = (await essai.get('/finances', yao)).corps;
    assert.deepEqual([solde.statut, solde.reste, solde.retard, solde.prochaine], ['solde', 0, 0, {}]);
    const indefini = (await essai.get('/finances', jb)).corps;
    assert.equal(indefini.bareme_defini, false);
    assert.deepEqual(indefini.scolarite, {});
    assert.ok(indefini.information);
  });
});

describe('course materials and assessments', () => {
  test('the class’s materials and the library; assessments past and upcoming', async () => {
    const { supports, bibliotheque } = (await essai.get('/supports', aicha)).corps;
    assert.ok(supports.length >= 3 && bibliotheque.length >= 3);
    assert.ok(supports.some((d: Json) => d.fichier === '') && supports.some((d: Json) => d.fichier));
    const autres = (await essai.get('/supports', jb)).corps;
    assert.ok(
      !autres.supports.some((d: Json) => supports.some((s: Json) => s.titre === d.titre)),
      'per class',
    );
    assert.deepEqual(
      autres.bibliotheque.map((d: Json) => d.titre),
      bibliotheque.map((d: Json) => d.titre),
    );

    const { evaluations } = (await essai.get('/evaluations', aicha)).corps;
    const aujourdhui = ymd(new Date());
    assert.ok(
      evaluations.some((e: Json) => e.date < aujourdhui) &&
        evaluations.some((e: Json) => e.date >= aujourdhui),
    );
    assert.ok(evaluations.some((e: Json) => !e.matiere && e.titre));
  });
});

describe('notifications', () => {
  test('three pages of 20 for the demo student, newest first', async () => {
    const pages: Json[] = [];
    for (let p = 1; p <= 3; p++) pages.push((await essai.get(`/notifications?page=${p}`, aicha)).corps);
    assert.deepEqual(
      pages.map((p) => [p.notifications.length, p.suivante]),
      [
        [20, true],
        [20, true],
        [5, false],
      ],
    );
    const dates = pages.flatMap((p) => p.notifications.map((n: Json) => n.date));
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.equal(pages[0].non_lues, '7');
    const ecrans = new Set(pages.flatMap((p) => p.notifications.map((n: Json) => n.ecran)));
    for (const e of [
      'emploi_du_temps',
      'resultats',
      'finances',
      'demandes',
      'supports',
      'evaluations',
      'accueil',
    ])
      assert.ok(ecrans.has(e), e);
    assert.deepEqual((await essai.get('/notifications?page=9', aicha)).corps.notifications, []);
    assert.equal(
      (await essai.get('/notifications', aicha)).corps.notifications[0].id,
      pages[0].notifications[0].id,
    );
  });

  test('a thousand notifications for the paging benchmark', async () => {
    const derniere = (await essai.get('/notifications?page=50', yao)).corps;
    assert.equal(derniere.notifications.length, 20);
    assert.equal(derniere.suivante, false);
  });

  test('malformed page numbers are refused', async () => {
    for (const page of ['0', '-1', 'deux', '1.5']) {
      assert.ok(estErreur(await essai.get(`/notifications?page=${page}`, aicha), 400), page);
    }
  });

  test('read marks: one by id (as number or text), all at once, never another student’s', async (t) => {
    const local = await lancerPour(t);
    const a = (await local.connecter('KVN24001')).acces;
    const y = (await local.connecter('KVN24004')).acces;
    const premiere = (await local.get('/notifications', a)).corps.notifications.find((n: Json) => !n.lu);
    const autre = (await local.get('/notifications', y)).corps.notifications.find((n: Json) => !n.lu);
    const nonLuesYao = Number((await local.get('/notifications', y)).corps.non_lues);

    assert.equal((await local.post('/notifications/lu', { ids: [premiere.id] }, a)).corps.non_lues, 6);
    assert.equal((await local.post('/notifications/lu', { ids: [String(autre.id)] }, a)).corps.non_lues, 6);
    assert.equal(Number((await local.get('/notifications', y)).corps.non_lues), nonLuesYao);

    for (const tout of [1, true, '1'])
      assert.equal((await local.post('/notifications/lu', { tout }, a)).corps.non_lues, 0);
    assert.equal((await local.get('/accueil', a)).corps.non_lues, 0);

    for (const corps of [{}, { ids: [] }, { ids: 'tout' }, { ids: [{}] }, { tout: 0 }, { tout: 'oui' }]) {
      assert.ok(
        estErreur(await local.post('/notifications/lu', corps, a), 400, 'kvn_champs_manquants'),
        JSON.stringify(corps),
      );
    }
  });

  test('a notification posted by the school is listed and queued in the outbox for push delivery', async (t) => {
    const local = await lancerPour(t);
    const { acces } = await local.connecter('KVN24001');
    await local.post('/appareil/push', { jeton: 'fcm-aicha' }, acces);
    const id = publierNotification(local.serveur.bd, 'kvn24001', {
      titre: 'Note publiée',
      message: 'Voir vos résultats.',
      ecran: 'resultats',
    });
    const premiere = (await local.get('/notifications', acces)).corps.notifications[0];
    assert.deepEqual(
      [premiere.id, premiere.titre, premiere.lu, premiere.ecran],
      [id, 'Note publiée', 0, 'resultats'],
    );
    const sortante = local.serveur.bd
      .prepare('SELECT jetons, titre FROM notification_sortante WHERE notification_id = ?')
      .get(id) as Json;
    assert.deepEqual(JSON.parse(sortante.jetons), ['fcm-aicha']);
    assert.throws(() => publierNotification(local.serveur.bd, 'KVN00000', { titre: 'x' }), /matricule/);
  });
});

describe('protocol', () => {
  test('unknown routes and wrong methods answer WordPress’s "rest_no_route"', async () => {
    for (const [methode, chemin] of [
      ['GET', '/inconnu'],
      ['GET', '/connexion'],
      ['POST', '/accueil'],
      ['DELETE', '/moi'],
    ]) {
      const r = await essai.appeler(chemin, { method: methode });
      assert.ok(estErreur(r, 404, 'rest_no_route'), `${methode} ${chemin}`);
    }
    assert.ok(estErreur(await essai.get(`${essai.serveur.url}/ailleurs`), 404, 'rest_no_route'));
  });

  test('malformed bodies never reach a 500: each POST answers 400 with a French message', async () => {
    const routes: [string, string | undefined][] = [
      ['/connexion', undefined],
      ['/renouveler', undefined],
      ['/mot-de-passe-oublie', undefined],
      ['/mot-de-passe', aicha],
      ['/notifications/lu', aicha],
      ['/appareil/push', aicha],
      ['/fichier', aicha],
    ];
    const corps = [
      '{',
      '{"matricule": "KVN24001",}',
      '[]',
      '"texte"',
      'null',
      '42',
      '{"__proto__": {"x": 1}}',
    ];
    for (const [chemin, acces] of routes) {
      for (const c of corps) {
        const r = await essai.postBrut(chemin, c, acces);
        assert.ok(estErreur(r, 400), `${chemin} ${c} : ${r.statut} ${JSON.stringify(r.corps)}`);
      }
    }
    const json = await essai.postBrut('/connexion', '{"matricule": ');
    assert.equal(json.corps.code, 'rest_invalid_json');
    assert.equal(json.corps.message, 'Le corps de la requête n’est pas un JSON valide.');
  });

  test('an unsupported content type is a 415, an oversized JSON body a 413', async () => {
    const r = await essai.appeler('/connexion', {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: '<a/>',
    });
    assert.ok(estErreur(r, 415));
    const gros = await essai.postBrut('/connexion', JSON.stringify({ matricule: 'x'.repeat(100_000) }));
    assert.ok(estErreur(gros, 413));
  });

  test('the web build is served at "/", every other page falls back to its index.html', async (t) => {
    const web = mkdtempSync(join(tmpdir(), 'kvn-web-'));
    t.after(() => rmSync(web, { recursive: true, force: true }));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>MON KORVAN</title>');
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1);');
    const local = await lancerPour(t, { dossierWeb: web });
    const page = async (chemin: string) => {
      const r = await fetch(local.serveur.url + chemin);
      return [r.status, r.headers.get('content-type')?.split(';')[0], await r.text()];
    };
    assert.deepEqual(await page('/'), [200, 'text/html', '<!doctype html><title>MON KORVAN</title>']);
    assert.deepEqual(await page('/profil/reglages'), [
      200,
      'text/html',
      '<!doctype html><title>MON KORVAN</title>',
    ]);
    assert.deepEqual(await page('/_expo/app.js'), [200, 'application/javascript', 'console.log(1);']);
    assert.ok(estErreur(await local.get('/inconnu'), 404, 'rest_no_route'));
    assert.ok(
      estErreur(await local.get(`${local.serveur.url}/kvn/fichiers/x.pdf`), 403, 'kvn_lien_invalide'),
    );
  });

  test('CORS is granted to the configured development origin only', async (t) => {
    const local = await lancerPour(t, { origineDev: 'http://localhost:8081' });
    const preflight = await local.appeler('/accueil', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(preflight.statut, 204);
    assert.match(preflight.entetes.get('access-control-allow-headers') ?? '', /Authorization/);
    const refus = await local.appeler('/accueil', { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(refus.statut, 401);
    assert.equal(refus.entetes.get('access-control-allow-origin'), 'http://localhost:8081');
    const etranger = await local.appeler('/version', { headers: { Origin: 'http://evil.example' } });
    assert.equal(etranger.entetes.get('access-control-allow-origin'), null);
    assert.equal(
      (await essai.appeler('/version', { headers: { Origin: 'http://localhost:8081' } })).entetes.get(
        'access-control-allow-origin',
      ),
      null,
    );
  });
});
