// What the HTTP layer refuses before any route: each refusal in French, in the API's error form,
// never cached and never sniffed, whoever makes it (the parser, the body limit, the router).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PREFIXE_API } from '../src/serveur';
import { envoyerBrut, type Essai, lancer, type ReponseBrute } from './outils';

let essai: Essai;

before(async () => {
  essai = await lancer();
});
after(() => essai.fermer());

const requete = (ligne: string, entetes: string[] = [], corps = '') =>
  `${ligne}\r\nHost: 127.0.0.1\r\n${entetes.map((e) => `${e}\r\n`).join('')}\r\n${corps}`;

function refusFrancais(r: ReponseBrute, statut: number, code: string, nom: string): void {
  assert.equal(r.statut, statut, `${nom} : ${JSON.stringify(r.corps)}`);
  assert.equal(r.corps.code, code, nom);
  assert.equal(r.corps.data?.status, statut, nom);
  assert.match(r.corps.message, /[àéèêç’]|requête/, `${nom} : ${r.corps.message}`);
  assert.match(r.entetes.get('content-type') ?? '', /^application\/json/, nom);
  assert.equal(r.entetes.get('cache-control'), 'no-store', nom);
  assert.equal(r.entetes.get('x-content-type-options'), 'nosniff', nom);
}

test('refusals of the parser, the body limit and the router are French, never cached nor sniffed', async () => {
  const { acces } = await essai.connecter();
  const api = PREFIXE_API;
  const cas: [string, string, number, string][] = [
    [
      'a header of 20 kB',
      requete(`GET ${api}/version HTTP/1.1`, [`X-Remplissage: ${'a'.repeat(20_000)}`]),
      431,
      'kvn_entetes_trop_longs',
    ],
    [
      'an address of 100 kB',
      requete(`GET ${api}/version?q=${'a'.repeat(100_000)} HTTP/1.1`),
      431,
      'kvn_entetes_trop_longs',
    ],
    [
      'Content-Length with Transfer-Encoding',
      requete(
        `POST ${api}/connexion HTTP/1.1`,
        ['Content-Type: application/json', 'Content-Length: 2', 'Transfer-Encoding: chunked'],
        '0\r\n\r\n',
      ),
      400,
      'kvn_requete_mal_formee',
    ],
    ['not HTTP at all', 'BONJOUR\r\n\r\n', 400, 'kvn_requete_mal_formee'],
    [
      'a body over 64 kB',
      requete(
        `POST ${api}/notifications/lu HTTP/1.1`,
        [
          'Content-Type: application/json',
          `Authorization: Bearer ${acces}`,
          'Content-Length: 70000',
          'Connection: close',
        ],
        `{"ids":[${'1,'.repeat(34_999)}1]}`,
      ),
      413,
      'kvn_trop_volumineux',
    ],
    [
      'a path segment over the router’s bound',
      requete(
        `POST ${api}/demandes/${'R'.repeat(150)}/complement HTTP/1.1`,
        ['Content-Type: application/json', 'Content-Length: 2', 'Connection: close'],
        '{}',
      ),
      414,
      'kvn_adresse_trop_longue',
    ],
    [
      'a bad escape',
      requete(`GET ${api}/demandes/%zz/complement HTTP/1.1`, ['Connection: close']),
      400,
      'kvn_adresse_invalide',
    ],
    [
      'an unknown path of the API',
      requete(`GET ${api}/inconnue HTTP/1.1`, ['Connection: close']),
      404,
      'rest_no_route',
    ],
    [
      'an unknown path elsewhere',
      requete('GET /ailleurs HTTP/1.1', ['Connection: close']),
      404,
      'rest_no_route',
    ],
  ];
  for (const [nom, texte, statut, code] of cas) {
    refusFrancais(await envoyerBrut(essai.serveur.url, texte), statut, code, nom);
  }
});
