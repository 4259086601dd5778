/** @jest-environment node */
// Every screen's decoder against the reference server's real answers, for every demo account,
// through the app's own API client and transport. The test fails when a decoder reads a key that
// no answer has at that place (a field renamed on one side), when a coercion drops a value the
// server sent for its default (a type changed on one side), and when a map or a list that a
// decoder reads was never filled in any answer (what is read inside it was then never checked).
// What is read is what each screen of the registry declares in the `contrat.ts` of its folder.
import fs from 'node:fs';
import path from 'node:path';

import { Api, ApiException } from '../core/api';
import { Session } from '../core/session';
import { definirTransport } from '../plateforme/transport';
import type { Contrat, Lecteur, LectureContrat, NomEcran } from '../test/contrat';
import { bilan, lireSuivi } from '../test/suivi_lectures';
import { RequeteNode } from '../test/requete_node';
import { ECRANS } from './ecrans';

jest.mock('../core/util', () => {
  const reel = jest.requireActual<typeof import('../core/util')>('../core/util');
  const { coercionsSuivies } =
    jest.requireActual<typeof import('../test/suivi_lectures')>('../test/suivi_lectures');
  return { ...reel, ...coercionsSuivies(reel) };
});

type ModuleServeur = typeof import('../../serveur/src/serveur');

/**
 * The reference server, in this process, under Node's own module loader and tsx: it requires
 * ES modules (pdfkit's fontkit), which jest's module system cannot load. Jest hands its own
 * require to `import`ed node:module, hence the built-in module taken from the process itself.
 */
function chargerServeur(): ModuleServeur {
  const requireNatif = process.getBuiltinModule('node:module').createRequire(__filename);
  const { register } = requireNatif('tsx/cjs/api') as { register: () => () => void };
  const desinscrire = register();
  try {
    return requireNatif('../../serveur/src/serveur.ts') as ModuleServeur;
  } finally {
    desinscrire();
  }
}

const api = Api.instance;
let serveur: Awaited<ReturnType<ModuleServeur['demarrerServeur']>>;
let COMPTES: ModuleServeur['COMPTES_DEMO'];

beforeAll(async () => {
  const module = chargerServeur();
  COMPTES = module.COMPTES_DEMO;
  serveur = await module.demarrerServeur({ base: ':memory:', port: 0 });
  definirTransport({ requete: RequeteNode });
  api.definirOrigine(serveur.url);
  await Session.instance.charger();
});

afterAll(async () => {
  definirTransport();
  await serveur?.fermer();
});

const lecteur: Lecteur = {
  get: async (chemin, decodeur, parametres) =>
    lireSuivi(await api.get(chemin, { parametres }), `GET ${chemin}`, decodeur),
  postFichiers: async (chemin, champs, decodeur) =>
    lireSuivi(await api.postFichiers(chemin, champs, []), `POST ${chemin}`, decodeur),
};

/** What every screen folder declares (its `contrat.ts`), by screen. */
function contrats(): Map<NomEcran, LectureContrat> {
  const declares = new Map<NomEcran, LectureContrat>();
  for (const dossier of fs.readdirSync(__dirname)) {
    const fichier = path.join(__dirname, dossier, 'contrat.ts');
    if (!fs.existsSync(fichier)) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { CONTRAT } = require(fichier) as { CONTRAT: Contrat };
    for (const [nom, lecture] of Object.entries(CONTRAT)) declares.set(nom as NomEcran, lecture);
  }
  return declares;
}

const CONTRATS = contrats();

/** Every screen of the registry: the pages of the stack, then the tabs. */
const ECRANS_DECLARES: NomEcran[] = [...ECRANS.pages.map((p) => p.nom), ...ECRANS.onglets.map((o) => o.nom)];

test('every screen of the registry declares how its answers are read', () => {
  const sansContrat = ECRANS_DECLARES.filter((nom) => !CONTRATS.has(nom));
  expect(
    sansContrat.map(
      (nom) =>
        `« ${nom} » ne dit pas comment ses réponses sont lues : ajoutez-le au CONTRAT du contrat.ts de son ` +
        'dossier, avec sa lecture, ou { sansLecture: pourquoi }',
    ),
  ).toEqual([]);
  expect([...CONTRATS.keys()].filter((nom) => !ECRANS_DECLARES.includes(nom))).toEqual([]);
});

/** A screen's reading, as its folder declares it. */
async function lire(nom: NomEcran): Promise<void> {
  const lecture = CONTRATS.get(nom);
  if (lecture && 'lire' in lecture) await lecture.lire(lecteur);
}

/** Every screen's read of a signed-in student whose password is chosen, in the registry's order. */
async function toutLire(): Promise<void> {
  for (const nom of ECRANS_DECLARES) await lire(nom);
}

describe('each decoder reads the reference server’s answers', () => {
  test.each(['KVN24001', 'KVN24004'])('%s, an ordinary student: every screen', async (matricule) => {
    const compte = COMPTES.find((c) => c.matricule === matricule)!;
    await api.connexion(matricule, compte.motDePasse);
    await toutLire();
    await api.deconnexion();
  });

  test('KVN24002 reaches its profile while provisional, then every screen, results withheld', async () => {
    const provisoire = COMPTES.find((c) => c.matricule === 'KVN24002')!.motDePasse;
    const connexion = await api.connexion('KVN24002', provisoire);
    expect(connexion.doit_changer_mot_de_passe).toBeTruthy();
    await lire('Profil');
    await api.post('/mot-de-passe', { donnees: { actuel: provisoire, nouveau: 'Choisi-par-elle-2026' } });
    await toutLire();
    await api.deconnexion();
  });

  test('KVN24003, inactive, reaches nothing: its sign-in is refused', async () => {
    const compte = COMPTES.find((c) => c.matricule === 'KVN24003')!;
    const refus = await api.connexion('KVN24003', compte.motDePasse).catch((e: unknown) => e);
    expect(refus).toBeInstanceOf(ApiException);
    expect((refus as ApiException).code).toBe('kvn_inactif');
  });
});

test('no decoder read a key the answers lack, dropped a value sent, or read a place never filled', () => {
  const { lectures, replis, jamaisPleins } = bilan();
  expect(lectures.length).toBeGreaterThan(0);
  // The server leaves some keys out where they do not apply (a UE without a decision has no
  // "acquise", withheld results have only "acces" and "message"): a key counts as sent once
  // any answer has it at that place. A renamed key is in none.
  expect(lectures.filter((l) => l.trouvee === 0).map((l) => l.lieu)).toEqual([]);
  expect(replis).toEqual([]);
  expect(jamaisPleins).toEqual([]);
});
