import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Modal } from 'react-native-paper';

import { ApiException } from '../../core/api';
import { Cache } from '../../core/cache';
import { Genre, tonalite } from '../../core/composants';
import { palette } from '../../core/couleurs';
import { messager } from '../../core/messager';
import { typographie } from '../../core/util';
import * as navigation from '../../core/navigation';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { apiFermee, TOUTE_ADRESSE, type ApiFermee } from '../../test/api_fermee';
import { uneDemande } from './fabriques';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { DemandesPage } from './demandes_page';

const brut = { normalizer: (texte: string) => texte };
/** As drawn: the no-break space before the colon keeps it on its line. */
const AUCUNE = typographie(
  'Vous n’avez encore fait aucune demande.\nAttestations, certificats, relevés, réclamations : tout se demande ici.',
);

let api: ApiFermee;

beforeEach(() => {
  // Animations and list batches wait on timers; frozen, they cannot update the screen between
  // the steps of a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  messager.vider();
  reinitialiserPreferences();
  api = apiFermee();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const attendre = () => act(async () => {});

async function afficherDemandes(reponse: unknown) {
  api.get('/demandes').mockResolvedValue(reponse);
  const rendu = rendre(<DemandesPage />, { ecran: true });
  await attendre();
  return rendu;
}

async function ouvrir(titre: string) {
  fireEvent.press(screen.getAllByText(titre)[0]);
  await attendre();
}

const feuilleVisible = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('DemandesPage', () => {
  test('a row shows the title, the status pill in its tone and reference · date', async () => {
    await afficherDemandes({
      demandes: [
        uneDemande({ statut: 'document_disponible', statut_libelle: 'Disponible' }),
        { type: 'Relevé', statut: 'rejetee', statut_libelle: 'Rejetée', date: 'mardi' },
      ],
    });
    expect(StyleSheet.flatten(screen.getByText('Attestation de scolarité').props.style).fontWeight).toBe(
      '800',
    );
    expect(StyleSheet.flatten(screen.getByText('Disponible').props.style).color).toBe(
      tonalite(Genre.ok, palette).fort,
    );
    expect(StyleSheet.flatten(screen.getByText('Rejetée').props.style).color).toBe(
      tonalite(Genre.erreur, palette).fort,
    );
    expect(screen.getByText('DEM\u20112026\u2011014 · 02/03/2026', brut)).toBeOnTheScreen();
    // No reference, and a date that does not parse: the separator stays, the date shows as sent.
    expect(screen.getByText(' · mardi', brut)).toBeOnTheScreen();
  });

  test('a request waiting for documents shows the red action line, even when not completable', async () => {
    await afficherDemandes({
      demandes: [uneDemande({ statut: 'pieces_manquantes', completable: false }), uneDemande()],
    });
    const lignes = screen.getAllByText('Action attendue : envoyez les pièces demandées.');
    expect(lignes).toHaveLength(1);
    expect(StyleSheet.flatten(lignes[0].props.style)).toMatchObject({
      color: palette.rouge,
      fontSize: 13,
      fontWeight: '700',
    });
  });

  test.each([[undefined], [null], [{ type: 'x' }], [[]]])(
    'demandes %p: the two-line empty state',
    async (demandes) => {
      await afficherDemandes({ demandes });
      expect(screen.getByText(AUCUNE, brut)).toBeOnTheScreen();
    },
  );

  test('the sheet shows the rows, the message and the answer; empty values read "—"', async () => {
    await afficherDemandes({
      demandes: [uneDemande({ mise_a_jour: undefined, reponse: 'Votre attestation est prête.' })],
    });
    await ouvrir('Attestation de scolarité');
    const feuille = within(screen.UNSAFE_getByType(Modal));
    expect(feuille.getByText('DEM\u20112026\u2011014')).toBeOnTheScreen();
    expect(feuille.getByText('02/03/2026')).toBeOnTheScreen();
    expect(feuille.getByText('—')).toBeOnTheScreen();
    expect(feuille.getByText('Pour ma bourse.')).toBeOnTheScreen();
    expect(feuille.getByText('Réponse de l’administration : Votre attestation est prête.')).toBeOnTheScreen();
  });

  test('no message and an empty answer: neither block; no document, no complement', async () => {
    await afficherDemandes({ demandes: [uneDemande({ message: '', reponse: '' })] });
    await ouvrir('Attestation de scolarité');
    expect(screen.queryByText('Votre message')).toBeNull();
    expect(screen.queryByText(/Réponse de l’administration/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Télécharger le document' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Envoyer un complément' })).toBeNull();
  });

  test('the download asks for the certificate by its reference as received and the sheet stays open', async () => {
    api.post('/fichier').mockResolvedValue({ url: 'https://korvan.example/f/att.pdf' });
    api.telecharger(TOUTE_ADRESSE).mockResolvedValue(undefined);
    await afficherDemandes({ demandes: [uneDemande({ statut: 'document_disponible' })] });
    await ouvrir('Attestation de scolarité');
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger le document' }));
    await attendre();
    expect(api.post('/fichier')).toHaveBeenCalledWith({
      donnees: { type: 'attestation', reference: 'DEM-2026-014' },
    });
    expect(api.telecharger(TOUTE_ADRESSE)).toHaveBeenCalledWith(
      'https://korvan.example/f/att.pdf',
      '/tmp/kvn-test/DEM-2026-014.pdf',
    );
    expect(feuilleVisible()).toBe(true);
  });

  test.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])(
    'the complement closes the sheet, opens the form, and a result %p gives %p loads',
    async (resultat, chargements) => {
      const empiler = jest.spyOn(navigation, 'empilerPourResultat').mockResolvedValue(resultat);
      await afficherDemandes({ demandes: [uneDemande({ reference: 'DEM/2026 7', completable: 1 })] });
      await ouvrir('Attestation de scolarité');
      fireEvent.press(screen.getByRole('button', { name: 'Envoyer un complément' }));
      expect(empiler).toHaveBeenCalledWith('Complement', { reference: 'DEM/2026 7' });
      expect(feuilleVisible()).toBe(false);
      await attendre();
      expect(api.get('/demandes')).toHaveBeenCalledTimes(chargements);
    },
  );

  test('the button stays while the list loads and after a failure; a new request closing with true reloads with a spinner first', async () => {
    let finir!: (resultat: boolean | undefined) => void;
    const empiler = jest
      .spyOn(navigation, 'empilerPourResultat')
      .mockImplementation(() => new Promise((resoudre) => (finir = resoudre)));
    api.get('/demandes').mockReturnValueOnce(new Promise(() => {}));
    const { unmount } = rendre(<DemandesPage />, { ecran: true });
    expect(screen.getByRole('button', { name: 'Nouvelle demande' })).toBeOnTheScreen();
    unmount();

    api.get('/demandes').mockRejectedValueOnce(horsLigne());
    rendre(<DemandesPage />, { ecran: true });
    await attendre();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle demande' }));
    expect(empiler).toHaveBeenCalledWith('NouvelleDemande');

    api.get('/demandes').mockReturnValueOnce(new Promise(() => {}));
    await act(async () => finir(true));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });
});

describe('DemandesPage offline', () => {
  const ENREGISTREE = new Date(2026, 2, 7, 14, 5).toISOString();

  /** A first visit online saves the list; the next visit finds no connection. */
  async function revenirHorsLigne(echec: unknown) {
    jest.setSystemTime(new Date(ENREGISTREE));
    const { unmount } = await afficherDemandes({
      demandes: [uneDemande({ statut: 'document_disponible', completable: true })],
    });
    unmount();
    api.get('/demandes').mockReset().mockRejectedValue(echec);
    rendre(<DemandesPage />, { ecran: true });
    await attendre();
  }

  test('shows the saved list under the banner with its day and time; its actions give their usual failure', async () => {
    jest.spyOn(navigation, 'empilerPourResultat').mockResolvedValue(undefined);
    api.post('/fichier').mockRejectedValue(horsLigne());
    await revenirHorsLigne(horsLigne());
    expect(
      screen.getByText(
        'Hors ligne : demandes enregistrées le 07/03/2026 à 14:05. Leur statut a pu changer depuis.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Attestation de scolarité')).toBeOnTheScreen();

    const afficher = jest.spyOn(messager, 'afficher');
    await ouvrir('Attestation de scolarité');
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger le document' }));
    await attendre();
    expect(afficher.mock.calls.map(([texte]) => texte)).toEqual([
      'Préparation du document…',
      horsLigne().message,
    ]);
    expect(screen.getByRole('button', { name: 'Envoyer un complément' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Nouvelle demande' })).toBeOnTheScreen();
  });

  test('another failure does not fall back on the copy', async () => {
    await revenirHorsLigne(new ApiException('Service indisponible.', 'service'));
    expect(screen.getByText('Service indisponible.')).toBeOnTheScreen();
    expect(screen.queryByText('Attestation de scolarité')).toBeNull();
  });

  test('a damaged copy shows the error view', async () => {
    api.get('/demandes').mockRejectedValue(horsLigne());
    planterPreference('kvn:demandes', '{pas du json');
    rendre(<DemandesPage />, { ecran: true });
    await attendre();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();
  });

  test('a copy without its date still shows, under the banner without a date', async () => {
    await Cache.ecrire('demandes', { demandes: [uneDemande()] });
    api.get('/demandes').mockRejectedValue(horsLigne());
    rendre(<DemandesPage />, { ecran: true });
    await attendre();
    expect(
      screen.getByText('Hors ligne : dernières demandes enregistrées. Leur statut a pu changer depuis.'),
    ).toBeOnTheScreen();
  });
});
