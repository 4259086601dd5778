/** @jest-environment node */
// Every screen's decoder against the reference server's real answers, for every demo account,
// through the app's own API client and transport. The test fails when a decoder reads a key that
// no answer has at that place (a field renamed on one side), when a coercion drops a value the
// server sent for its default (a type changed on one side), and when a map or a list that a
// decoder reads was never filled in any answer (what is read inside it was then never checked).
import { Api, ApiException } from '../core/api';
import { Session } from '../core/session';
import { aujourdhui, ajouterJours, lundiDe, ymd } from '../core/util';
import { definirTransport } from '../plateforme/transport';
import { bilan, lireSuivi } from '../test/suivi_lectures';
import { RequeteNode } from '../test/requete_node';
import { lireAccueil } from './accueil/accueil_modele';
import { donneesDemande, lireAccuse, lireDemandes, lireTypes } from './demandes/modele';
import { lireSemaine } from './edt/edt_modele';
import { lireFinances } from './finances/finances_modele';
import { lirePageNotifications } from './notifications/notifications_modele';
import { lireProfil } from './profil/profil_modele';
import { lireAnnee } from './resultats/resultats_modele';
import { lireEvaluations, lireSupports } from './supports/supports_modele';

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

async function lireGet<T>(
  chemin: string,
  decodeur: (reponse: unknown) => T,
  parametres?: Record<string, string | number>,
): Promise<T> {
  return lireSuivi(await api.get(chemin, { parametres }), `GET ${chemin}`, decodeur);
}

/** Every screen's read of a signed-in student whose password is chosen. */
async function toutLire(): Promise<void> {
  await lireGet('/moi', lireProfil);
  await lireGet('/accueil', lireAccueil);
  const lundi = lundiDe(aujourdhui());
  for (const semaines of [-1, 0, 1]) {
    await lireGet('/emploi-du-temps', lireSemaine, { semaine: ymd(ajouterJours(lundi, 7 * semaines)) });
  }
  const resultats = await lireGet('/resultats', lireAnnee);
  for (const annee of resultats.annees) await lireGet('/resultats', lireAnnee, { annee });
  await lireGet('/finances', lireFinances);
  await lireGet('/supports', lireSupports);
  await lireGet('/evaluations', lireEvaluations);
  const premiere = await lireGet('/notifications', lirePageNotifications, { page: 1 });
  if (premiere.suivante) await lireGet('/notifications', lirePageNotifications, { page: 2 });

  // A new request, filed as the form files it, then the list that holds it.
  const types = await lireGet('/demandes/types', lireTypes);
  const type = types.find((t) => !t.piece?.obligatoire)!;
  const valeurs = new Map(
    type.champs.map((c) => [
      c.id,
      c.nature === 'date' ? ymd(aujourdhui()) : c.nature === 'annee' ? resultats.annee : 'Dossier',
    ]),
  );
  const accuse = lireSuivi(
    await api.postFichiers('/demandes', donneesDemande(type, valeurs), []),
    'POST /demandes',
    lireAccuse,
  );
  const demandes = await lireGet('/demandes', lireDemandes);
  expect(demandes.map((d) => d.reference)).toContain(accuse.reference);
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
    await lireGet('/moi', lireProfil);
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
