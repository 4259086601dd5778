import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ALERTES_PAR_ADRESSE } from '../src/alertes';
import { revoquerSessions } from '../src/serveur';
import { ECHECS_PAR_ADRESSE, ECHECS_PAR_COMPTE } from '../src/tentatives';
import {
  estErreur,
  estRefusTemporaire,
  type Essai,
  lancer,
  lancerPour,
  posterDepuis,
  ROUTES_AUTHENTIFIEES,
} from './outils';

let essai: Essai;
before(async () => {
  essai = await lancer();
});
after(() => essai.fermer());

const connexion = (matricule: unknown, motDePasse: unknown) =>
  essai.post('/connexion', {
    matricule,
    mot_de_passe: motDePasse,
    appareil: { id: 'a1', nom: 'T', plateforme: 'android', version: '1.1.0' },
  });

describe('sign-in', () => {
  test('the demo student signs in with her matricule in any case and gets two tokens and her record', async () => {
    const r = await connexion('  kvn24001 ', 'Bramontis-2026');
    assert.equal(r.statut, 200);
    assert.equal(r.corps.expire_dans, 900, 'the access token’s lifetime, in seconds');
    assert.match(r.corps.acces, /^[\w-]{43}$/);
    assert.match(r.corps.renouvellement, /^[\w-]{43}$/);
    assert.notEqual(r.corps.acces, r.corps.renouvellement);
    assert.equal(r.corps.doit_changer_mot_de_passe, false);
    assert.equal(r.corps.etudiant.matricule, 'KVN24001');
    assert.equal(r.corps.etudiant.prenoms, 'Aïcha Marie');
    assert.equal(r.corps.etudiant.initiales, 'AK');
    // Tokens are never stored as they were handed out.
    const stockes = essai.serveur.bd.prepare('SELECT acces, renouvellement FROM session').all() as any[];
    assert.ok(stockes.every((s) => s.acces !== r.corps.acces && s.renouvellement !== r.corps.renouvellement));
  });

  test('a provisional password is announced', async () => {
    const r = await connexion('KVN24002', 'Provisoire-24');
    assert.equal(r.corps.doit_changer_mot_de_passe, true);
    assert.equal((await essai.get('/moi', r.corps.acces)).corps.doit_changer_mot_de_passe, 1);
  });

  test('wrong credentials are refused alike, without telling whether the matricule exists', async () => {
    const inconnu = await connexion('KVN99999', 'Bramontis-2026');
    const faux = await connexion('KVN24004', 'bramontis-2026');
    for (const r of [inconnu, faux]) assert.ok(estErreur(r, 403, 'kvn_identifiants'));
    assert.equal(inconnu.corps.message, faux.corps.message);
  });

  test('an inactive account is told as such only with its right password', async () => {
    const juste = await connexion('KVN24003', 'Bramontis-2026');
    assert.ok(estErreur(juste, 403, 'kvn_inactif'));
    assert.equal(juste.corps.message, 'Votre compte a été désactivé. Contactez la scolarité.');
    assert.ok(estErreur(await connexion('KVN24003', 'autre-chose'), 403, 'kvn_identifiants'));
  });

  test('missing or mistyped fields are a 400 with a French message', async () => {
    for (const [matricule, motDePasse] of [
      ['', 'x'],
      ['KVN24001', ''],
      [undefined, 'x'],
      [24001, 'Bramontis-2026'],
      ['KVN24001', ['Bramontis-2026']],
    ]) {
      const r = await connexion(matricule, motDePasse);
      assert.ok(estErreur(r, 400, 'kvn_champs_manquants'), JSON.stringify([matricule, motDePasse, r.corps]));
    }
  });

  test('a password longer than any allowed is refused without being hashed', async (t) => {
    const local = await lancerPour(t);
    // Sent together, from one address: hashed, most of them would be refused as too many at once.
    const reponses = await Promise.all(
      Array.from({ length: ECHECS_PAR_ADRESSE }, (_, i) =>
        posterDepuis(
          `${local.api}/connexion`,
          { matricule: `KVN9${String(i).padStart(4, '0')}`, mot_de_passe: 'x'.repeat(257) },
          '127.0.0.2',
        ),
      ),
    );
    for (const r of reponses) assert.ok(estErreur(r, 403, 'kvn_identifiants'), JSON.stringify(r.corps));
  });
});

describe('failed sign-ins are limited', () => {
  test('per matricule, from new devices: the right password no longer opens the account from one', async (t) => {
    const local = await lancerPour(t);
    const tenter = (mdp: string) =>
      local.post('/connexion', { matricule: 'KVN24004', mot_de_passe: mdp, appareil: {} });
    for (let i = 0; i < ECHECS_PAR_COMPTE; i++) assert.equal((await tenter('faux')).statut, 403);
    const bloque = await tenter('Bramontis-2026');
    assert.ok(estRefusTemporaire(bloque, 'kvn_trop_de_tentatives'));
    assert.equal(bloque.corps.message, 'Trop de tentatives sur ce compte. Réessayez dans 15 minutes.');
    // Other accounts are not affected by one matricule's limit.
    assert.equal(
      (await local.post('/connexion', { matricule: 'KVN24001', mot_de_passe: 'Bramontis-2026' })).statut,
      200,
    );
  });
});

describe('access tokens', () => {
  test('accepted from "Authorization: Bearer" or "X-KVN-Jeton"', async () => {
    const { acces } = await essai.connecter();
    assert.equal(
      (await essai.appeler('/moi', { headers: { Authorization: `Bearer ${acces}` } })).statut,
      200,
    );
    assert.equal((await essai.appeler('/moi', { headers: { 'X-KVN-Jeton': acces } })).statut, 200);
  });

  test('missing, unknown or expired tokens get 401 "kvn_jeton_invalide" on every authenticated route', async (t) => {
    const local = await lancerPour(t, { dureeAccesS: 0 });
    const expire = (await local.connecter()).acces;
    for (const [methode, chemin] of ROUTES_AUTHENTIFIEES) {
      for (const entetes of [
        {},
        { Authorization: 'Bearer inconnu' },
        { Authorization: `Bearer ${expire}` },
      ] as Record<string, string>[]) {
        const r = await local.appeler(chemin, { method: methode, headers: entetes });
        assert.ok(estErreur(r, 401, 'kvn_jeton_invalide'), `${methode} ${chemin} ${JSON.stringify(entetes)}`);
      }
    }
  });

  test('the lifetime set at run time applies to the tokens issued next', async (t) => {
    const local = await lancerPour(t);
    const avant = await local.connecter();
    local.serveur.reglages.dureeAccesS = 0;
    const apres = await local.connecter('KVN24001', 'Bramontis-2026', 'autre');
    assert.equal((await local.get('/moi', avant.acces)).statut, 200);
    assert.equal((await local.get('/moi', apres.acces)).statut, 401);
  });

  test('an account switched off is refused on every request that names it', async (t) => {
    const local = await lancerPour(t);
    const { acces, renouvellement } = await local.connecter('KVN24004');
    local.serveur.bd.prepare("UPDATE etudiant SET actif = 0 WHERE matricule = 'KVN24004'").run();
    assert.ok(estErreur(await local.get('/accueil', acces), 403, 'kvn_inactif'));
    assert.ok(estErreur(await local.post('/renouveler', { renouvellement }), 403, 'kvn_inactif'));
  });
});

describe('renewal', () => {
  test('rotates both tokens; the old access token stays valid until it expires', async () => {
    const premier = await essai.connecter('KVN24001', 'Bramontis-2026', 'rotation');
    const r = await essai.post('/renouveler', { renouvellement: premier.renouvellement });
    assert.equal(r.statut, 200);
    assert.deepEqual(Object.keys(r.corps).sort(), ['acces', 'expire_dans', 'renouvellement']);
    assert.notEqual(r.corps.acces, premier.acces);
    assert.notEqual(r.corps.renouvellement, premier.renouvellement);
    assert.equal(r.corps.expire_dans, 900);
    assert.equal((await essai.get('/moi', r.corps.acces)).statut, 200);
    const encore = await essai.post('/renouveler', { renouvellement: r.corps.renouvellement });
    assert.equal(encore.statut, 200);
  });

  test('a renewal token used twice revokes the whole session', async () => {
    const debut = await essai.connecter('KVN24001', 'Bramontis-2026', 'rejeu');
    const suivant = (await essai.post('/renouveler', { renouvellement: debut.renouvellement })).corps;
    const rejeu = await essai.post('/renouveler', { renouvellement: debut.renouvellement });
    assert.ok(estErreur(rejeu, 401, 'kvn_session_expiree'));
    // The thief's replay ends the session for its rightful holder too.
    assert.ok(estErreur(await essai.get('/moi', suivant.acces), 401, 'kvn_jeton_invalide'));
    assert.ok(estErreur(await essai.post('/renouveler', { renouvellement: suivant.renouvellement }), 401));
  });

  test('unknown, missing or mistyped renewal tokens are refused', async () => {
    assert.ok(
      estErreur(await essai.post('/renouveler', { renouvellement: 'inconnu' }), 401, 'kvn_session_expiree'),
    );
    assert.ok(estErreur(await essai.post('/renouveler', {}), 400, 'kvn_champs_manquants'));
    assert.ok(estErreur(await essai.post('/renouveler', { renouvellement: 7 }), 400, 'kvn_champs_manquants'));
  });

  test('revoquerSessions ends every session of a student, so the next renewal is refused', async (t) => {
    const local = await lancerPour(t);
    const a = await local.connecter('KVN24001', 'Bramontis-2026', 'a');
    const b = await local.connecter('KVN24001', 'Bramontis-2026', 'b');
    const autre = await local.connecter('KVN24004');
    assert.equal(revoquerSessions(local.serveur.bd, 'KVN24001'), 2);
    for (const s of [a, b])
      assert.equal((await local.post('/renouveler', { renouvellement: s.renouvellement })).statut, 401);
    assert.equal((await local.get('/moi', autre.acces)).statut, 200);
  });

  test('signing in again from the same device ends that device’s earlier session', async () => {
    const ancienne = await essai.connecter('KVN24004', 'Bramontis-2026', 'meme-appareil');
    await essai.connecter('KVN24004', 'Bramontis-2026', 'meme-appareil');
    assert.equal((await essai.get('/moi', ancienne.acces)).statut, 401);
  });
});

describe('sign-out', () => {
  test('revokes the session: neither token works afterwards, other sessions stay', async () => {
    const session = await essai.connecter('KVN24001', 'Bramontis-2026', 'sortie');
    const autre = await essai.connecter('KVN24001', 'Bramontis-2026', 'reste');
    const r = await essai.post('/deconnexion', undefined, session.acces);
    assert.equal(r.statut, 200);
    assert.equal((await essai.get('/moi', session.acces)).statut, 401);
    assert.equal((await essai.post('/renouveler', { renouvellement: session.renouvellement })).statut, 401);
    assert.equal((await essai.get('/moi', autre.acces)).statut, 200);
  });

  test('an empty body with a JSON content type is accepted', async () => {
    const { acces } = await essai.connecter('KVN24001', 'Bramontis-2026', 'vide');
    const r = await essai.appeler('/deconnexion', {
      method: 'POST',
      headers: { Authorization: `Bearer ${acces}`, 'Content-Type': 'application/json' },
    });
    assert.equal(r.statut, 200);
  });
});

describe('password change', () => {
  test('the server applies the app’s rules', async () => {
    const { acces } = await essai.connecter('KVN24001', 'Bramontis-2026', 'regles');
    const cas: [string, unknown, unknown, number, string][] = [
      ['wrong current password', 'Faux-mot-2026', 'Nouveau-2026!', 403, 'kvn_mot_de_passe_incorrect'],
      ['7 characters', 'Bramontis-2026', 'Court-7', 400, 'kvn_mot_de_passe_court'],
      ['same as current', 'Bramontis-2026', 'Bramontis-2026', 400, 'kvn_mot_de_passe_identique'],
      ['holds the matricule', 'Bramontis-2026', 'monkvn24001!', 400, 'kvn_mot_de_passe_matricule'],
      ['current missing', '', 'Nouveau-2026!', 400, 'kvn_champs_manquants'],
      ['new missing', 'Bramontis-2026', undefined, 400, 'kvn_champs_manquants'],
      ['new not a text', 'Bramontis-2026', 12345678, 400, 'kvn_champs_manquants'],
    ];
    for (const [nom, actuel, nouveau, statut, code] of cas) {
      const r = await essai.post('/mot-de-passe', { actuel, nouveau }, acces);
      assert.ok(estErreur(r, statut, code), `${nom} : ${r.statut} ${JSON.stringify(r.corps)}`);
    }
    assert.equal(
      (await essai.post('/mot-de-passe', { actuel: 'Bramontis-2026', nouveau: 'Nouveau-2026!' }, acces)).corps
        .message,
      'Mot de passe changé. Vos autres appareils sont déconnectés.',
    );
  });

  test('8 characters and a change of case only are enough', async (t) => {
    const local = await lancerPour(t);
    const { acces } = await local.connecter('KVN24004');
    assert.equal(
      (await local.post('/mot-de-passe', { actuel: 'Bramontis-2026', nouveau: 'BRAMONTIS-2026' }, acces))
        .statut,
      200,
    );
    assert.equal(
      (await local.post('/mot-de-passe', { actuel: 'BRAMONTIS-2026', nouveau: '8carac.!' }, acces)).statut,
      200,
    );
    assert.equal(
      (await local.post('/connexion', { matricule: 'KVN24004', mot_de_passe: '8carac.!' })).statut,
      200,
    );
  });

  test('a provisional password is replaced: flag cleared, other sessions ended, this one kept', async (t) => {
    const local = await lancerPour(t);
    const ici = await local.connecter('KVN24002', 'Provisoire-24', 'ici');
    const ailleurs = await local.connecter('KVN24002', 'Provisoire-24', 'ailleurs');
    const r = await local.post(
      '/mot-de-passe',
      { actuel: 'Provisoire-24', nouveau: 'Mon-secret-42' },
      ici.acces,
    );
    assert.equal(r.statut, 200);
    assert.equal((await local.get('/moi', ici.acces)).corps.doit_changer_mot_de_passe, 0);
    assert.equal((await local.post('/renouveler', { renouvellement: ici.renouvellement })).statut, 200);
    assert.equal((await local.get('/moi', ailleurs.acces)).statut, 401);
    assert.equal((await local.post('/renouveler', { renouvellement: ailleurs.renouvellement })).statut, 401);
    assert.ok(
      estErreur(
        await local.post('/connexion', { matricule: 'KVN24002', mot_de_passe: 'Provisoire-24' }),
        403,
      ),
    );
    const nouvelle = await local.post('/connexion', { matricule: 'KVN24002', mot_de_passe: 'Mon-secret-42' });
    assert.equal(nouvelle.corps.doit_changer_mot_de_passe, false);
    // A new digest with a new salt replaced the old one.
    const { sel } = local.serveur.bd
      .prepare("SELECT sel FROM etudiant WHERE matricule = 'KVN24002'")
      .get() as any;
    assert.equal(sel.length, 16);
  });

  test('of changes sent together, the first applies and the others get a French 409', async (t) => {
    const local = await lancerPour(t);
    const sessions = [];
    for (const appareil of ['a', 'b', 'c'])
      sessions.push(await local.connecter('KVN24004', 'Bramontis-2026', appareil));
    const reponses = await Promise.all(
      sessions.map((s, i) =>
        posterDepuis(
          `${local.api}/mot-de-passe`,
          { actuel: 'Bramontis-2026', nouveau: `Nouveau-secret-${i}` },
          `127.0.0.${2 + i}`,
          { acces: s.acces },
        ),
      ),
    );
    const gagnant = reponses.findIndex((r) => r.statut === 200);
    assert.ok(gagnant >= 0, JSON.stringify(reponses.map((r) => r.corps)));
    for (const [i, r] of reponses.entries()) {
      if (i === gagnant) continue;
      assert.ok(estErreur(r, 409, 'kvn_mot_de_passe_deja_change'), JSON.stringify(r.corps));
      assert.equal(
        r.corps.message,
        'Le mot de passe vient d’être changé par une autre demande : ce changement n’a pas été appliqué.',
      );
    }
    for (const [i, s] of sessions.entries()) {
      assert.equal((await local.get('/moi', s.acces)).statut, i === gagnant ? 200 : 401);
      const r = await local.post('/connexion', {
        matricule: 'KVN24004',
        mot_de_passe: `Nouveau-secret-${i}`,
      });
      assert.equal(r.statut, i === gagnant ? 200 : 403);
    }
  });
});

describe('forgotten password', () => {
  test('alerts the office and answers the same whether or not the matricule exists', async () => {
    const connu = await essai.post('/mot-de-passe-oublie', {
      matricule: ' KVN24001 ',
      telephone: '07 00 00 00 01',
    });
    const inconnu = await essai.post('/mot-de-passe-oublie', { matricule: 'KVN00000', telephone: '' });
    assert.equal(connu.statut, 200);
    assert.equal(connu.corps.message, inconnu.corps.message);
    const alertes = essai.serveur.bd
      .prepare('SELECT matricule, etudiant_id, telephone FROM alerte_mot_de_passe ORDER BY id')
      .all() as any[];
    assert.deepEqual(
      alertes.map((a) => [a.matricule, a.etudiant_id !== null, a.telephone]),
      [
        ['KVN24001', true, '07 00 00 00 01'],
        ['KVN00000', false, ''],
      ],
    );
    assert.ok(estErreur(await essai.post('/mot-de-passe-oublie', { matricule: '   ', telephone: '' }), 400));
  });

  test('one address sends so many alerts an hour, even sent together; another address still can', async (t) => {
    const local = await lancerPour(t);
    const alerter = (depuis: string, i: number) =>
      posterDepuis(
        `${local.api}/mot-de-passe-oublie`,
        { matricule: `KVN2400${i % 5}`, telephone: '' },
        depuis,
      );
    const reponses = await Promise.all(
      Array.from({ length: ALERTES_PAR_ADRESSE + 5 }, (_, i) => alerter('127.0.0.2', i)),
    );
    assert.equal(reponses.filter((r) => r.statut === 200).length, ALERTES_PAR_ADRESSE);
    for (const r of reponses.filter((r) => r.statut !== 200)) {
      assert.ok(estRefusTemporaire(r, 'kvn_trop_de_demandes'), JSON.stringify(r.corps));
      assert.equal(r.corps.message, 'Trop de demandes envoyées. Réessayez dans 60 minutes.');
    }
    assert.equal((await alerter('127.0.0.3', 0)).statut, 200);
    const rangees = local.serveur.bd.prepare('SELECT COUNT(*) FROM alerte_mot_de_passe').pluck().get();
    assert.equal(rangees, ALERTES_PAR_ADRESSE + 1);
  });
});

describe('push registration', () => {
  test('stores the token on the session; a token moves to the session that registers it last', async (t) => {
    const local = await lancerPour(t);
    const a = await local.connecter('KVN24001', 'Bramontis-2026', 'tel-a');
    const b = await local.connecter('KVN24004', 'Bramontis-2026', 'tel-b');
    assert.equal((await local.post('/appareil/push', { jeton: 'fcm-1' }, a.acces)).statut, 200);
    assert.equal((await local.post('/appareil/push', { jeton: 'fcm-1' }, b.acces)).statut, 200);
    const lignes = local.serveur.bd
      .prepare(
        'SELECT e.matricule FROM session s JOIN etudiant e ON e.id = s.etudiant_id WHERE jeton_push = ?',
      )
      .pluck()
      .all('fcm-1');
    assert.deepEqual(lignes, ['KVN24004']);
    assert.ok(estErreur(await local.post('/appareil/push', {}, a.acces), 400, 'kvn_champs_manquants'));
  });
});
