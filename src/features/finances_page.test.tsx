import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Api } from '../core/api';
import { palette } from '../core/couleurs';
import { messager } from '../core/messager';
import { reinitialiserOuverture } from '../plateforme/faux/fichiers';
import { rendre } from '../test/rendu';
import { FinancesPage } from './finances_page';

const brut = { normalizer: (texte: string) => texte };

/** A minimal answer: fees defined, nothing optional. */
const BASE = {
  annee: '2025-2026',
  statut: 'partiel',
  statut_libelle: 'Partiel',
  reste: 150000,
  a_payer: 450000,
  paye: 300000,
  retard: 0,
  bareme_defini: true,
};

let get: jest.SpyInstance;
let post: jest.SpyInstance;

beforeEach(() => {
  messager.vider();
  reinitialiserOuverture();
  get = jest.spyOn(Api.instance, 'get');
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({ url: 'https://korvan.example/f/recu.pdf' });
  jest.spyOn(Api.instance, 'telecharger').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

async function afficher(reponse: unknown) {
  get.mockResolvedValue(reponse);
  const rendu = rendre(<FinancesPage />);
  await act(async () => {});
  return rendu;
}

/** Every text drawn, in the order of the screen. */
function textes(): string[] {
  return screen.UNSAFE_getAllByType(Text).flatMap((noeud) => {
    const enfants = ([] as unknown[]).concat(noeud.props.children);
    return enfants.every((enfant) => typeof enfant === 'string') ? [enfants.join('')] : [];
  });
}

/**
 * The loader's list draws its first ten blocks at once and the others as it learns its size:
 * give it a very tall screen and let its batches run, so that every block is drawn.
 */
async function toutAfficher() {
  const liste = screen.UNSAFE_getByType(ScrollView);
  fireEvent(liste, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 100_000 } } });
  fireEvent(liste, 'contentSizeChange', 412, 100_000);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

const couleur = (texte: string) => StyleSheet.flatten(screen.getByText(texte, brut).props.style).color;

describe('FinancesPage', () => {
  test('asks "/finances" and draws the blocks in their order', async () => {
    await afficher({
      ...BASE,
      retard: 20000,
      prochaine: { libelle: 'Tranche 2', reste: 75000, date_limite: '2026-04-15' },
      echeances: [{ libelle: 'Tranche 1', date_limite: '2025-10-15', montant: 150000, reste: 0 }],
      scolarite: { base: 400000, due: 400000, payee: 250000, reste: 150000 },
      versements: [
        { id: 7, montant: 150000, date: '2025-10-01', motif: 'Tranche 1', moyen: 'Espèces', recu: 'R-7' },
      ],
    });
    expect(get).toHaveBeenCalledWith('/finances');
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

  test.each([
    ['0', 0],
    ['negative', -5000],
    ['absent', undefined],
    ['not a number', 'beaucoup'],
  ])('no "Dont en retard" line when the late part is %s', async (_cas, retard) => {
    await afficher({ ...BASE, retard });
    expect(screen.queryByText('Dont en retard')).toBeNull();
  });

  test('a positive late part is shown in heavy type', async () => {
    await afficher({ ...BASE, retard: '12500.4' });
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
    await afficher({ ...BASE, bareme_defini: bareme });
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
    await afficher({ ...BASE, information });
    expect(screen.getByText(attendu)).toBeOnTheScreen();
    if (information) expect(screen.queryByText('Aucun paiement ne se fait dans l’application.')).toBeNull();
  });

  test.each([[undefined], [{}], [[]], ['demain']])(
    'no next-instalment card for prochaine %p',
    async (prochaine) => {
      await afficher({ ...BASE, prochaine });
      expect(screen.queryByText(/Prochaine échéance/)).toBeNull();
    },
  );

  test('instalments: settled at 0 or below, otherwise the remainder, red only when late', async () => {
    await afficher({
      ...BASE,
      echeances: [
        { libelle: 'T1', montant: 100, reste: 0 },
        { libelle: 'T2', montant: 100, reste: -3 },
        { libelle: 'T3', montant: 100, reste: 1, statut: 'retard' },
        { libelle: 'T4', montant: 100, reste: 2, statut: 'en_retard' },
        { libelle: 'T5', montant: 100, reste: 3 },
      ],
    });
    expect(screen.getAllByText('Réglée')).toHaveLength(2);
    expect(screen.getAllByText('Réglée').map((n) => StyleSheet.flatten(n.props.style).color)).toEqual([
      palette.vert,
      palette.vert,
    ]);
    expect(couleur('Reste 1 FCFA')).toBe(palette.rouge);
    expect(couleur('Reste 2 FCFA')).toBe(palette.ambre);
    expect(couleur('Reste 3 FCFA')).toBe(palette.ambre);
    // The muted line keeps its separator even without a due date.
    expect(screen.getAllByText('Avant le  · 100 FCFA', brut)).toHaveLength(5);
  });

  test('tuition: zero reductions and supplements are left out, adjustments sit before the divider', async () => {
    await afficher({
      ...BASE,
      scolarite: { base: 400000, reductions: 0, supplements: '0', due: 390000, payee: 100000, reste: 290000 },
      ajustements: [{ libelle: 'Bourse partielle', montant: -10000 }],
    });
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
    await afficher({
      ...BASE,
      scolarite: {
        base: 400000,
        reductions: 40000,
        supplements: 15000,
        due: 375000,
        payee: 0,
        reste: 375000,
      },
    });
    expect(screen.getByText('Réductions')).toBeOnTheScreen();
    expect(screen.getByText('- 40 000 FCFA', brut)).toBeOnTheScreen();
    expect(screen.getByText('15 000 FCFA')).toBeOnTheScreen();
  });

  test('adjustments are not shown without a tuition breakdown', async () => {
    await afficher({
      ...BASE,
      scolarite: {},
      ajustements: [{ libelle: 'Bourse partielle', montant: -10000 }],
    });
    expect(screen.queryByText('Frais de scolarité')).toBeNull();
    expect(screen.queryByText('Bourse partielle')).toBeNull();
  });

  test('other fees read paid over due', async () => {
    await afficher({ ...BASE, autres_frais: [{ libelle: 'Assurance', paye: 2500, du: 5000 }] });
    expect(screen.getByText('Autres frais')).toBeOnTheScreen();
    expect(screen.getByText('2 500 FCFA / 5 000 FCFA')).toBeOnTheScreen();
  });

  test.each([[undefined], [[]], [{ id: 1 }], ['aucun']])(
    'versements %p: the empty notice',
    async (versements) => {
      await afficher({ ...BASE, versements });
      expect(screen.getByText('Mes versements')).toBeOnTheScreen();
      expect(screen.getByText('Aucun versement enregistré pour cette année.')).toBeOnTheScreen();
    },
  );

  test('a cancelled payment is struck through, marked "Annulé" and does nothing on tap', async () => {
    await afficher({
      ...BASE,
      versements: [
        { id: 9, montant: 50000, date: '2025-11-02', motif: '', moyen: '', recu: 'R-9', annule: 1 },
      ],
    });
    const somme = screen.getByText('50 000 FCFA');
    expect(StyleSheet.flatten(somme.props.style).textDecorationLine).toBe('line-through');
    expect(couleur('Annulé')).toBe(palette.grisTexte);
    // Both separators stand even though motif and moyen are empty.
    expect(screen.getByText('02/11/2025 ·  · ', brut)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /reçu/ })).toBeNull();
    fireEvent.press(somme);
    await act(async () => {});
    expect(post).not.toHaveBeenCalled();
  });

  test.each([
    ['a number', 12, 12],
    ['a text with leading zeros', '0012', '0012'],
  ])('a payment tap asks for its receipt with the id as received (%s)', async (_cas, id, attendu) => {
    await afficher({
      ...BASE,
      versements: [
        { id, montant: 150000, date: '2025-10-01', motif: 'Tranche 1', moyen: 'Mobile Money', recu: 'R-12' },
      ],
    });
    const carte = screen.getByRole('button', { name: /télécharger le reçu R-12/ });
    expect(within(carte).queryByText('Annulé')).toBeNull();
    fireEvent.press(carte);
    await act(async () => {});
    expect(post).toHaveBeenCalledWith('/fichier', { donnees: { type: 'recu', id: attendu } });
    expect(Api.instance.telecharger).toHaveBeenCalledWith(
      'https://korvan.example/f/recu.pdf',
      '/tmp/kvn-test/recu-R-12.pdf',
    );
  });

  test('any JSON in any field never breaks the screen', async () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const liste = fc.oneof(
      valeur,
      fc.array(fc.oneof(valeur, fc.dictionary(fc.string(), valeur)), { maxLength: 3 }),
    );
    const champs = [
      'annee',
      'statut',
      'statut_libelle',
      'reste',
      'a_payer',
      'paye',
      'retard',
      'bareme_defini',
      'information',
    ];
    const reponse = fc.oneof(
      valeur,
      fc.record(
        {
          ...Object.fromEntries(champs.map((champ) => [champ, valeur])),
          prochaine: fc.oneof(
            valeur,
            fc.dictionary(fc.constantFrom('libelle', 'reste', 'date_limite'), valeur),
          ),
          scolarite: fc.oneof(
            valeur,
            fc.dictionary(fc.constantFrom('base', 'reductions', 'supplements', 'due'), valeur),
          ),
          echeances: liste,
          ajustements: liste,
          autres_frais: liste,
          versements: liste,
        },
        { requiredKeys: [] },
      ),
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      await fc.assert(
        fc.asyncProperty(reponse, async (donnees) => {
          const { unmount } = await afficher(donnees);
          await toutAfficher();
          expect(screen.getByText('Mes versements')).toBeOnTheScreen();
          unmount();
        }),
        { numRuns: 60 },
      );
    } finally {
      jest.useRealTimers();
    }
  }, 30_000);
});
