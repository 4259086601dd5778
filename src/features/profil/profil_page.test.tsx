import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ApiException } from '../../core/api';
import { Cache } from '../../core/cache';
import { LigneInfo } from '../../core/composants';
import { InfosEcole } from '../../core/fichiers';
import * as navigation from '../../core/navigation';
import { Push } from '../../core/push';
import { Rappels } from '../../core/rappels';
import { ongletCourant } from '../../core/navigation';
import { nonLues, Session } from '../../core/session';
import { contenuCoffre, reinitialiserCoffre } from '../../plateforme/faux/coffre';
import { etatMessagerie, reinitialiserMessagerie } from '../../plateforme/faux/messagerie';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { rappelsPlanifies, reinitialiserRappels } from '../../plateforme/faux/rappels';
import { apiFermee } from '../../test/api_fermee';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { toutAfficher } from '../../test/derouler';
import { ProfilPage } from './profil_page';
import { installerEcransDeLAppli } from '../../test/ecrans';

beforeAll(installerEcransDeLAppli);

const ETUDIANT = {
  prenoms: 'Aïcha Marie',
  nom: 'KOUASSI',
  matricule: 'KVN24001',
  initiales: 'AK',
  photo: '',
  filiere: 'Informatique',
  niveau: 'Licence 2',
  promotion: '2024',
  annee: '2025-2026',
  date_naissance: '2004-05-17',
  lieu_naissance: 'Abidjan',
  telephone: '+225 07 00 00 00',
  courriel: 'aicha.kouassi@example.org',
};

let get: jest.Mock;
let post: jest.Mock;
let remplacerPile: jest.SpyInstance;
let empiler: jest.SpyInstance;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  reinitialiserPreferences();
  reinitialiserCoffre();
  reinitialiserMessagerie();
  reinitialiserRappels();
  InfosEcole.contacts = {};
  Push._disponible = true;
  await Session.instance.enregistrer({ acces: 'jeton-acces', renouvellement: 'jeton-renouvellement' });
  Session.instance.etudiant = { ancien: true };
  nonLues.valeur = 4;
  ongletCourant.valeur = 4;
  const api = apiFermee();
  get = api.get('/moi');
  post = api.post('/deconnexion').mockResolvedValue({ ok: true });
  remplacerPile = jest.spyOn(navigation, 'remplacerPile').mockImplementation(() => {});
  empiler = jest.spyOn(navigation, 'empiler').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Push._disponible = false;
});

const attendre = () => act(async () => {});

async function ouvrir(etudiant: unknown = ETUDIANT) {
  get.mockResolvedValue({ etudiant });
  rendre(<ProfilPage />);
  await attendre();
  await toutAfficher();
}

/** Label and value of every information row, as drawn, in order. */
function lignes(): string[][] {
  return screen.UNSAFE_getAllByType(LigneInfo).map((ligne) =>
    within(ligne)
      .UNSAFE_getAllByType(Text)
      .map((texte) => texte.props.children as string),
  );
}

describe('ProfilPage', () => {
  test('shows the record it loads from "/moi" and makes it the session’s', async () => {
    await ouvrir();
    expect(get).toHaveBeenCalledTimes(1);
    expect(Session.instance.etudiant).toEqual(ETUDIANT);
    expect(screen.getByText('AK')).toBeOnTheScreen();
    const nom = screen.getByText('Aïcha Marie KOUASSI');
    expect(StyleSheet.flatten(nom.props.style)).toMatchObject({
      fontSize: 20,
      fontWeight: '900',
      textAlign: 'center',
    });
    expect(screen.getByText('KVN24001')).toBeOnTheScreen();
    expect(lignes()).toEqual([
      ['Filière', 'Informatique'],
      ['Niveau', 'Licence 2'],
      ['Promotion', '2024'],
      ['Année académique', '2025-2026'],
      ['Date de naissance', '17/05/2004'],
      ['Lieu de naissance', 'Abidjan'],
      ['Téléphone', '+225 07 00 00 00'],
      ['Courriel', 'aicha.kouassi@example.org'],
    ]);
    expect(
      screen.getByText(
        'Une information est inexacte ? Faites une demande « Correction d’informations » dans Mes demandes.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('MON KORVAN 1.1.0')).toBeOnTheScreen();
    expect(screen.getByText('Bramontis')).toBeOnTheScreen();
  });

  test.each([[{ lieu_naissance: '' }], [{ lieu_naissance: null }], [{ lieu_naissance: undefined }]])(
    'no birthplace row without a birthplace (%j); the other rows show "—" when empty',
    async (champ) => {
      await ouvrir({ matricule: 'KVN24009', date_naissance: 'inconnue', ...champ });
      expect(lignes()).toEqual([
        ['Filière', '—'],
        ['Niveau', '—'],
        ['Promotion', '—'],
        ['Année académique', '—'],
        ['Date de naissance', 'inconnue'],
        ['Téléphone', '—'],
        ['Courriel', '—'],
      ]);
    },
  );

  test('an answer without a record gives an empty one, also to the session', async () => {
    get.mockResolvedValue('pas un objet');
    rendre(<ProfilPage />);
    await attendre();
    expect(Session.instance.etudiant).toEqual({});
    expect(screen.getByText('Filière')).toBeOnTheScreen();
  });

  test('a failed load shows the error view and leaves the session’s record', async () => {
    get.mockRejectedValue(horsLigne());
    rendre(<ProfilPage />);
    await attendre();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    expect(Session.instance.etudiant).toEqual({ ancien: true });
  });

  test.each([
    ['Mes demandes', ['Demandes']],
    ['Ma situation financière', ['Finances']],
    ['Changer le mot de passe', ['MotDePasse', { provisoire: false }]],
  ])('"%s" opens its screen on top', async (titre, appel) => {
    await ouvrir();
    fireEvent.press(screen.getByRole('button', { name: titre }));
    expect(empiler).toHaveBeenCalledWith(...appel);
  });

  test('the school’s contact buttons follow the heading', async () => {
    InfosEcole.contacts = { telephone: '+225 27 22 00 00 00', courriel: 'scolarite@example.org' };
    await ouvrir();
    expect(screen.getByText('Contacter la scolarité')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Appeler' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Courriel' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });
});

describe('sign-out', () => {
  const dialogue = () => within(screen.getByTestId('dialogue-deconnexion'));

  async function demanderDeconnexion() {
    await ouvrir();
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await attendre();
    expect(dialogue().getByText('Se déconnecter ?')).toBeOnTheScreen();
    expect(
      dialogue().getByText('Vous devrez saisir à nouveau votre matricule et votre mot de passe.'),
    ).toBeOnTheScreen();
  }

  test('runs every step in order, each after the previous one has finished', async () => {
    await Cache.ecrire('notifications', { notifications: [] });
    const journal: string[] = [];
    // Each step takes longer than the next one, so that a step not waited for would log late.
    const pause = async (tours: number) => {
      for (let tour = 0; tour < tours; tour++) await new Promise((fin) => setImmediate(fin));
    };
    const desactiver = Push.desactiver;
    jest.spyOn(Push, 'desactiver').mockImplementation(async () => {
      await pause(9);
      await desactiver();
      journal.push(`jeton supprimé (${etatMessagerie.suppressions})`);
    });
    post.mockImplementation(async () => {
      await pause(6);
      journal.push(`/deconnexion avec ${Session.instance.acces}`);
    });
    const effacer = Session.instance.effacer.bind(Session.instance);
    jest.spyOn(Session.instance, 'effacer').mockImplementation(async () => {
      await effacer();
      journal.push('session effacée');
    });
    const vider = Cache.vider;
    jest.spyOn(Cache, 'vider').mockImplementation(async () => {
      await pause(3);
      await vider();
      journal.push('cache vidé');
    });
    const arrets = [
      nonLues.ecouter(() => journal.push(`nonLues ${nonLues.valeur}`)),
      ongletCourant.ecouter(() => journal.push(`onglet ${ongletCourant.valeur}`)),
    ];
    remplacerPile.mockImplementation((nom: string, ...params: unknown[]) =>
      journal.push(`pile ${nom} ${JSON.stringify(params)}`),
    );

    await demanderDeconnexion();
    fireEvent.press(dialogue().getByRole('button', { name: 'Se déconnecter' }));
    await act(async () => {
      await pause(30);
    });
    arrets.forEach((arreter) => arreter());

    expect(journal).toEqual([
      'jeton supprimé (1)',
      '/deconnexion avec jeton-acces',
      'session effacée',
      'cache vidé',
      'nonLues 0',
      'onglet 0',
      'pile Connexion []',
    ]);
    expect(Session.instance.acces).toBeNull();
    expect(Session.instance.renouvellement).toBeNull();
    expect(contenuCoffre()).not.toHaveProperty('acces');
    expect(await Cache.lire('notifications')).toBeNull();
  });

  test('cancels every course reminder; the setting stays on the phone, the student’s own', async () => {
    const titulaire = Session.instance.titulaire;
    const rappel = {
      identifiant: 'cours-1',
      moment: Date.now() + 3600_000,
      titre: 'Réseaux',
      texte: '',
      semaine: '',
    };
    Rappels.installer(async () => {
      await Rappels.remplacerSemaine('', () => [rappel], Session.instance.generation);
      return true;
    });
    await Rappels.choisir({ avance: 30, veille: false });
    expect(rappelsPlanifies()).toHaveLength(1);
    await demanderDeconnexion();
    fireEvent.press(dialogue().getByRole('button', { name: 'Se déconnecter' }));
    await attendre();
    expect(rappelsPlanifies()).toEqual([]);
    Session.instance.titulaire = titulaire;
    expect(await Rappels.reglage()).toEqual({ avance: 30, veille: false });
  });

  test('offline with no profile ever loaded, the error view offers it, through the same dialog', async () => {
    get.mockRejectedValue(horsLigne());
    post.mockRejectedValue(horsLigne());
    rendre(<ProfilPage />);
    await attendre();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    await attendre();
    expect(dialogue().getByText('Se déconnecter ?')).toBeOnTheScreen();
    fireEvent.press(dialogue().getByRole('button', { name: 'Se déconnecter' }));
    await attendre();
    expect(Session.instance.connecte).toBe(false);
    expect(remplacerPile).toHaveBeenCalledWith('Connexion');
  });

  test('offline, it still erases the session and ends on the login screen', async () => {
    post.mockRejectedValue(horsLigne());
    await demanderDeconnexion();
    fireEvent.press(dialogue().getByRole('button', { name: 'Se déconnecter' }));
    await attendre();
    expect(Session.instance.connecte).toBe(false);
    expect(remplacerPile).toHaveBeenCalledWith('Connexion');
    expect(nonLues.valeur).toBe(0);
  });

  test.each([
    [
      '"Annuler"',
      () =>
        fireEvent.press(
          within(screen.getByTestId('dialogue-deconnexion')).getByRole('button', { name: 'Annuler' }),
        ),
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('dialogue-deconnexion-backdrop'))],
  ])('%s leaves everything as it was', async (_nom, annuler) => {
    await Cache.ecrire('notifications', { notifications: [] });
    await demanderDeconnexion();
    annuler();
    await attendre();
    expect(post).not.toHaveBeenCalled();
    expect(etatMessagerie.suppressions).toBe(0);
    expect(remplacerPile).not.toHaveBeenCalled();
    expect(Session.instance.acces).toBe('jeton-acces');
    expect(Session.instance.etudiant).toEqual(ETUDIANT);
    expect(await Cache.lire('notifications')).toEqual({ notifications: [] });
    expect(nonLues.valeur).toBe(4);
    expect(ongletCourant.valeur).toBe(4);
    expect(screen.getByText('Aïcha Marie KOUASSI')).toBeOnTheScreen();
  });
});

describe('offline', () => {
  test('the last record loaded is shown without a connection, under the banner, and leaves the session’s', async () => {
    jest.setSystemTime(new Date(2026, 2, 9, 14, 5));
    await ouvrir();
    screen.unmount();
    Session.instance.etudiant = { ancien: true };

    get.mockRejectedValue(horsLigne());
    rendre(<ProfilPage />);
    await attendre();
    expect(screen.getByText('Aïcha Marie KOUASSI')).toBeOnTheScreen();
    expect(
      screen.getByText('Hors ligne : profil enregistré le 09/03/2026 à 14:05. Il a pu changer depuis.'),
    ).toBeOnTheScreen();
    expect(Session.instance.etudiant).toEqual({ ancien: true });
  });

  test.each([
    ['a failure other than the connection', new ApiException('Erreur du serveur.', null), false],
    ['a damaged copy', horsLigne(), true],
  ])('%s shows the error view, not the copy', async (_cas, erreur, abimee) => {
    await Cache.repli('profil', async () => ({ etudiant: ETUDIANT }));
    if (abimee) planterPreference('kvn:profil', '{"etudiant": {');
    get.mockRejectedValue(erreur);
    rendre(<ProfilPage />);
    await attendre();
    expect(screen.getByText(erreur.message)).toBeOnTheScreen();
    expect(screen.queryByText('Aïcha Marie KOUASSI')).toBeNull();
  });
});
