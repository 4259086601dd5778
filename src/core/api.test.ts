/** @jest-environment node */
// The API client against a real HTTP server on 127.0.0.1, so that statuses, bodies, refused
// and silent connections are real.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createServeurTcp, type AddressInfo, type Socket } from 'node:net';

import { CHEMIN_API } from '../config';
import { contenuCoffre, planterCoffre, reinitialiserCoffre } from '../plateforme/faux/coffre';
import { annoncerDAilleurs, annoncesEnvoyees } from '../plateforme/faux/diffusion';
import {
  echouerEcrituresFichiers,
  lireFichier,
  planterFichier,
  reinitialiserFichiers,
} from '../plateforme/faux/fichiers';
import {
  contenuPreferences,
  planterPreference,
  reinitialiserPreferences,
} from '../plateforme/faux/preferences';
import { reinitialiserRelais } from '../plateforme/faux/relais';
import { definirTransport, EN_VOL_PAR_ORIGINE, transmettre } from '../plateforme/transport';
import { RequeteNode } from '../test/requete_node';
import { Api, ApiException, DUREE_ANTICIPATION_MS } from './api';
import { MARGE_EXPIRATION_MS } from './jetons';
import { Cache } from './cache';
import { prendreAccueilAnticipe, prendreMoiAnticipe } from './lectures_de_la_page';
import { MESSAGE_AUTRE_SESSION, Session } from './session';

// ---------------------------------------------------------------------------------------------
// The test server

interface Recue {
  methode: string;
  chemin: string;
  requete: string;
  entetes: IncomingMessage['headers'];
  corps: Buffer;
}

type Gestionnaire = (recue: Recue, res: ServerResponse) => void | Promise<void>;

let serveur: Server;
let origine: string;
let routes: Record<string, Gestionnaire> = {};
let recues: Recue[] = [];

function json(res: ServerResponse, statut: number, corps: unknown): void {
  const texte = JSON.stringify(corps);
  res.writeHead(statut, { 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(texte);
}

function brut(res: ServerResponse, statut: number, corps: string | Buffer, type = 'text/html'): void {
  res.writeHead(statut, { 'Content-Type': type });
  res.end(corps);
}

const attendre = (ms: number) => new Promise((resoudre) => setTimeout(resoudre, ms));

/**
 * The connection limit of the tests in which the connection does show itself alive: its sign of
 * life (the answer's headers, a first upload progress) must be handled before the limit runs out,
 * and 1 s leaves that room to a machine busy with other work. The server's slow part then lasts
 * half as long again.
 */
const LIMITE_VIVANTE_MS = 1000;
const APRES_LA_LIMITE_MS = LIMITE_VIVANTE_MS * 1.5;

/**
 * Resolves once `condition` holds, looked at every few milliseconds, or after `delaiMs` anyway:
 * the assertions that follow then tell what went wrong.
 */
function attendreQue(condition: () => boolean, delaiMs = 5000): Promise<void> {
  const fin = Date.now() + delaiMs;
  return new Promise((resoudre) => {
    const verifier = () => (condition() || Date.now() > fin ? resoudre() : setTimeout(verifier, 5));
    verifier();
  });
}

beforeAll(async () => {
  serveur = createServer((req, res) => {
    // No kept-alive connections: those cut between tests would fail the next test's request.
    res.setHeader('Connection', 'close');
    const morceaux: Buffer[] = [];
    req.on('data', (morceau: Buffer) => morceaux.push(morceau));
    req.on('end', () => {
      const adresse = new URL(req.url ?? '/', 'http://127.0.0.1');
      const chemin = adresse.pathname.startsWith(CHEMIN_API)
        ? adresse.pathname.slice(CHEMIN_API.length)
        : adresse.pathname;
      const recue: Recue = {
        methode: req.method ?? '',
        chemin,
        requete: adresse.search,
        entetes: req.headers,
        corps: Buffer.concat(morceaux),
      };
      recues.push(recue);
      const gestionnaire = routes[`${recue.methode} ${chemin}`];
      if (!gestionnaire) {
        json(res, 404, {
          code: 'rest_no_route',
          message: 'Aucune route correspondante.',
          data: { status: 404 },
        });
        return;
      }
      void gestionnaire(recue, res);
    });
  });
  await new Promise<void>((resoudre) => serveur.listen(0, '127.0.0.1', resoudre));
  origine = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  serveur.closeAllConnections();
  await new Promise((resoudre) => serveur.close(resoudre));
});

const api = Api.instance;
const session = Session.instance;

beforeEach(async () => {
  routes = {};
  recues = [];
  reinitialiserCoffre();
  reinitialiserRelais();
  reinitialiserPreferences();
  reinitialiserFichiers();
  definirTransport({ requete: RequeteNode });
  api.definirOrigine(origine);
  api.surSessionExpiree = undefined;
  session.acces = null;
  session.renouvellement = null;
  session.expiration = null;
  session.titulaire = '';
  session.idSession = '';
  session.etudiant = {};
  session.appareil = '';
  await session.charger();
});

async function connecter(acces = 'A1', renouvellement = 'R1'): Promise<void> {
  await session.enregistrer({ acces, renouvellement });
}

/** The failure a call ends with (fails the test when it succeeds). */
async function echec(appel: Promise<unknown>): Promise<ApiException> {
  try {
    await appel;
  } catch (erreur) {
    expect(erreur).toBeInstanceOf(ApiException);
    return erreur as ApiException;
  }
  throw new Error('the call was expected to fail');
}

const recuesSur = (chemin: string) => recues.filter((r) => r.chemin === chemin);

/** The errors along an error's chain of causes. */
function causes(erreur: unknown): Error[] {
  const chaine: Error[] = [];
  for (let e = (erreur as Error).cause; e instanceof Error; e = e.cause) chaine.push(e);
  return chaine;
}

// ---------------------------------------------------------------------------------------------

describe('answers and the error table', () => {
  test('a successful answer is decoded; an empty or non-JSON body decodes to null', async () => {
    routes['GET /moi'] = (_r, res) => json(res, 200, { nom: 'KOUASSI', solde: 1500 });
    routes['GET /vide'] = (_r, res) => brut(res, 200, '');
    routes['GET /html'] = (_r, res) => brut(res, 200, '<html>ok</html>');
    routes['GET /liste'] = (_r, res) => json(res, 200, [1, 2]);
    expect(await api.get('/moi')).toEqual({ nom: 'KOUASSI', solde: 1500 });
    expect(await api.get('/vide')).toBeNull();
    expect(await api.get('/html')).toBeNull();
    expect(await api.get('/liste')).toEqual([1, 2]);
  });

  test.each<[string, number, string | Buffer | object, string, string | null]>([
    [
      'a WordPress rest_no_route body',
      404,
      { code: 'rest_no_route', message: 'Aucune route ne correspond.', data: { status: 404 } },
      'Ce service n’est pas encore activé sur le site de l’KORVAN.',
      'service',
    ],
    [
      'a body with a message',
      403,
      { code: 'kvn_refus', message: 'Accès refusé.' },
      'Accès refusé.',
      'kvn_refus',
    ],
    ['a message without a code', 400, { message: 'Matricule inconnu.' }, 'Matricule inconnu.', ''],
    ['a message with a numeric code', 422, { code: 42, message: 'Champ manquant.' }, 'Champ manquant.', '42'],
    ['a message even on a 503', 503, { code: 'kvn_pause', message: 'Pause.' }, 'Pause.', 'kvn_pause'],
    [
      'an empty message on a 503',
      503,
      { code: 'x', message: '' },
      'Le site de l’KORVAN est en maintenance. Réessayez plus tard.',
      null,
    ],
    [
      'a message that is not text',
      500,
      { code: 'x', message: 12 },
      'Erreur du serveur (500). Réessayez plus tard.',
      null,
    ],
    ['a body that is a list', 500, ['erreur'], 'Erreur du serveur (500). Réessayez plus tard.', null],
    ['a body that is JSON text', 502, '"Bad gateway"', 'Erreur du serveur (502). Réessayez plus tard.', null],
    [
      'an HTML body on a 503',
      503,
      '<h1>Maintenance</h1>',
      'Le site de l’KORVAN est en maintenance. Réessayez plus tard.',
      null,
    ],
    ['an empty 500', 500, '', 'Erreur du serveur (500). Réessayez plus tard.', null],
    ['an empty 404', 404, '', 'Erreur du serveur (404). Réessayez plus tard.', null],
  ])('%s', async (_libelle, statut, corps, message, code) => {
    routes['GET /accueil'] = (_r, res) =>
      typeof corps === 'object' && !Buffer.isBuffer(corps)
        ? json(res, statut, corps)
        : brut(res, statut, corps);
    const erreur = await echec(api.get('/accueil'));
    expect(erreur.message).toBe(message);
    expect(erreur.code).toBe(code);
    expect(erreur.reseau).toBe(false);
  });

  test('an unknown path gets the "service" message from the real 404 body', async () => {
    const erreur = await echec(api.get('/pas-encore'));
    expect([erreur.message, erreur.code]).toEqual([
      'Ce service n’est pas encore activé sur le site de l’KORVAN.',
      'service',
    ]);
  });

  test('a refused connection is "reseau"', async () => {
    const ferme = createServer();
    await new Promise<void>((resoudre) => ferme.listen(0, '127.0.0.1', resoudre));
    const port = (ferme.address() as AddressInfo).port;
    await new Promise((resoudre) => ferme.close(resoudre));
    api.definirOrigine(`http://127.0.0.1:${port}`);

    const erreur = await echec(api.get('/moi'));
    expect(erreur.message).toBe('Pas de connexion internet, ou le serveur ne répond pas. Réessayez.');
    expect(erreur.code).toBe('reseau');
    expect(erreur.reseau).toBe(true);
    // What the transport reported stays reachable from the exception.
    expect(causes(erreur).map((e) => e.name)).toContain('SansReponse');
  });

  test('a connection dropped before the answer is "reseau"', async () => {
    routes['GET /moi'] = (_r, res) => {
      res.socket?.destroy();
    };
    expect((await echec(api.get('/moi'))).code).toBe('reseau');
  });

  test('a server that never answers within the connection limit is "reseau", ended by the limit', async () => {
    definirTransport({ requete: RequeteNode, delaiConnexionMs: 200 });
    routes['GET /moi'] = () => {
      // Accepts the request and says nothing.
    };
    const erreur = await echec(api.get('/moi'));
    expect(erreur.code).toBe('reseau');
    expect(causes(erreur).map((e) => e.message)).toContain('Aucun signe de connexion en 200 ms.');
  });

  test('the limit stops once the headers have arrived: a slow body is awaited', async () => {
    definirTransport({ requete: RequeteNode, delaiConnexionMs: LIMITE_VIVANTE_MS });
    routes['GET /moi'] = async (_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"nom":');
      await attendre(APRES_LA_LIMITE_MS);
      res.end('"lent"}');
    };
    expect(await api.get('/moi')).toEqual({ nom: 'lent' });
  });

  test('a server that accepts the connection and never reads nor answers fails a GET at the limit', async () => {
    const sockets: Socket[] = [];
    const muet = createServeurTcp((socket) => {
      socket.pause();
      sockets.push(socket);
    });
    await new Promise<void>((resoudre) => muet.listen(0, '127.0.0.1', resoudre));
    api.definirOrigine(`http://127.0.0.1:${(muet.address() as AddressInfo).port}`);
    definirTransport({ requete: RequeteNode, delaiConnexionMs: 300 });
    try {
      const debut = Date.now();
      const erreur = await echec(api.get('/moi'));
      const duree = Date.now() - debut;
      expect([erreur.message, erreur.code]).toEqual([
        'Pas de connexion internet, ou le serveur ne répond pas. Réessayez.',
        'reseau',
      ]);
      expect(sockets).toHaveLength(1);
      // Ended by the limit, not by anything else, and not before it.
      expect(causes(erreur).map((e) => e.message)).toContain('Aucun signe de connexion en 300 ms.');
      expect(duree).toBeGreaterThanOrEqual(280);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resoudre) => muet.close(resoudre));
    }
  });

  test('ApiException is a real Error', () => {
    const erreur = new ApiException('Message', 'reseau');
    expect(erreur).toBeInstanceOf(Error);
    expect(erreur).toBeInstanceOf(ApiException);
    expect(erreur.message).toBe('Message');
    expect(erreur.reseau).toBe(true);
    expect(new ApiException('Message').code).toBeNull();
  });
});

describe('requests', () => {
  test('headers: Accept always, the token twice only for authenticated calls', async () => {
    routes['GET /moi'] = (_r, res) => json(res, 200, {});
    routes['GET /version'] = (_r, res) => json(res, 200, {});
    await connecter('jeton-acces');
    await api.get('/moi');
    await api.get('/version', { auth: false });
    const [moi, version] = recues;
    expect(moi.entetes.accept).toBe('application/json');
    expect(moi.entetes.authorization).toBe('Bearer jeton-acces');
    expect(moi.entetes['x-kvn-jeton']).toBe('jeton-acces');
    expect(version.entetes.accept).toBe('application/json');
    expect(version.entetes.authorization).toBeUndefined();
    expect(version.entetes['x-kvn-jeton']).toBeUndefined();
  });

  test('without an access token no credentials are sent', async () => {
    routes['GET /moi'] = (_r, res) => json(res, 200, {});
    await api.get('/moi');
    expect(recues[0].entetes.authorization).toBeUndefined();
    expect(recues[0].entetes['x-kvn-jeton']).toBeUndefined();
  });

  test('query parameters are encoded, each value as text', async () => {
    routes['GET /emploi-du-temps'] = (_r, res) => json(res, 200, {});
    await api.get('/emploi-du-temps', {
      parametres: { semaine: '2025-03-03', page: 2, q: 'a&b=c d/é?', vrai: true },
    });
    const recue = recues[0];
    const lus = new URLSearchParams(recue.requete);
    expect([...lus.entries()]).toEqual([
      ['semaine', '2025-03-03'],
      ['page', '2'],
      ['q', 'a&b=c d/é?'],
      ['vrai', 'true'],
    ]);
    expect(recue.requete).not.toMatch(/[ é]/);
  });

  test('post sends JSON with its content type, or an empty body', async () => {
    routes['POST /notifications/lu'] = (_r, res) => json(res, 200, { ok: true });
    await api.post('/notifications/lu', { donnees: { ids: [12], tout: 0 } });
    await api.post('/notifications/lu');
    const [avec, sans] = recues;
    expect(avec.entetes['content-type']).toBe('application/json');
    expect(JSON.parse(avec.corps.toString())).toEqual({ ids: [12], tout: 0 });
    expect(sans.corps.length).toBe(0);
    expect(sans.entetes['content-type']).toBeUndefined();
  });

  test('connexion trims the matricule, never the password, and stores the session', async () => {
    routes['POST /connexion'] = (_r, res) =>
      json(res, 200, {
        acces: 'A1',
        renouvellement: 'R1',
        etudiant: { matricule: 'KVN24001', nom: 'KOUASSI' },
        doit_changer_mot_de_passe: false,
      });
    const reponse = await api.connexion('  KVN24001\t', '  Bramontis-2026 ');

    const texte = recues[0].corps.toString('utf8');
    expect(texte).toBe(
      JSON.stringify({
        matricule: 'KVN24001',
        mot_de_passe: '  Bramontis-2026 ',
        appareil: { id: session.appareil, nom: 'Téléphone Android', plateforme: 'android', version: '1.1.0' },
      }),
    );
    expect(session.appareil).toMatch(/^[0-9a-f]{32}$/);
    expect(recues[0].entetes.authorization).toBeUndefined();
    expect(reponse.doit_changer_mot_de_passe).toBe(false);
    expect(session.acces).toBe('A1');
    expect(session.connecte).toBe(true);
    expect(session.etudiant).toEqual({ matricule: 'KVN24001', nom: 'KOUASSI' });
  });

  test('a refused connexion keeps the server message and stores nothing', async () => {
    routes['POST /connexion'] = (_r, res) =>
      json(res, 401, { code: 'kvn_identifiants', message: 'Matricule ou mot de passe incorrect.' });
    const erreur = await echec(api.connexion('KVN24001', 'faux'));
    expect([erreur.message, erreur.code]).toEqual([
      'Matricule ou mot de passe incorrect.',
      'kvn_identifiants',
    ]);
    expect(session.connecte).toBe(false);
    expect(recuesSur('/renouveler')).toHaveLength(0);
  });

  test('an answer that is not an object gives connexion an empty map', async () => {
    routes['POST /connexion'] = (_r, res) => brut(res, 200, 'ok');
    expect(await api.connexion('KVN24001', 'x')).toEqual({});
    expect(session.etudiant).toEqual({});
    expect(session.connecte).toBe(false);
  });

  test('deconnexion tells the server, then clears the session, even when the server fails', async () => {
    routes['POST /deconnexion'] = (_r, res) => json(res, 200, {});
    await connecter();
    await api.deconnexion();
    expect(recues[0].entetes.authorization).toBe('Bearer A1');
    expect(session.connecte).toBe(false);

    routes['POST /deconnexion'] = (_r, res) => brut(res, 500, '');
    await connecter();
    await expect(api.deconnexion()).resolves.toBeUndefined();
    expect(session.connecte).toBe(false);
    expect(session.acces).toBeNull();
  });
});

let renouvellements: Recue[];
let accesValide: string;

/**
 * Settles once the server has received a request on each of these paths, looked at after each
 * turn of its event loop: a renewal held until then is answered only after every one of them
 * has met its 401, however slowly a busy machine handles them.
 */
async function toutesRecues(chemins: string[]): Promise<void> {
  while (!chemins.every((chemin) => recuesSur(chemin).length > 0)) {
    await new Promise((suite) => setImmediate(suite));
  }
}

/**
 * Routes that accept only the current access token, and a renewal that issues A2/R2 once
 * `avantRenouvellement` has settled.
 */
function serveurAJetons(options: { avantRenouvellement?: () => Promise<void> } = {}): void {
  renouvellements = [];
  accesValide = 'A2';
  const proteger =
    (corps: unknown): Gestionnaire =>
    (recue, res) => {
      const bon =
        recue.entetes.authorization === `Bearer ${accesValide}` &&
        recue.entetes['x-kvn-jeton'] === accesValide;
      if (bon) json(res, 200, corps);
      else json(res, 401, { code: 'kvn_jeton_expire', message: 'Jeton expiré.' });
    };
  routes['GET /moi'] = proteger({ nom: 'KOUASSI' });
  routes['GET /accueil'] = proteger({ accueil: true });
  routes['GET /notifications'] = proteger({ notifications: [] });
  routes['GET /finances'] = proteger({ finances: true });
  routes['GET /demandes'] = proteger({ demandes: [] });
  routes['POST /renouveler'] = async (recue, res) => {
    renouvellements.push(recue);
    await options.avantRenouvellement?.();
    if (JSON.parse(recue.corps.toString()).renouvellement === 'R1')
      json(res, 200, { acces: 'A2', renouvellement: 'R2', expire_dans: 900 });
    else json(res, 401, { code: 'kvn_renouvellement', message: 'Renouvellement refusé.' });
  };
}

/** Signs KVN24001 in with A1/R1, its access token expiring `dans` ms from now (unknown when null). */
async function ouvrirSession(dans: number | null = null): Promise<void> {
  await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
  if (dans !== null) session.expiration = Date.now() + dans;
}

describe('renewal', () => {
  test('a 401 renews once and retries with the new token', async () => {
    serveurAJetons();
    await connecter('A1', 'R1');
    expect(await api.get('/moi')).toEqual({ nom: 'KOUASSI' });
    expect(renouvellements).toHaveLength(1);
    expect(JSON.parse(renouvellements[0].corps.toString())).toEqual({ renouvellement: 'R1' });
    expect(renouvellements[0].entetes.authorization).toBeUndefined();
    expect(renouvellements[0].entetes['x-kvn-jeton']).toBeUndefined();
    expect(recuesSur('/moi').map((r) => r.entetes['x-kvn-jeton'])).toEqual(['A1', 'A2']);
    expect([session.acces, session.renouvellement]).toEqual(['A2', 'R2']);
  });

  test.each([2, 5])(
    '%i simultaneous 401s share a single renewal and all retry with the new token',
    async (nombre) => {
      const chemins = ['/moi', '/accueil', '/notifications', '/finances', '/demandes'].slice(0, nombre);
      serveurAJetons({ avantRenouvellement: () => toutesRecues(chemins) });
      await connecter('A1', 'R1');
      const reponses = await Promise.all(chemins.map((chemin) => api.get(chemin)));
      expect(reponses).toHaveLength(nombre);
      expect(renouvellements).toHaveLength(1);
      for (const chemin of chemins) {
        expect(recuesSur(chemin).map((r) => r.entetes.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
      }
    },
  );

  test('a renewal after the first one has ended is a new renewal', async () => {
    serveurAJetons();
    await connecter('A1', 'R1');
    await api.get('/moi');
    accesValide = 'A3';
    routes['POST /renouveler'] = (recue, res) => {
      renouvellements.push(recue);
      json(res, 200, { acces: 'A3', renouvellement: 'R3' });
    };
    await api.get('/moi');
    expect(renouvellements.map((r) => JSON.parse(r.corps.toString()).renouvellement)).toEqual(['R1', 'R2']);
  });

  test('a retry that meets 401 again is mapped as is and does not renew twice', async () => {
    serveurAJetons();
    accesValide = 'jamais';
    await connecter('A1', 'R1');
    const expirations: string[] = [];
    api.surSessionExpiree = (message) => expirations.push(message);
    const erreur = await echec(api.get('/moi'));
    expect([erreur.message, erreur.code]).toEqual(['Jeton expiré.', 'kvn_jeton_expire']);
    expect(renouvellements).toHaveLength(1);
    expect(recuesSur('/moi')).toHaveLength(2);
    expect(expirations).toEqual([]);
    expect(session.connecte).toBe(true);
  });

  test.each([
    ['a 401', 401, { code: 'kvn_renouvellement', message: 'Refusé.' }],
    ['a 403', 403, { code: 'kvn_inactif', message: 'Compte désactivé.' }],
    ['a 500', 500, ''],
  ])(
    'a renewal refused with %s clears the session and calls the expiry callback once per waiting request',
    async (_l, statut, corps) => {
      serveurAJetons();
      routes['POST /renouveler'] = async (recue, res) => {
        renouvellements.push(recue);
        await toutesRecues(['/moi', '/accueil']);
        if (typeof corps === 'string') brut(res, statut, corps);
        else json(res, statut, corps);
      };
      await connecter('A1', 'R1');
      const expirations: string[] = [];
      api.surSessionExpiree = (message) => expirations.push(message);

      const erreurs = await Promise.all([echec(api.get('/moi')), echec(api.get('/accueil'))]);
      for (const erreur of erreurs) {
        expect([erreur.message, erreur.code]).toEqual([
          'Votre session a expiré. Reconnectez-vous.',
          'session',
        ]);
      }
      expect(renouvellements).toHaveLength(1);
      expect(expirations).toEqual([
        'Votre session a expiré. Reconnectez-vous.',
        'Votre session a expiré. Reconnectez-vous.',
      ]);
      expect(session.connecte).toBe(false);
      expect(session.acces).toBeNull();
      expect(recuesSur('/moi')).toHaveLength(1);
    },
  );

  test('a renewal without a connection keeps the session and reports "reseau"', async () => {
    serveurAJetons();
    routes['POST /renouveler'] = (recue, res) => {
      renouvellements.push(recue);
      res.socket?.destroy();
    };
    await connecter('A1', 'R1');
    const expirations: string[] = [];
    api.surSessionExpiree = (message) => expirations.push(message);

    const erreur = await echec(api.get('/moi'));
    expect(erreur.message).toBe('Pas de connexion internet, ou le serveur ne répond pas. Réessayez.');
    expect(erreur.code).toBe('reseau');
    expect([session.acces, session.renouvellement]).toEqual(['A1', 'R1']);
    expect(expirations).toEqual([]);

    // The failed renewal is over: the next 401 starts a new one.
    serveurAJetons();
    expect(await api.get('/moi')).toEqual({ nom: 'KOUASSI' });
  });

  test('a 401 without a renewal token is mapped like any failure and clears nothing', async () => {
    serveurAJetons();
    await session.enregistrer({ acces: 'A1' });
    const expirations: string[] = [];
    api.surSessionExpiree = (message) => expirations.push(message);
    const erreur = await echec(api.get('/moi'));
    expect([erreur.message, erreur.code]).toEqual(['Jeton expiré.', 'kvn_jeton_expire']);
    expect(renouvellements).toHaveLength(0);
    expect(expirations).toEqual([]);
    expect(session.acces).toBe('A1');
  });

  test('a 401 on an unauthenticated request does not renew', async () => {
    serveurAJetons();
    routes['POST /mot-de-passe-oublie'] = (_r, res) => json(res, 401, { code: 'kvn_x', message: 'Non.' });
    await connecter('A1', 'R1');
    const erreur = await echec(
      api.post('/mot-de-passe-oublie', { auth: false, donnees: { matricule: 'X' } }),
    );
    expect(erreur.message).toBe('Non.');
    expect(renouvellements).toHaveLength(0);
    expect(session.connecte).toBe(true);
  });
});

describe('inactive account', () => {
  const inactif = { code: 'kvn_inactif', message: 'Votre compte n’est plus actif. Contactez la scolarité.' };

  test.each([
    ['an unauthenticated request', () => api.connexion('KVN24003', 'Bramontis-2026'), 'POST /connexion'],
    ['an authenticated request', () => api.get('/accueil'), 'GET /accueil'],
  ])(
    'on %s it clears the session and calls the expiry callback with the server message',
    async (_l, appel, route) => {
      routes[route] = (_r, res) => json(res, 403, inactif);
      await connecter('A1', 'R1');
      const expirations: string[] = [];
      api.surSessionExpiree = (message) => expirations.push(message);

      const erreur = await echec(appel());
      expect([erreur.message, erreur.code]).toEqual([inactif.message, 'kvn_inactif']);
      expect(expirations).toEqual([inactif.message]);
      expect(session.connecte).toBe(false);
      expect(session.acces).toBeNull();
    },
  );

  test('without an expiry callback the session is still cleared', async () => {
    routes['GET /accueil'] = (_r, res) => json(res, 403, inactif);
    await connecter('A1', 'R1');
    expect((await echec(api.get('/accueil'))).code).toBe('kvn_inactif');
    expect(session.connecte).toBe(false);
  });
});

describe('one student at a time across the tabs', () => {
  test('a sign-in in another tab ends this one’s session before its next request', async () => {
    serveurAJetons();
    await session.ouvrir({ acces: 'A2', renouvellement: 'R2' }, 'KVN24001');
    const expirations: string[] = [];
    api.surSessionExpiree = (message) => expirations.push(message);

    annoncerDAilleurs({ type: 'ouverture', session: 'f'.repeat(32) });
    expect(expirations).toEqual([MESSAGE_AUTRE_SESSION]);
    await echec(api.get('/moi'));
    expect(recuesSur('/moi').map((r) => r.entetes.authorization)).toEqual([undefined]);
  });

  test('a renewal that finds another student’s session in the store sends nothing, writes nothing and ends this one', async () => {
    serveurAJetons();
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
    // Another tab signed out without its notice reaching this one, then signed KVN24004 in.
    planterCoffre({ acces: 'B1', renouvellement: 'S1', titulaire: 'KVN24004', session: 'f'.repeat(32) });
    const stocke = contenuCoffre();
    const expirations: string[] = [];
    api.surSessionExpiree = (message) => expirations.push(message);

    expect((await echec(api.get('/moi'))).code).toBe('session');
    expect(renouvellements).toHaveLength(0);
    expect(contenuCoffre()).toEqual(stocke);
    expect(expirations).toEqual(['Votre session a expiré. Reconnectez-vous.']);
    expect(session.connecte).toBe(false);
  });

  test('an inactive account is told to the other tabs with the server’s message', async () => {
    const message = 'Votre compte n’est plus actif. Contactez la scolarité.';
    routes['GET /accueil'] = (_r, res) => json(res, 403, { code: 'kvn_inactif', message });
    await session.ouvrir({ acces: 'A1', renouvellement: 'R1' }, 'KVN24001');
    const idSession = session.idSession;
    annoncesEnvoyees();
    await echec(api.get('/accueil'));
    expect(annoncesEnvoyees()).toEqual([{ type: 'fin', session: idSession, message }]);
  });
});

describe('a reading sent ahead of its screen', () => {
  beforeEach(async () => {
    await connecter();
    let numero = 0;
    routes['GET /accueil'] = (_r, res) => json(res, 200, { numero: ++numero });
  });

  test('the screen’s reading takes the answer already asked for, once; the next one asks again', async () => {
    api.anticiper('/accueil');
    await attendreQue(() => recuesSur('/accueil').length === 1);
    expect(await api.get('/accueil')).toEqual({ numero: 1 });
    expect(recuesSur('/accueil')).toHaveLength(1);
    expect(await api.get('/accueil')).toEqual({ numero: 2 });
  });

  test.each<[string, () => Promise<unknown>]>([
    [
      'the session has changed meanwhile',
      async () => {
        await session.effacer();
        await connecter('A2', 'R2');
        return api.get('/accueil');
      },
    ],
    [
      'the reading comes too late',
      async () => {
        const maintenant = Date.now();
        jest.spyOn(Date, 'now').mockReturnValue(maintenant + DUREE_ANTICIPATION_MS + 1);
        return api.get('/accueil');
      },
    ],
    ['the reading asks with other parameters', () => api.get('/accueil', { parametres: { page: 2 } })],
  ])('an answer asked ahead is not taken when %s', async (_cas, lire) => {
    api.anticiper('/accueil');
    await attendreQue(() => recuesSur('/accueil').length === 1);
    expect(await lire()).toEqual({ numero: 2 });
    jest.restoreAllMocks();
  });

  test('a reading with parameters takes the one sent ahead with the same ones', async () => {
    api.anticiper('/accueil', { page: 1 });
    await attendreQue(() => recuesSur('/accueil').length === 1);
    expect(await api.get('/accueil', { parametres: { page: 1 } })).toEqual({ numero: 1 });
    expect(recuesSur('/accueil').map((r) => r.requete)).toEqual(['?page=1']);
  });

  test('a reading sent ahead again replaces the one kept', async () => {
    api.anticiper('/accueil');
    await attendreQue(() => recuesSur('/accueil').length === 1);
    api.anticiper('/accueil');
    expect(await api.get('/accueil')).toEqual({ numero: 2 });
    expect(recuesSur('/accueil')).toHaveLength(2);
  });

  test('a failure of the reading sent ahead is the screen’s, without asking twice', async () => {
    routes['GET /accueil'] = (_r, res) => json(res, 500, { code: 'erreur', message: 'Panne.' });
    api.anticiper('/accueil');
    expect((await echec(api.get('/accueil'))).message).toBe('Panne.');
    expect(recuesSur('/accueil')).toHaveLength(1);
  });
});

describe('renewal before the start’s "/moi"', () => {
  /** The start's two steps, as the startup screen runs them. */
  async function demarrer(): Promise<unknown> {
    await api.renouvelerSiExpire();
    return api.get('/moi');
  }

  test.each<[string, number | null, number, string[]]>([
    ['known to have expired', -60_000, 1, ['Bearer A2']],
    ['expiring within the margin', MARGE_EXPIRATION_MS - 10_000, 1, ['Bearer A2']],
    ['expiring after the margin', MARGE_EXPIRATION_MS + 60_000, 0, ['Bearer A1']],
    // What a site that sends no "expire_dans" gets: the 401, then the renewal and the retry.
    ['not known', null, 1, ['Bearer A1', 'Bearer A2']],
  ])('a token %s', async (_cas, dans, renouvelees, envois) => {
    serveurAJetons();
    if (dans !== null && dans > MARGE_EXPIRATION_MS) accesValide = 'A1';
    await ouvrirSession(dans);
    expect(await demarrer()).toEqual({ nom: 'KOUASSI' });
    expect(renouvellements).toHaveLength(renouvelees);
    expect(recuesSur('/moi').map((r) => r.entetes.authorization)).toEqual(envois);
  });

  test('the renewal leaves before "/moi", once, even when a request meets a 401 meanwhile', async () => {
    serveurAJetons({ avantRenouvellement: () => toutesRecues(['/accueil']) });
    await ouvrirSession(-1000);
    const [moi, accueil] = await Promise.all([demarrer(), api.get('/accueil')]);
    expect([moi, accueil]).toEqual([{ nom: 'KOUASSI' }, { accueil: true }]);
    expect(renouvellements).toHaveLength(1);
    expect(recues.findIndex((r) => r.chemin === '/renouveler')).toBeLessThan(
      recues.findIndex((r) => r.chemin === '/moi'),
    );
  });

  test('a newer pair with a later expiry, stored by another tab, is used without renewing', async () => {
    serveurAJetons();
    await ouvrirSession(-1000);
    planterCoffre({ acces: 'A2', renouvellement: 'R2', expiration: String(Date.now() + 600_000) });
    expect(await demarrer()).toEqual({ nom: 'KOUASSI' });
    expect(renouvellements).toHaveLength(0);
    expect(recuesSur('/moi').map((r) => r.entetes.authorization)).toEqual(['Bearer A2']);
  });

  test('a refused renewal ends the session before "/moi", as a 401 would', async () => {
    serveurAJetons();
    routes['POST /renouveler'] = (_r, res) =>
      json(res, 401, { code: 'kvn_session_expiree', message: 'Non.' });
    await ouvrirSession(-1000);
    const expirations: string[] = [];
    api.surSessionExpiree = (message) => expirations.push(message);
    const erreur = await echec(demarrer());
    expect([erreur.message, erreur.code]).toEqual(['Votre session a expiré. Reconnectez-vous.', 'session']);
    expect(expirations).toEqual(['Votre session a expiré. Reconnectez-vous.']);
    expect(recuesSur('/moi')).toHaveLength(0);
    expect(session.connecte).toBe(false);
  });

  test('without a connection the session stays and the start goes on offline', async () => {
    serveurAJetons();
    routes['POST /renouveler'] = (_r, res) => void res.socket?.destroy();
    await ouvrirSession(-1000);
    expect((await echec(demarrer())).code).toBe('reseau');
    expect([session.acces, session.renouvellement]).toEqual(['A1', 'R1']);
  });

  test('the new expiry is kept beside the tokens', async () => {
    serveurAJetons();
    await ouvrirSession(-1000);
    const avant = Date.now();
    await api.renouvelerSiExpire();
    expect(session.expiration).toBeGreaterThanOrEqual(avant + 900_000);
    expect(contenuCoffre().expiration).toBe(String(session.expiration));
  });
});

describe('the start’s "/moi" sent by the page', () => {
  /** What the page's script leaves: "/moi" sent now, with `jeton`, straight to the test server. */
  function pageEnvoieMoi(jeton: string): void {
    const reception = transmettre(`${origine}${CHEMIN_API}/moi`, {
      method: 'GET',
      headers: { Accept: 'application/json', Authorization: `Bearer ${jeton}`, 'X-KVN-Jeton': jeton },
    });
    globalThis.__kvnMoi = { adresse: api.base + '/moi', demande: Promise.resolve({ jeton, reception }) };
  }

  afterEach(() => {
    globalThis.__kvnMoi = undefined;
    globalThis.__kvnAccueil = undefined;
  });

  test.each<[string, string, string[], number]>([
    // The page's answer is the start's: "/moi" is asked once.
    ['taken when the session holds its token', 'A1', ['Bearer A1'], 0],
    // Another tab renewed meanwhile: the session's own token goes instead.
    ['left when the session holds another token', 'A0', ['Bearer A0', 'Bearer A1'], 0],
  ])('%s', async (_cas, jetonDeLaPage, envois, renouvelees) => {
    serveurAJetons();
    accesValide = 'A1';
    await ouvrirSession();
    pageEnvoieMoi(jetonDeLaPage);
    const demanderMoi = prendreMoiAnticipe();
    expect(await demanderMoi()).toEqual({ nom: 'KOUASSI' });
    expect(recuesSur('/moi').map((r) => r.entetes.authorization)).toEqual(envois);
    expect(renouvellements).toHaveLength(renouvelees);
    // Taken once: the next start asks afresh.
    await prendreMoiAnticipe()();
    expect(recuesSur('/moi')).toHaveLength(envois.length + 1);
  });

  test.each<[string, string, string[]]>([
    // Home's first reading is the page's: "/accueil" is asked once.
    ['taken when the session holds its token', 'A1', ['Bearer A1']],
    // Sent with a token the session no longer holds: the session's own goes instead.
    ['left when the session holds another token', 'A0', ['Bearer A0', 'Bearer A1']],
  ])('home’s reading sent by the page after its "/moi": %s', async (_cas, jetonDeLaPage, envois) => {
    serveurAJetons();
    accesValide = 'A1';
    await ouvrirSession();
    const reception = transmettre(`${origine}${CHEMIN_API}/accueil`, {
      method: 'GET',
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${jetonDeLaPage}`,
        'X-KVN-Jeton': jetonDeLaPage,
      },
    });
    globalThis.__kvnAccueil = {
      adresse: api.base + '/accueil',
      demande: Promise.resolve({ jeton: jetonDeLaPage, reception }),
    };
    expect(prendreAccueilAnticipe()()).toBe(true);
    expect(await api.get('/accueil')).toEqual({ accueil: true });
    expect(recuesSur('/accueil').map((r) => r.entetes.authorization)).toEqual(envois);
    // Taken once: the start after it sends its own, and the next reading asks afresh.
    expect(prendreAccueilAnticipe()()).toBe(false);
    await api.get('/accueil');
    expect(recuesSur('/accueil')).toHaveLength(envois.length + 1);
  });

  test('its 401 renews the session under the lock and asks again with the new token', async () => {
    serveurAJetons();
    await ouvrirSession();
    pageEnvoieMoi('A1');
    expect(await prendreMoiAnticipe()()).toEqual({ nom: 'KOUASSI' });
    expect(renouvellements).toHaveLength(1);
    expect(recuesSur('/moi').map((r) => r.entetes.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    expect([session.acces, contenuCoffre().acces]).toEqual(['A2', 'A2']);
  });

  test('no answer at all is the client’s own "reseau" failure, and the session stays', async () => {
    await ouvrirSession();
    globalThis.__kvnMoi = {
      adresse: api.base + '/moi',
      demande: Promise.resolve({
        jeton: 'A1',
        reception: Promise.resolve({ echec: 'TypeError: Failed to fetch' }),
      }),
    };
    expect((await echec(prendreMoiAnticipe()())).code).toBe('reseau');
    expect(session.connecte).toBe(true);
  });
});

describe('every end of a session leaves no offline copy behind', () => {
  const inactif = { code: 'kvn_inactif', message: 'Votre compte n’est plus actif. Contactez la scolarité.' };

  test.each<[string, () => void, () => Promise<unknown>]>([
    [
      'a sign-out',
      () => (routes['POST /deconnexion'] = (_r, res) => json(res, 200, {})),
      () => api.deconnexion(),
    ],
    [
      'a sign-out without a connection',
      () => (routes['POST /deconnexion'] = (_r, res) => void res.socket?.destroy()),
      () => api.deconnexion(),
    ],
    [
      'a revoked session: 401, renewal refused',
      () =>
        (routes['POST /renouveler'] = (_r, res) =>
          json(res, 401, { code: 'kvn_session_expiree', message: 'Non.' })),
      () => api.get('/accueil'),
    ],
    [
      'a renewal refused for an inactive account',
      () => (routes['POST /renouveler'] = (_r, res) => json(res, 403, inactif)),
      () => api.get('/finances'),
    ],
    [
      'an inactive account on a request',
      () => (routes['GET /accueil'] = (_r, res) => json(res, 403, inactif)),
      () => api.get('/accueil'),
    ],
    [
      'a renewal refused at start',
      () =>
        (routes['POST /renouveler'] = (_r, res) =>
          json(res, 401, { code: 'kvn_session_expiree', message: 'Non.' })),
      async () => {
        session.expiration = Date.now() - 1000;
        await api.renouvelerSiExpire();
      },
    ],
  ])('%s', async (_cas, preparer, finir) => {
    serveurAJetons();
    accesValide = 'A1';
    await ouvrirSession();
    for (const cle of ['finances', 'edt:2026-03-09', 'notifications']) {
      await Cache.repli(cle, async () => ({ de: 'KVN24001' }));
    }
    planterPreference('reglage', 'garde');
    expect(Object.keys(contenuPreferences())).toHaveLength(4);
    accesValide = 'A-revoque';
    preparer();

    await finir().catch(() => {});
    expect(session.connecte).toBe(false);
    expect(contenuPreferences()).toEqual({ reglage: 'garde' });
    expect(contenuCoffre()).toEqual({ appareil: session.appareil });
  });
});

describe('turns per origin', () => {
  /** Releases of the answers "/lent" holds, in the order the requests arrived. */
  let retenues: (() => void)[] = [];

  // Whatever a test leaves held is let go, so that no later test meets its open connections.
  afterEach(() => {
    for (const relacher of retenues) relacher();
    retenues = [];
  });

  /** Answers of "/lent" held until released (in `retenues`), and what the server has seen of them. */
  function serveurRetenu() {
    const arrivees: string[] = [];
    let enCours = 0;
    let auPlus = 0;
    routes['GET /lent'] = async (recue, res) => {
      arrivees.push(new URLSearchParams(recue.requete).get('n') ?? '');
      enCours++;
      auPlus = Math.max(auPlus, enCours);
      // The headers go at once, which ends each request's connection limit; the body waits.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      await new Promise<void>((relacher) => retenues.push(relacher));
      enCours--;
      res.end('{}');
    };
    return { arrivees, auPlus: () => auPlus };
  }

  test(`at most ${EN_VOL_PAR_ORIGINE} requests are in flight at once; the others leave in the order they were made`, async () => {
    const { arrivees, auPlus } = serveurRetenu();
    const demandes = Array.from({ length: 10 }, (_, n) => api.get('/lent', { parametres: { n } }));
    await attendreQue(() => arrivees.length >= EN_VOL_PAR_ORIGINE);
    await attendre(100);
    expect(arrivees).toEqual(['0', '1', '2', '3']);
    for (let fin = 0; fin < 10; fin++) {
      retenues[fin]();
      await attendreQue(() => arrivees.length >= Math.min(10, EN_VOL_PAR_ORIGINE + fin + 1));
    }
    await Promise.all(demandes);
    expect(arrivees).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(auPlus()).toBe(EN_VOL_PAR_ORIGINE);
  });

  test('the connection limit starts when a request leaves the queue, not while it waits its turn', async () => {
    definirTransport({ requete: RequeteNode, delaiConnexionMs: LIMITE_VIVANTE_MS });
    const { arrivees } = serveurRetenu();
    const demandes = Array.from({ length: 10 }, (_, n) => api.get('/lent', { parametres: { n } }));
    // The six behind wait well over their limit before they leave.
    await attendre(APRES_LA_LIMITE_MS);
    expect(arrivees).toHaveLength(EN_VOL_PAR_ORIGINE);
    for (let fin = 0; fin < 10; fin++) {
      await attendreQue(() => retenues.length > fin);
      retenues[fin]();
    }
    expect(await Promise.all(demandes)).toEqual(Array(10).fill({}));
  });

  test('a request that has left the queue still fails at its own limit', async () => {
    definirTransport({ requete: RequeteNode, delaiConnexionMs: 300 });
    routes['GET /muet'] = () => {
      // Accepts the request and says nothing.
    };
    const debut = Date.now();
    const fins = await Promise.all(
      Array.from({ length: EN_VOL_PAR_ORIGINE + 2 }, () =>
        echec(api.get('/muet')).then((erreur) => {
          expect(erreur.code).toBe('reseau');
          return Date.now() - debut;
        }),
      ),
    );
    // The last two could leave only once one of the first had given up, a whole limit after the
    // start, and then waited a whole limit of their own: two limits at the least, however loaded
    // the machine (a timer may round a millisecond or two early against Date.now).
    for (const fin of fins.slice(EN_VOL_PAR_ORIGINE)) expect(fin).toBeGreaterThanOrEqual(2 * 300 - 5);
  });

  test('another origin does not wait behind the school’s, and failed requests give their turn back', async () => {
    const { arrivees } = serveurRetenu();
    const ailleurs = createServer((_req, res) => {
      res.setHeader('Connection', 'close');
      res.end('photo');
    });
    await new Promise<void>((resoudre) => ailleurs.listen(0, '127.0.0.1', resoudre));
    try {
      for (let i = 0; i < 10; i++) expect(await api.octets('pas une adresse')).toBeNull();
      const bloquees = Array.from({ length: EN_VOL_PAR_ORIGINE + 1 }, (_, n) =>
        api.get('/lent', { parametres: { n } }),
      );
      await attendreQue(() => arrivees.length >= EN_VOL_PAR_ORIGINE);
      const photo = await api.octets(
        `http://127.0.0.1:${(ailleurs.address() as AddressInfo).port}/photo.jpg`,
      );
      expect(Buffer.from(photo ?? []).toString()).toBe('photo');
      for (let fin = 0; fin <= EN_VOL_PAR_ORIGINE; fin++) {
        await attendreQue(() => retenues.length > fin);
        retenues[fin]();
      }
      await Promise.all(bloquees);
    } finally {
      ailleurs.closeAllConnections();
      await new Promise((resoudre) => ailleurs.close(resoudre));
    }
  });
});

describe('postFichiers', () => {
  interface Partie {
    nom: string;
    fichier?: string;
    type?: string;
    contenu: Buffer;
  }

  /** Splits a multipart body on its boundary. */
  function lireMultipart(typeContenu: string | undefined, corps: Buffer): Partie[] {
    const limite = /boundary=(?:"([^"]+)"|([^;]+))/.exec(typeContenu ?? '');
    if (!limite) throw new Error('no boundary');
    const texte = corps.toString('latin1');
    const morceaux = texte.split('--' + (limite[1] ?? limite[2]));
    expect(morceaux[morceaux.length - 1]).toBe('--\r\n');
    return morceaux.slice(1, -1).map((morceau) => {
      const fin = morceau.indexOf('\r\n\r\n');
      const entetes = morceau.slice(2, fin).split('\r\n');
      const contenu = Buffer.from(morceau.slice(fin + 4, -2), 'latin1');
      const disposition = entetes.find((e) => /^content-disposition:/i.test(e)) ?? '';
      const type = entetes.find((e) => /^content-type:/i.test(e));
      return {
        nom: /name="([^"]*)"/.exec(disposition)?.[1] ?? '',
        fichier: /filename="([^"]*)"/.exec(disposition)?.[1],
        type: type?.replace(/^content-type:\s*/i, ''),
        contenu,
      };
    });
  }

  const pdf = Buffer.from('%PDF-1.4\n\u00e9\u0000\u00ff fin');
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a]);

  beforeEach(() => {
    planterFichier('/tmp/kvn-test/choisis/releve.pdf', pdf);
    planterFichier('file:///data/cache/DocumentPicker/IMG_0042.JPG', jpeg);
    planterFichier('/tmp/kvn-test/sans-extension', 'brut');
    planterFichier('/tmp/kvn-test/archive.inconnue', 'zzz');
    planterFichier('/tmp/kvn-test/pdf', 'nom sans point');
  });

  test('text parts in order, then one "pieces[]" part per file with its name and type', async () => {
    routes['POST /demandes'] = (_r, res) => json(res, 201, { reference: 'DEM-2025-0001' });
    await connecter('A1', 'R1');
    const reponse = await api.postFichiers(
      '/demandes',
      new Map([
        ['type', 'attestation_scolarite'],
        ['1', 'un identifiant de champ numérique reste à sa place'],
        ['motif', 'Dossier de bourse « 2025 »'],
      ]),
      [
        'file:///data/cache/DocumentPicker/IMG_0042.JPG',
        '/tmp/kvn-test/choisis/releve.pdf',
        '/tmp/kvn-test/sans-extension',
        '/tmp/kvn-test/archive.inconnue',
        '/tmp/kvn-test/pdf',
      ],
    );
    expect(reponse).toEqual({ reference: 'DEM-2025-0001' });

    const recue = recues[0];
    expect(recue.entetes.authorization).toBe('Bearer A1');
    expect(recue.entetes['x-kvn-jeton']).toBe('A1');
    const parties = lireMultipart(recue.entetes['content-type'], recue.corps);
    expect(parties.map(({ nom, fichier, type }) => [nom, fichier, type])).toEqual([
      ['type', undefined, undefined],
      ['1', undefined, undefined],
      ['motif', undefined, undefined],
      ['pieces[]', 'IMG_0042.JPG', 'image/jpeg'],
      ['pieces[]', 'releve.pdf', 'application/pdf'],
      ['pieces[]', 'sans-extension', 'application/octet-stream'],
      ['pieces[]', 'archive.inconnue', 'application/octet-stream'],
      ['pieces[]', 'pdf', 'application/octet-stream'],
    ]);
    expect(Buffer.from(parties[2].contenu.toString('latin1'), 'latin1').toString('utf8')).toBe(
      'Dossier de bourse « 2025 »',
    );
    expect(parties[3].contenu.equals(jpeg)).toBe(true);
    expect(parties[4].contenu.equals(pdf)).toBe(true);
  });

  test('a retry after a renewal sends the whole form again with the new token', async () => {
    let premier = true;
    routes['POST /demandes/DEM-1/complement'] = (recue, res) => {
      if (premier) {
        premier = false;
        json(res, 401, { code: 'kvn_jeton_expire', message: 'Jeton expiré.' });
      } else json(res, 200, { ok: true });
    };
    routes['POST /renouveler'] = (_r, res) => json(res, 200, { acces: 'A2', renouvellement: 'R2' });
    await connecter('A1', 'R1');
    await api.postFichiers('/demandes/DEM-1/complement', new Map([['message', 'Voici la pièce.']]), [
      '/tmp/kvn-test/choisis/releve.pdf',
    ]);

    const envois = recuesSur('/demandes/DEM-1/complement');
    expect(envois.map((r) => r.entetes.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
    for (const envoi of envois) {
      const parties = lireMultipart(envoi.entetes['content-type'], envoi.corps);
      expect(parties.map((p) => p.nom)).toEqual(['message', 'pieces[]']);
      expect(parties[1].contenu.equals(pdf)).toBe(true);
    }
  });

  test('an upload whose answer comes after the connection limit is awaited', async () => {
    definirTransport({ requete: RequeteNode, delaiConnexionMs: LIMITE_VIVANTE_MS });
    routes['POST /demandes'] = async (_r, res) => {
      // The whole body has arrived; the server takes its time before answering.
      await attendre(APRES_LA_LIMITE_MS);
      json(res, 201, { reference: 'DEM-2025-0002' });
    };
    await connecter('A1', 'R1');
    const reponse = await api.postFichiers('/demandes', new Map([['type', 'x']]), [
      '/tmp/kvn-test/choisis/releve.pdf',
    ]);
    expect(reponse).toEqual({ reference: 'DEM-2025-0002' });
  });

  test('requests sent together each keep their own limit and their own progress', async () => {
    definirTransport({ requete: RequeteNode, delaiConnexionMs: LIMITE_VIVANTE_MS });
    planterFichier('/tmp/kvn-test/choisis/scan.pdf', Buffer.alloc(300 * 1024, 0x25));
    routes['POST /demandes'] = async (_r, res) => {
      await attendre(APRES_LA_LIMITE_MS);
      json(res, 201, { ok: true });
    };
    routes['GET /accueil'] = () => {
      // Accepts the request and says nothing.
    };
    await connecter('A1', 'R1');
    const parts: number[][] = [[], []];
    const [premier, silencieux, second] = await Promise.allSettled([
      api.postFichiers('/demandes', new Map(), ['/tmp/kvn-test/choisis/scan.pdf'], (p) => parts[0].push(p)),
      api.get('/accueil'),
      api.postFichiers('/demandes', new Map(), ['/tmp/kvn-test/choisis/releve.pdf'], (p) => parts[1].push(p)),
    ]);
    expect(premier).toEqual({ status: 'fulfilled', value: { ok: true } });
    expect(second).toEqual({ status: 'fulfilled', value: { ok: true } });
    expect(silencieux.status === 'rejected' && (silencieux.reason as ApiException).code).toBe('reseau');
    for (const suite of parts) {
      expect(suite[suite.length - 1]).toBe(1);
      suite.slice(1).forEach((part, i) => expect(part).toBeGreaterThan(suite[i]));
    }
  });

  test.each([
    ['in one attempt', false],
    ['across a retry after a renewal', true],
  ])('the share of the body sent rises %s and ends at 1', async (_l, renouveler) => {
    planterFichier('/tmp/kvn-test/choisis/scan.pdf', Buffer.alloc(600 * 1024, 0x25));
    let refuser = renouveler;
    routes['POST /demandes'] = (_r, res) => {
      if (refuser) {
        refuser = false;
        json(res, 401, { code: 'kvn_jeton_expire', message: 'Jeton expiré.' });
      } else json(res, 201, { reference: 'DEM-2025-0003' });
    };
    routes['POST /renouveler'] = (_r, res) => json(res, 200, { acces: 'A2', renouvellement: 'R2' });
    await connecter('A1', 'R1');

    const parts: number[] = [];
    await api.postFichiers(
      '/demandes',
      new Map([['type', 'x']]),
      ['/tmp/kvn-test/choisis/scan.pdf', '/tmp/kvn-test/choisis/releve.pdf'],
      (part) => parts.push(part),
    );
    expect(recuesSur('/demandes')).toHaveLength(renouveler ? 2 : 1);
    expect(parts.length).toBeGreaterThan(2);
    expect(parts[0]).toBeGreaterThan(0);
    expect(parts[parts.length - 1]).toBe(1);
    parts.slice(1).forEach((part, i) => expect(part).toBeGreaterThan(parts[i]));
  });

  test('when the platform does not tell the length of the body, the share sent is 1 at the end', async () => {
    class RequeteSansLongueur extends RequeteNode {
      protected signalerEnvoi(envoyes: number): void {
        this.upload.onprogress?.({ loaded: envoyes, total: 0, lengthComputable: false });
      }
    }
    definirTransport({ requete: RequeteSansLongueur });
    routes['POST /demandes'] = (_r, res) => json(res, 201, {});
    await connecter('A1', 'R1');
    const parts: number[] = [];
    await api.postFichiers('/demandes', new Map(), ['/tmp/kvn-test/choisis/releve.pdf'], (part) =>
      parts.push(part),
    );
    expect(parts).toEqual([1]);
  });

  test('a file that is gone fails with a French message before anything is sent', async () => {
    routes['POST /demandes'] = (_r, res) => json(res, 201, {});
    await connecter('A1', 'R1');
    const erreur = await echec(
      api.postFichiers('/demandes', new Map([['type', 'x']]), ['/tmp/kvn-test/efface.png']),
    );
    expect(erreur.message).toBe('Le fichier « efface.png » est introuvable. Choisissez-le à nouveau.');
    expect(recues).toHaveLength(0);
  });
});

describe('downloads', () => {
  const contenu = Buffer.from('%PDF-1.7 contenu binaire \u0000\u00ff');

  test('telecharger writes the bytes, without credentials', async () => {
    routes['GET /docs/releve.pdf'] = (_r, res) => brut(res, 200, contenu, 'application/pdf');
    await connecter('A1', 'R1');
    await api.telecharger(`${origine}/docs/releve.pdf`, '/tmp/kvn-test/releve.pdf');
    expect(Buffer.from(lireFichier('/tmp/kvn-test/releve.pdf') ?? []).equals(contenu)).toBe(true);
    expect(recues[0].entetes.authorization).toBeUndefined();
    expect(recues[0].entetes['x-kvn-jeton']).toBeUndefined();
  });

  test.each<[string, Gestionnaire, string, string | null]>([
    [
      'a 404 without a body',
      (_r, res) => brut(res, 404, ''),
      'Erreur du serveur (404). Réessayez plus tard.',
      null,
    ],
    [
      'a 503',
      (_r, res) => brut(res, 503, '<h1>Maintenance</h1>'),
      'Le site de l’KORVAN est en maintenance. Réessayez plus tard.',
      null,
    ],
    [
      'a refusal with a message',
      (_r, res) => json(res, 403, { code: 'kvn_lien_expire', message: 'Lien expiré.' }),
      'Lien expiré.',
      'kvn_lien_expire',
    ],
    [
      'a dropped connection',
      (_r, res) => void res.socket?.destroy(),
      'Pas de connexion internet, ou le serveur ne répond pas. Réessayez.',
      'reseau',
    ],
  ])(
    'telecharger of %s fails with the mapped message and writes nothing',
    async (_l, gestionnaire, message, code) => {
      routes['GET /docs/x.pdf'] = gestionnaire;
      await connecter('A1', 'R1');
      const erreur = await echec(api.telecharger(`${origine}/docs/x.pdf`, '/tmp/kvn-test/x.pdf'));
      expect([erreur.message, erreur.code]).toEqual([message, code]);
      expect(lireFichier('/tmp/kvn-test/x.pdf')).toBeNull();
      expect(recuesSur('/renouveler')).toHaveLength(0);
      expect(session.connecte).toBe(true);
    },
  );

  test('a file that cannot be written is not an ApiException', async () => {
    routes['GET /docs/x.pdf'] = (_r, res) => brut(res, 200, contenu, 'application/pdf');
    echouerEcrituresFichiers(true);
    const erreur = await api
      .telecharger(`${origine}/docs/x.pdf`, '/tmp/kvn-test/x.pdf')
      .catch((e: unknown) => e);
    expect(erreur).toBeInstanceOf(Error);
    expect(erreur).not.toBeInstanceOf(ApiException);
  });

  test('octets gives the bytes, without credentials, and null on any failure', async () => {
    routes['GET /photos/1.jpg'] = (_r, res) => brut(res, 200, contenu, 'image/jpeg');
    routes['GET /photos/coupee.jpg'] = (_r, res) => void res.socket?.destroy();
    await connecter('A1', 'R1');
    const octets = await api.octets(`${origine}/photos/1.jpg`);
    expect(octets).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(octets ?? []).equals(contenu)).toBe(true);
    expect(recues[0].entetes.authorization).toBeUndefined();

    expect(await api.octets(`${origine}/photos/absente.jpg`)).toBeNull();
    expect(await api.octets(`${origine}/photos/coupee.jpg`)).toBeNull();
    expect(await api.octets('pas une adresse')).toBeNull();
    expect(await api.octets('http://127.0.0.1:1/x.jpg')).toBeNull();
  });
});

describe('addresses the server sends', () => {
  test.each([
    'file:///data/user/0/photo.jpg',
    'content://media/1',
    'javascript:alert(1)',
    'ftp://ecole/x.pdf',
    '/relative.pdf',
  ])('%s is neither fetched as a photo nor downloaded as a document', async (adresse) => {
    const ouvertes: string[] = [];
    definirTransport({
      requete: class extends RequeteNode {
        open(methode: string, url: string): void {
          ouvertes.push(url);
          super.open(methode, url);
        }
      },
    });
    expect(await api.octets(adresse)).toBeNull();
    const erreur = await echec(api.telecharger(adresse, '/tmp/kvn-test/x.pdf'));
    expect(erreur.message).toBe('Ce document n’est pas disponible.');
    expect(ouvertes).toEqual([]);
    expect(lireFichier('/tmp/kvn-test/x.pdf')).toBeNull();
  });
});

describe('server origin', () => {
  test.each(['http://korvan.example', 'ftp://127.0.0.1', 'pas une adresse', 'https://korvan.example/chemin'])(
    '%s is refused',
    (adresse) => {
      expect(() => api.definirOrigine(adresse)).toThrow(/Adresse du serveur/);
    },
  );

  test('https and loopback http give the base address of the REST namespace', () => {
    api.definirOrigine('https://korvan.example/');
    expect(api.base).toBe('https://korvan.example/wp-json/kvn/v1/mobile');
    api.definirOrigine('http://localhost:8080');
    expect(api.base).toBe('http://localhost:8080/wp-json/kvn/v1/mobile');
  });
});
