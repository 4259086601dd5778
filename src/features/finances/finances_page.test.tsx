import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ApiException } from '../../core/api';
import { Cache } from '../../core/cache';
import { Genre, tonalite } from '../../core/composants';
import { palette } from '../../core/couleurs';
import { messager } from '../../core/messager';
import { reinitialiserOuverture } from '../../plateforme/faux/fichiers';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { apiFermee, TOUTE_ADRESSE, type ApiFermee } from '../../test/api_fermee';
import { toutAfficher } from '../../test/derouler';
import { desFinances, uneEcheance, uneScolarite, unVersement } from './fabriques';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { FinancesPage } from './finances_page';

const brut = { normalizer: (texte: string) => texte };

let api: ApiFermee;
let get: jest.Mock;

beforeEach(() => {
  messager.vider();
  reinitialiserOuverture();
  reinitialiserPreferences();
  api = apiFermee();
  get = api.get('/finances');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Renders the screen; with an answer, "/finances" gives it. */
async function afficher(reponse: unknown) {
  if (reponse !== undefined) get.mockResolvedValue(reponse);
  const rendu = rendre(<FinancesPage />);
  await act(async () => {});
  return rendu;
}

/** Every text drawn, in the order of the screen, exactly as drawn. */
function textesBruts(): string[] {
  return screen.UNSAFE_getAllByType(Text).flatMap((noeud) => {
    const enfants = ([] as unknown[]).concat(noeud.props.children);
    return enfants.every((enfant) => typeof enfant === 'string') ? [enfants.join('')] : [];
  });
}

/**
 * Every text drawn, its no-break spaces and hyphens (amounts, years, references) read as the
 * ordinary ones the expectations are written with.
 */
const textes = () => textesBruts().map((texte) => texte.replace(/\u00a0/g, ' ').replace(/\u2011/g, '-'));

/** A no-break space, as the amounts are drawn with, in the texts matched exactly. */
const _ = '\u00a0';

/** The text colour of a pill of this tone. */
const ton = (genre: Genre) => tonalite(genre, palette).fort;

const couleur = (texte: string) => StyleSheet.flatten(screen.getByText(texte).props.style).color;

describe('FinancesPage', () => {
  test('asks "/finances" and draws the blocks in their order', async () => {
    await afficher(
      desFinances({
        retard: 20000,
        prochaine: { libelle: 'Tranche 2', reste: 75000, date_limite: '2026-04-15' },
        echeances: [uneEcheance()],
        scolarite: uneScolarite(),
        versements: [unVersement()],
      }),
    );
    expect(get).toHaveBeenCalledWith();
    const ordre = [
      'Année 2025-2026',
      'Partiel',
      'Reste à payer',
      '150 000 FCFA',
      'Total à payer',
      'Déjà payé',
      'Dont en retard',
      'Aucun paiement ne se fait dans l’application.',
      'Prochaine échéance : Tranche 2',
      '75 000 FCFA avant le 15/04/2026',
      'Échéancier',
      'Avant le 15/10/2025 · 150 000 FCFA',
      'Frais de scolarité',
      'Montant de base',
      'Scolarité due',
      'Mes versements',
      '01/10/2025 · Tranche 1 · Espèces',
      'Reçu R-7',
    ];
    const vus = textes();
    const rangs = ordre.map((texte) => vus.indexOf(texte));
    expect(rangs).not.toContain(-1);
    expect(rangs).toEqual([...rangs].sort((a, b) => a - b));
    expect(StyleSheet.flatten(screen.getAllByText('150 000 FCFA')[0].props.style)).toMatchObject({
      fontSize: 28,
      fontWeight: '800',
    });
  });

  test('no amount is drawn where a line could cut it between its digits, its sign or before FCFA', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    await afficher(
      desFinances({
        retard: 20000,
        prochaine: { libelle: 'Tranche 2', reste: 75000, date_limite: '2026-04-15' },
        echeances: [uneEcheance(), uneEcheance({ reste: 190500, statut: 'retard' })],
        scolarite: uneScolarite({ reductions: 40000, supplements: 15000 }),
        ajustements: [{ libelle: 'Bourse partielle', montant: -10000 }],
        autres_frais: [{ libelle: 'Assurance', paye: 2500, du: 5000 }],
        versements: [unVersement(), unVersement({ annule: 1 })],
      }),
    );
    await toutAfficher();
    const montants = textesBruts().filter((texte) => texte.includes('FCFA'));
    expect(montants).not.toEqual([]);
    expect(montants.filter((texte) => /[\d-] (\d|FCFA)/.test(texte))).toEqual([]);
  });

  test.each([
    ['0', 0],
    ['negative', -5000],
    ['absent', undefined],
    ['not a number', 'beaucoup'],
  ])('no "Dont en retard" line when the late part is %s', async (_cas, retard) => {
    await afficher(desFinances({ retard }));
    expect(screen.queryByText('Dont en retard')).toBeNull();
  });

  test('a positive late part is shown in heavy type', async () => {
    await afficher(desFinances({ retard: '12500.4' }));
    expect(screen.getByText('Dont en retard')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('12 500 FCFA').props.style).fontWeight).toBe('800');
  });

  test.each([
    [undefined, true],
    [false, true],
    ['true', true],
    [0, true],
    [true, false],
    [1, false],
    ['1', false],
  ])('bareme_defini %p: undefined-fees banner shown = %p', async (bareme, montre) => {
    await afficher(desFinances({ bareme_defini: bareme }));
    const bandeau = screen.queryByText(
      'Les frais de votre classe ne sont pas encore définis par l’administration.',
    );
    expect(bandeau !== null).toBe(montre);
  });

  test.each([
    [undefined, 'Aucun paiement ne se fait dans l’application.'],
    ['', 'Aucun paiement ne se fait dans l’application.'],
    [null, 'Aucun paiement ne se fait dans l’application.'],
    ['Réglez vos frais au guichet de la comptabilité.', 'Réglez vos frais au guichet de la comptabilité.'],
  ])('information %p gives the notice %p', async (information, attendu) => {
    await afficher(desFinances({ information }));
    expect(screen.getByText(attendu)).toBeOnTheScreen();
    if (information) expect(screen.queryByText('Aucun paiement ne se fait dans l’application.')).toBeNull();
  });

  test.each([[undefined], [{}], [[]], ['demain']])(
    'no next-instalment card for prochaine %p',
    async (prochaine) => {
      await afficher(desFinances({ prochaine }));
      expect(screen.queryByText(/Prochaine échéance/)).toBeNull();
    },
  );

  test('instalments: settled at 0 or below, otherwise the remainder, red only when late', async () => {
    await afficher(
      desFinances({
        echeances: [
          { libelle: 'T1', montant: 100, reste: 0 },
          { libelle: 'T2', montant: 100, reste: -3 },
          { libelle: 'T3', montant: 100, reste: 1, statut: 'retard' },
          { libelle: 'T4', montant: 100, reste: 2, statut: 'en_retard' },
          { libelle: 'T5', montant: 100, reste: 3 },
        ],
      }),
    );
    expect(screen.getAllByText('Réglée')).toHaveLength(2);
    expect(screen.getAllByText('Réglée').map((n) => StyleSheet.flatten(n.props.style).color)).toEqual([
      ton(Genre.ok),
      ton(Genre.ok),
    ]);
    expect(couleur('Reste 1 FCFA')).toBe(ton(Genre.erreur));
    expect(couleur('Reste 2 FCFA')).toBe(ton(Genre.attention));
    expect(couleur('Reste 3 FCFA')).toBe(ton(Genre.attention));
    // The muted line keeps its separator even without a due date.
    expect(screen.getAllByText(`Avant le  · 100${_}FCFA`, brut)).toHaveLength(5);
  });

  test('tuition: zero reductions and supplements are left out, adjustments sit before the divider', async () => {
    await afficher(
      desFinances({
        scolarite: uneScolarite({ supplements: '0', due: 390000 }),
        ajustements: [{ libelle: 'Bourse partielle', montant: -10000 }],
      }),
    );
    expect(screen.queryByText('Réductions')).toBeNull();
    expect(screen.queryByText('Suppléments')).toBeNull();
    const vus = textes();
    expect(vus.slice(vus.indexOf('Montant de base'), vus.indexOf('Scolarité due') + 1)).toEqual([
      'Montant de base',
      '400 000 FCFA',
      'Bourse partielle',
      '-10 000 FCFA',
      'Scolarité due',
    ]);
  });

  test('tuition: non-zero reductions and supplements are shown, reductions with a minus', async () => {
    await afficher(
      desFinances({
        scolarite: uneScolarite({ reductions: 40000, supplements: 15000 }),
      }),
    );
    expect(screen.getByText('Réductions')).toBeOnTheScreen();
    expect(screen.getByText(`-${_}40${_}000${_}FCFA`, brut)).toBeOnTheScreen();
    expect(screen.getByText('15 000 FCFA')).toBeOnTheScreen();
  });

  test('adjustments are not shown without a tuition breakdown', async () => {
    await afficher(
      desFinances({
        scolarite: {},
        ajustements: [{ libelle: 'Bourse partielle', montant: -10000 }],
      }),
    );
    expect(screen.queryByText('Frais de scolarité')).toBeNull();
    expect(screen.queryByText('Bourse partielle')).toBeNull();
  });

  test('other fees read paid over due', async () => {
    await afficher(desFinances({ autres_frais: [{ libelle: 'Assurance', paye: 2500, du: 5000 }] }));
    expect(screen.getByText('Autres frais')).toBeOnTheScreen();
    expect(screen.getByText('2 500 FCFA / 5 000 FCFA')).toBeOnTheScreen();
  });

  test.each([[undefined], [[]], [{ id: 1 }], ['aucun']])(
    'versements %p: the empty notice',
    async (versements) => {
      await afficher(desFinances({ versements }));
      expect(screen.getByText('Mes versements')).toBeOnTheScreen();
      expect(screen.getByText('Aucun versement enregistré pour cette année.')).toBeOnTheScreen();
    },
  );

  test('a cancelled payment is struck through, marked "Annulé" and does nothing on tap', async () => {
    await afficher(
      desFinances({
        versements: [
          { id: 9, montant: 50000, date: '2025-11-02', motif: '', moyen: '', recu: 'R-9', annule: 1 },
        ],
      }),
    );
    const somme = screen.getByText('50 000 FCFA');
    expect(StyleSheet.flatten(somme.props.style).textDecorationLine).toBe('line-through');
    expect(couleur('Annulé')).toBe(ton(Genre.neutre));
    // Both separators stand even though motif and moyen are empty.
    expect(screen.getByText('02/11/2025 ·  · ', brut)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /reçu/ })).toBeNull();
    // The closed API fails the test on any request this tap would make.
    fireEvent.press(somme);
    await act(async () => {});
  });

  test.each([
    ['a number', 12, 12],
    ['a text with leading zeros', '0012', '0012'],
  ])('a payment tap asks for its receipt with the id as received (%s)', async (_cas, id, attendu) => {
    const post = api.post('/fichier').mockResolvedValue({ url: 'https://korvan.example/f/recu.pdf' });
    const telecharger = api.telecharger(TOUTE_ADRESSE).mockResolvedValue(undefined);
    await afficher(desFinances({ versements: [unVersement({ id, moyen: 'Mobile Money', recu: 'R-12' })] }));
    const carte = screen.getByRole('button', { name: /télécharger le reçu R-12/ });
    expect(within(carte).queryByText('Annulé')).toBeNull();
    fireEvent.press(carte);
    await act(async () => {});
    expect(post).toHaveBeenCalledWith({ donnees: { type: 'recu', id: attendu } });
    expect(telecharger).toHaveBeenCalledWith(
      'https://korvan.example/f/recu.pdf',
      '/tmp/kvn-test/recu-R-12.pdf',
    );
  });

  describe('offline', () => {
    const BANDEAU = 'Hors ligne : situation enregistrée le 09/03/2026 à 10:00. Elle a pu changer depuis.';

    beforeEach(() => {
      jest.useFakeTimers({ now: new Date(2026, 2, 9, 10), doNotFake: ['nextTick', 'setImmediate'] });
    });

    test('the last situation seen shows under the banner; a receipt tap gives the usual failure', async () => {
      get.mockResolvedValueOnce(desFinances({ versements: [unVersement()] }));
      const { unmount } = await afficher(undefined);
      expect(screen.queryByText(BANDEAU)).toBeNull();
      unmount();

      get.mockRejectedValue(horsLigne());
      await afficher(undefined);
      await toutAfficher();
      expect(screen.getByText(BANDEAU)).toBeOnTheScreen();
      expect(screen.getByText('Partiel')).toBeOnTheScreen();

      const message = jest.spyOn(messager, 'afficher');
      api.post('/fichier').mockRejectedValue(horsLigne());
      fireEvent.press(screen.getByRole('button', { name: /télécharger le reçu R-7/ }));
      await act(async () => {});
      expect(message).toHaveBeenLastCalledWith(horsLigne().message);
    });

    test.each([
      ['a failure other than the network', () => {}, new ApiException('Erreur du serveur (500).')],
      ['a damaged copy', () => planterPreference('kvn:finances', '{"reste'), horsLigne()],
    ])('with %s the error view shows', async (_cas, preparer, echec) => {
      await Cache.ecrire('finances', desFinances());
      preparer();
      get.mockRejectedValue(echec);
      await afficher(undefined);
      expect(screen.getByText(echec.message)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
      expect(screen.queryByText('Partiel')).toBeNull();
    });
  });
});
