/*
 * Drives the request list with its detail sheet, the new-request form and the complement form
 * through what a user sees: buttons, labels, texts and snack bars. Spies on Api.instance stand for
 * the server, with get serving lists and catalogues and postFichiers recording what is sent, while
 * files and picker are in-memory fakes. A test prepares the answers first, renders the page, then
 * lets attendre settle the pending promises before it looks at the screen. The setup before each
 * test renews the spies and empties the fakes, and three property tests feed the pages arbitrary
 * data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as fc from 'fast-check';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Modal } from 'react-native-paper';
import type { DatePickerModal } from 'react-native-paper-dates';

import { Api, ApiException } from '../core/api';
import { palette } from '../core/couleurs';
import { messager } from '../core/messager';
import * as navigation from '../core/navigation';
import { planterFichier, reinitialiserFichiers } from '../plateforme/faux/fichiers';
import { preparerChoix, reinitialiserSelecteur, type FichierChoisi } from '../plateforme/faux/selecteur';
import { rendre } from '../test/rendu';
import {
  choisirPieces,
  ComplementPage,
  DemandesPage,
  listePieces,
  NouvelleDemandePage,
} from './demandes_page';

// The date picker is replaced by a stand-in that exposes what the form asked of it. (The
// library itself ships ECMAScript modules that jest does not transform.)
type ProprietesCalendrier = Extract<ComponentProps<typeof DatePickerModal>, { mode: 'single' }>;
/**
 * Holds the last props given to the picker, or null when none is mounted. The name must start with
 * "mock": jest lifts jest.mock above the imports and rejects a factory that uses other outside
 * variables.
 */
const mockCalendrier: { proprietes: ProprietesCalendrier | null } = { proprietes: null };
jest.mock('react-native-paper-dates', () => {
  // The factory runs before this module's imports are usable, so it fetches React itself.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    fr: {},
    registerTranslation: () => {},
    DatePickerModal: function FauxCalendrier(proprietes: ProprietesCalendrier) {
      // Recorded at each render, so a test reads the current props and callbacks, not those of the
      // first render.
      mockCalendrier.proprietes = proprietes;
      // With an empty dependency list the cleanup runs only at unmount. A null holder therefore
      // proves that the page took the picker away.
      useEffect(
        () => () => {
          mockCalendrier.proprietes = null;
        },
        [],
      );
      return null;
    },
  };
});

/**
 * The default normalizer trims texts and collapses white space. This one leaves them untouched,
 * for texts where a leading space or a line break matters.
 */
const brut = { normalizer: (texte: string) => texte };
/**
 * 5,242,880 bytes, the largest size accepted; the refusal cases use one byte more.
 */
const MO5 = 5 * 1024 * 1024;

let get: jest.SpyInstance;
let postFichiers: jest.SpyInstance;
let afficher: jest.SpyInstance;

beforeEach(() => {
  // Animations and list batches wait on timers; frozen, they cannot update the screen between
  // the steps of a test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  messager.vider();
  reinitialiserFichiers();
  reinitialiserSelecteur();
  // Given no answer here, so an unprepared call would reach the real method. Tests that mount a
  // loading page set the answer before rendering.
  get = jest.spyOn(Api.instance, 'get');
  // Sending succeeds by default; tests about refusals or odd answers replace this.
  postFichiers = jest
    .spyOn(Api.instance, 'postFichiers')
    .mockResolvedValue({ message: 'Demande enregistrée.', reference: 'DEM-2026-031' });
  afficher = jest.spyOn(messager, 'afficher');
});

afterEach(() => {
  // Puts the real methods back, so answers and call counts do not carry over to the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Keeps the first argument of each call, in the order shown, so an equality check also proves that
 * no other message appeared.
 */
const messages = () => afficher.mock.calls.map(([texte]) => texte as string);
/**
 * An empty asynchronous act lets resolved promises run their callbacks and React apply the
 * updates. It works under fake timers because nextTick and setImmediate are left real.
 */
const attendre = () => act(async () => {});

/** A file as the picker gives it, stored in the temporary files with `octets` bytes. */
function fichier(nom: string, octets = 10, tailleConnue = true): FichierChoisi {
  const chemin = `/tmp/kvn-test/choisis/${nom}`;
  planterFichier(chemin, new Uint8Array(octets));
  // With tailleConnue false the size is null, which forces the code under test to measure the
  // planted file; its real length is why the bytes are written.
  return { chemin, nom, taille: tailleConnue ? octets : null };
}

/**
 * The picker's answer must be in place before the press, since the press is what asks for it.
 * Passing null plays a cancelled pick.
 */
async function joindre(fichiers: FichierChoisi[] | null) {
  preparerChoix(fichiers);
  fireEvent.press(screen.getByRole('button', { name: 'Joindre un fichier' }));
  await attendre();
}

/**
 * Counts the attached files by their remove buttons. The queryAll form gives 0 when there are
 * none, where getAll would throw.
 */
const nomsJoints = () => screen.queryAllByRole('button', { name: 'Retirer' }).length;

// ---------------------------------------------------------------------------------------------

describe('choisirPieces', () => {
  test('keeps the paths up to exactly 5 MiB, refuses larger files by name and skips files without a path', async () => {
    // The first two files come without a size, so the limit is tested on the measured length;
    // annonce.jpg is refused on the size the picker gives. The entry without a path has a size of
    // 1, so only its empty path can exclude it.
    preparerChoix([
      fichier('juste.pdf', MO5, false),
      fichier('trop.png', MO5 + 1, false),
      { chemin: '', nom: 'fantome.pdf', taille: 1 },
      fichier('annonce.jpg', MO5 + 1),
      fichier('petit.jpeg', 1),
    ]);
    await expect(choisirPieces()).resolves.toEqual([
      '/tmp/kvn-test/choisis/juste.pdf',
      '/tmp/kvn-test/choisis/petit.jpeg',
    ]);
    // Two messages in picked order: the skipped file without a path produces none.
    expect(messages()).toEqual(['trop.png dépasse 5 Mo.', 'annonce.jpg dépasse 5 Mo.']);
  });

  test('a cancelled picker yields nothing and says nothing', async () => {
    preparerChoix(null);
    await expect(choisirPieces()).resolves.toEqual([]);
    expect(messages()).toEqual([]);
  });
});

describe('listePieces', () => {
  test('one row per path with its last segment as name, and Retirer gives the position', () => {
    const retirer = jest.fn();
    // '/x/' has an empty last segment and still takes a row, which the function must accept.
    rendre(<>{listePieces(['/a/b/releve.pdf', 'photo.png', '/x/'], retirer)}</>);
    expect(screen.getByText('releve.pdf')).toBeOnTheScreen();
    expect(screen.getByText('photo.png')).toBeOnTheScreen();
    expect(screen.getByText('releve.pdf').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The second button belongs to photo.png, whose position counted from zero is 1.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[1]);
    expect(retirer).toHaveBeenCalledWith(1);
  });
});

// ---------------------------------------------------------------------------------------------

const DEMANDE = {
  type: 'Attestation de scolarité',
  statut: 'en_traitement',
  statut_libelle: 'En traitement',
  reference: 'DEM-2026-014',
  date: '2026-03-02',
  mise_a_jour: '2026-03-04T10:00:00',
  message: 'Pour ma bourse.',
  reponse: '',
  genre: 'attestation',
  completable: false,
};

/**
 * Answers are queued before rendering because the page loads as it mounts. Each one serves a
 * single load, in order, so a test expecting a reload has to supply a further answer.
 */
async function afficherDemandes(...reponses: unknown[]) {
  for (const reponse of reponses) get.mockResolvedValueOnce(reponse);
  const rendu = rendre(<DemandesPage />, { ecran: true });
  await attendre();
  return rendu;
}

/**
 * Takes the first match, because several rows may carry the same title and getByText would throw
 * on more than one.
 */
async function ouvrir(titre: string) {
  fireEvent.press(screen.getAllByText(titre)[0]);
  await attendre();
}

/**
 * The Modal element stays in the tree when the sheet is closed, so its visible prop is read rather
 * than its presence.
 */
const feuilleVisible = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

describe('DemandesPage', () => {
  test('a row shows the title, the status pill in its tone and reference · date', async () => {
    // The second row omits the reference and gives a date that is no date, to show what a sparse
    // item looks like.
    await afficherDemandes({
      demandes: [
        { ...DEMANDE, statut: 'document_disponible', statut_libelle: 'Disponible' },
        { type: 'Relevé', statut: 'rejetee', statut_libelle: 'Rejetée', date: 'mardi' },
      ],
    });
    expect(get).toHaveBeenCalledWith('/demandes');
    expect(StyleSheet.flatten(screen.getByText('Attestation de scolarité').props.style).fontWeight).toBe(
      '800',
    );
    expect(StyleSheet.flatten(screen.getByText('Disponible').props.style).color).toBe(palette.vert);
    expect(StyleSheet.flatten(screen.getByText('Rejetée').props.style).color).toBe(palette.rouge);
    // 2026-03-02 is shown day first, as 02/03/2026. The raw normalizer checks the spacing around
    // the dot exactly.
    expect(screen.getByText('DEM-2026-014 · 02/03/2026', brut)).toBeOnTheScreen();
    // No reference, and a date that does not parse: the separator stays, the date shows as sent.
    expect(screen.getByText(' · mardi', brut)).toBeOnTheScreen();
  });

  test.each([
    ['pieces_manquantes', false, true],
    ['pieces_manquantes', true, true],
    ['Pieces_manquantes', false, false],
    ['en_traitement', true, false],
  ])('statut %p (completable %p): red action line = %p', async (statut, completable, ligne) => {
    // Only the exact status decides: the capitalised "Pieces_manquantes" gives no line, and
    // completable changes nothing in either direction.
    await afficherDemandes({ demandes: [{ ...DEMANDE, statut, completable }] });
    const action = screen.queryByText('Action attendue : envoyez les pièces demandées.');
    // Comparing with null covers both outcomes in one assertion; the style is then checked only
    // when the line exists.
    expect(action !== null).toBe(ligne);
    if (action)
      expect(StyleSheet.flatten(action.props.style)).toMatchObject({
        color: palette.rouge,
        fontSize: 13,
        fontWeight: '700',
      });
  });

  test.each([[undefined], [null], [{ type: 'x' }], [[]]])(
    'demandes %p: the two-line empty state',
    async (demandes) => {
      // An absent list, null, an object and an empty array all lead to the same state, so a
      // malformed answer does not look like a failure.
      await afficherDemandes({ demandes });
      // The raw normalizer is needed here, or the line break between the two sentences would be
      // read as a space.
      expect(
        screen.getByText(
          'Vous n’avez encore fait aucune demande.\nAttestations, certificats, relevés, réclamations : tout se demande ici.',
          brut,
        ),
      ).toBeOnTheScreen();
    },
  );

  test('the sheet shows the rows, the message and the answer; empty values read "—"', async () => {
    // Only the update date is missing. Since getByText throws on two matches, finding "—" once
    // also proves that the other rows have a value.
    await afficherDemandes({
      demandes: [{ ...DEMANDE, mise_a_jour: undefined, reponse: 'Votre attestation est prête.' }],
    });
    await ouvrir('Attestation de scolarité');
    // Searches inside the sheet alone, because the list behind it shows some of the same data.
    const feuille = within(screen.UNSAFE_getByType(Modal));
    expect(feuille.getByText('Référence')).toBeOnTheScreen();
    expect(feuille.getByText('DEM-2026-014')).toBeOnTheScreen();
    expect(feuille.getByText('02/03/2026')).toBeOnTheScreen();
    expect(feuille.getByText('—')).toBeOnTheScreen();
    expect(feuille.getByText('Votre message')).toBeOnTheScreen();
    expect(feuille.getByText('Pour ma bourse.')).toBeOnTheScreen();
    expect(feuille.getByText('Réponse de l’administration : Votre attestation est prête.')).toBeOnTheScreen();
  });

  test('no message and an empty answer: neither block', async () => {
    await afficherDemandes({ demandes: [{ ...DEMANDE, message: '', reponse: '' }] });
    await ouvrir('Attestation de scolarité');
    expect(screen.queryByText('Votre message')).toBeNull();
    expect(screen.queryByText(/Réponse de l’administration/)).toBeNull();
  });

  test.each([
    ['document_disponible', 'attestation', true],
    ['document_disponible', 'certificat', false],
    ['document_disponible', undefined, false],
    ['validee', 'attestation', false],
  ])('statut %p, genre %p: download offered = %p', async (statut, genre, offert) => {
    // Both conditions count: the same status with another genre, or with none, offers nothing, and
    // neither does an attestation in another status.
    await afficherDemandes({ demandes: [{ ...DEMANDE, statut, genre }] });
    await ouvrir('Attestation de scolarité');
    expect(screen.queryByRole('button', { name: 'Télécharger le document' }) !== null).toBe(offert);
  });

  test('the download asks for the certificate by its reference as received and the sheet stays open', async () => {
    // Two steps are played: the post answers with an address, then telecharger is given that
    // address and a local path.
    const post = jest
      .spyOn(Api.instance, 'post')
      .mockResolvedValue({ url: 'https://korvan.example/f/att.pdf' });
    const telecharger = jest.spyOn(Api.instance, 'telecharger').mockResolvedValue(undefined);
    await afficherDemandes({ demandes: [{ ...DEMANDE, statut: 'document_disponible' }] });
    await ouvrir('Attestation de scolarité');
    fireEvent.press(screen.getByRole('button', { name: 'Télécharger le document' }));
    await attendre();
    expect(post).toHaveBeenCalledWith('/fichier', {
      donnees: { type: 'attestation', reference: 'DEM-2026-014' },
    });
    // The local name comes from the reference, DEM-2026-014 giving DEM-2026-014.pdf in the
    // temporary folder.
    expect(telecharger).toHaveBeenCalledWith(
      'https://korvan.example/f/att.pdf',
      '/tmp/kvn-test/DEM-2026-014.pdf',
    );
    expect(feuilleVisible()).toBe(true);
  });

  test.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('completable %p: complement offered = %p', async (completable, offert) => {
    // true, 1 and '1' count as yes, while the text 'true' does not. The status stays the same
    // throughout, so completable alone makes the difference.
    await afficherDemandes({ demandes: [{ ...DEMANDE, statut: 'pieces_manquantes', completable }] });
    await ouvrir('Attestation de scolarité');
    expect(screen.queryByRole('button', { name: 'Envoyer un complément' }) !== null).toBe(offert);
  });

  test.each([
    [true, 2],
    [undefined, 1],
    [false, 1],
  ])(
    'the complement closes the sheet, opens the form, and a result %p gives %p loads',
    async (resultat, chargements) => {
      const empiler = jest.spyOn(navigation, 'empilerPourResultat').mockResolvedValue(resultat);
      // A lasting answer rather than a single one, as the case with true loads the list twice.
      get.mockResolvedValue({ demandes: [{ ...DEMANDE, reference: 'DEM/2026 7', completable: 1 }] });
      rendre(<DemandesPage />, { ecran: true });
      await attendre();
      await ouvrir('Attestation de scolarité');
      fireEvent.press(screen.getByRole('button', { name: 'Envoyer un complément' }));
      // The reference travels as received, slash and space included; encoding it for the address
      // is left to the complement form.
      expect(empiler).toHaveBeenCalledWith('Complement', { reference: 'DEM/2026 7' });
      // Checked before any waiting: the sheet closes on the press itself, not when the form
      // returns.
      expect(feuilleVisible()).toBe(false);
      await attendre();
      // The first load always counts for one; only the result true adds a second, while undefined
      // and false do not.
      expect(get).toHaveBeenCalledTimes(chargements);
    },
  );

  test('the button stays while the list loads and after a failure; a new request closing with true reloads with a spinner first', async () => {
    // Receives the promise's resolve function when the button is pressed, so the test chooses the
    // moment at which the form closes.
    let finir!: (resultat: boolean | undefined) => void;
    const empiler = jest
      .spyOn(navigation, 'empilerPourResultat')
      .mockImplementation(() => new Promise((resoudre) => (finir = resoudre)));
    // A promise that never settles holds the page in its loading state.
    get.mockReturnValueOnce(new Promise(() => {}));
    const { unmount } = rendre(<DemandesPage />, { ecran: true });
    expect(screen.getByRole('button', { name: 'Nouvelle demande' })).toBeOnTheScreen();
    // Removes the first page, or the searches below would find two buttons of the same name.
    unmount();

    get.mockRejectedValueOnce(
      new ApiException('Pas de connexion internet, ou le serveur ne répond pas. Réessayez.', 'reseau'),
    );
    rendre(<DemandesPage />, { ecran: true });
    await attendre();
    expect(screen.getByText('Réessayer')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle demande' }));
    expect(empiler).toHaveBeenCalledWith('NouvelleDemande');

    // The reload is left pending, so the spinner can be observed instead of being replaced at once
    // by the list.
    get.mockReturnValueOnce(new Promise(() => {}));
    await act(async () => finir(true));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // The error view must give way to the spinner during the reload, not stay beside it.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  test('a new request closed without a result keeps the list as it was', async () => {
    // undefined is what the opener receives when the form is left without sending.
    jest.spyOn(navigation, 'empilerPourResultat').mockResolvedValue(undefined);
    await afficherDemandes({ demandes: [DEMANDE] });
    fireEvent.press(screen.getByRole('button', { name: 'Nouvelle demande' }));
    await attendre();
    expect(get).toHaveBeenCalledTimes(1);
  });

  test('any JSON in the list and its items never breaks the screen or the sheet', async () => {
    // fc.anything goes beyond JSON, with values such as undefined that a server answer could not
    // hold.
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    const cles = [
      'type',
      'statut',
      'statut_libelle',
      'reference',
      'date',
      'mise_a_jour',
      'message',
      'reponse',
      'genre',
      'completable',
    ];
    // Purely random items would seldom give a row that can be opened. The last variant fixes
    // title, status, genre and completable so that the sheet, with its buttons, is reached as
    // well.
    const demande = fc.oneof(
      valeur,
      fc.record(Object.fromEntries(cles.map((cle) => [cle, valeur])), { requiredKeys: [] }),
      fc.record({
        type: fc.constant('Ouvrable'),
        statut: fc.constantFrom('document_disponible', 'pieces_manquantes'),
        genre: fc.constant('attestation'),
        completable: fc.constant(true),
        reference: valeur,
        date: valeur,
        message: valeur,
        reponse: valeur,
      }),
    );
    const reponse = fc.oneof(
      valeur,
      fc.record({ demandes: fc.oneof(valeur, fc.array(demande, { maxLength: 4 })) }),
    );
    await fc.assert(
      fc.asyncProperty(reponse, async (donnees) => {
        // The setup hook runs once per test, not once per generated case, so answers and calls are
        // cleared here.
        get.mockReset().mockResolvedValue(donnees);
        const { unmount } = rendre(<DemandesPage />, { ecran: true });
        await attendre();
        const ouvrables = screen.queryAllByText('Ouvrable');
        if (ouvrables.length > 0) await ouvrir('Ouvrable');
        // The button sits outside the loaded list, so finding it shows that the page survived
        // whatever it received.
        expect(screen.getByRole('button', { name: 'Nouvelle demande' })).toBeOnTheScreen();
        // Each case must leave an empty screen, or the next one would find its button twice.
        unmount();
      }),
      { numRuns: 50 },
    );
  }, 30_000);
});

// ---------------------------------------------------------------------------------------------

const TYPES = [
  {
    id: 'attestation',
    libelle: 'Attestation de scolarité',
    aide: 'Délivrée sous 48 heures.',
    champs: [
      { id: 'motif', libelle: 'Motif', type: 'texte', obligatoire: true },
      { id: 'date_naissance', libelle: 'Date de naissance', type: 'date', obligatoire: true },
      { id: 'annee', libelle: 'Année concernée', type: 'annee' },
      { id: 'details', libelle: 'Précisions', type: 'texte_long' },
    ],
    piece: { libelle: 'Pièce d’identité', obligatoire: true },
  },
  {
    id: 'releve',
    libelle: 'Relevé de notes',
    champs: [
      { id: 'annee', libelle: 'Année', type: 'annee' },
      { id: 'motif', libelle: 'Motif' },
    ],
    piece: { libelle: 'Justificatif', obligatoire: false },
  },
  { id: 'reclamation', libelle: 'Réclamation' },
];

/**
 * Renders the form with result number 41, which the closing tests expect to see handed back.
 */
async function afficherFormulaire(reponse: unknown = { types: TYPES }) {
  get.mockResolvedValue(reponse);
  const rendu = rendre(<NouvelleDemandePage idResultat={41} />);
  await attendre();
  return rendu;
}

async function ouvrirMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Type de demande' }));
  await attendre();
}

/**
 * The entries can be pressed only once the menu is open, so opening it comes first.
 */
async function choisirType(libelle: string) {
  await ouvrirMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: libelle }));
  await attendre();
}

/**
 * Mandatory fields carry " *" in their label, so the tests must pass "Motif *" or "Motif"
 * according to the chosen type.
 */
const saisir = (libelle: string, texte: string) =>
  fireEvent.changeText(screen.getByLabelText(libelle), texte);
const envoyer = () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer la demande' }));
/** The text of a field: its input's value, or the value a read-only field exposes. */
function valeurDe(libelle: string): string {
  const noeud = screen.getByLabelText(libelle);
  // The ?? operator keeps an empty string as a value; the accessibility text is read only when the
  // node has no value at all.
  return noeud.props.value ?? noeud.props.accessibilityValue.text;
}

async function choisirDate(libelle: string, date: Date) {
  fireEvent.press(screen.getByRole('button', { name: libelle }));
  // The replaced picker draws nothing, so its confirmation is called directly, inside act because
  // it changes the page's state. If the press opened no picker, the holder is null and the test
  // fails here.
  await act(async () => mockCalendrier.proprietes!.onConfirm({ date }));
}

describe('NouvelleDemandePage', () => {
  test.each([[{}], [{ types: 'aucun' }], [{ types: [] }]])(
    'answer %p: a selector without entries and no sending',
    async (reponse) => {
      await afficherFormulaire(reponse);
      expect(get).toHaveBeenCalledWith('/demandes/types');
      await ouvrirMenu();
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      // Without an entry no type can be chosen, and the button stays disabled until one is.
      expect(screen.getByRole('button', { name: 'Envoyer la demande' })).toBeDisabled();
    },
  );

  test('each kind of field gets its input; the guidance and the attachment section show', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    expect(valeurDe('Type de demande')).toBe('Attestation de scolarité');
    expect(screen.getByText('Délivrée sous 48 heures.')).toBeOnTheScreen();

    expect(screen.getByLabelText('Motif *').props).toMatchObject({ editable: true });
    expect(screen.getByLabelText('Motif *').props.multiline).toBeFalsy();

    // The label is found on more than one node, including some hidden from accessibility, so the
    // input is singled out by its type.
    const date = screen
      .getAllByLabelText('Date de naissance *', { includeHiddenElements: true })
      .find((noeud) => noeud.type === 'TextInput');
    expect(date?.props.editable).toBe(false);
    expect(screen.getByRole('button', { name: 'Date de naissance *' })).toBeOnTheScreen();

    expect(screen.getByLabelText('Année concernée').props.keyboardType).toBe('numbers-and-punctuation');
    expect(screen.getByText('Exemple : 2024-2025')).toBeOnTheScreen();

    expect(screen.getByLabelText('Précisions').props).toMatchObject({
      multiline: true,
      returnKeyType: 'done',
      blurOnSubmit: true,
    });

    expect(screen.getByText('Pièce d’identité *')).toBeOnTheScreen();
    expect(screen.getByText('PDF, JPG ou PNG, 5 Mo au plus.')).toBeOnTheScreen();
  });

  test('a type without fields nor attachment sends just its type', async () => {
    await afficherFormulaire();
    await choisirType('Réclamation');
    expect(screen.queryByText('Joindre un fichier')).toBeNull();
    envoyer();
    await attendre();
    // Spreading the map into pairs makes the comparison cover the order of the fields as well as
    // their values.
    expect([...postFichiers.mock.calls[0][1]]).toEqual([['type', 'reclamation']]);
    expect(postFichiers.mock.calls[0][2]).toEqual([]);
  });

  test('mandatory fields holding only spaces fail their check and nothing is sent', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Motif *', '   ');
    envoyer();
    await attendre();
    // Two errors: the motive made of spaces and the date never chosen. The year and the details
    // are optional and add none.
    expect(screen.getAllByText('Champ obligatoire.', { includeHiddenElements: true })).toHaveLength(2);
    // The read-only date field tells it through its button as well.
    expect(screen.getByRole('button', { name: 'Date de naissance *' }).props.accessibilityHint).toBe(
      'Champ obligatoire.',
    );
    expect(postFichiers).not.toHaveBeenCalled();
    // The mandatory attachment is missing too, yet no reminder appears, because the fields are
    // checked first.
    expect(messages()).toEqual([]);
  });

  test('the date picker opens on 1 January 2004, then on the last date picked, within 1950 to a year ahead', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    // Taken before the opening, to frame the moment at which the page reads the clock. The last
    // day must lie between this time plus 365 days and the time after opening plus 365 days.
    const avant = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Date de naissance *' }));
    const premier = mockCalendrier.proprietes!;
    expect(premier).toMatchObject({
      mode: 'single',
      locale: 'fr',
      date: new Date(2004, 0, 1),
      // A French calendar: weeks from Monday, years offered only within the range.
      startWeekOnMonday: true,
      startYear: 1950,
    });
    expect(premier.validRange!.startDate).toEqual(new Date(1950, 0, 1));
    const fin = premier.validRange!.endDate!.getTime();
    expect(fin).toBeGreaterThanOrEqual(avant + 365 * 86_400_000);
    expect(fin).toBeLessThanOrEqual(Date.now() + 365 * 86_400_000);

    // Month 6 is July, as months count from zero, hence the text 2003-07-09.
    await act(async () => premier.onConfirm({ date: new Date(2003, 6, 9) }));
    expect(mockCalendrier.proprietes).toBeNull();
    expect(valeurDe('Date de naissance *')).toBe('2003-07-09');

    fireEvent.press(screen.getByRole('button', { name: 'Date de naissance *' }));
    expect(mockCalendrier.proprietes!.date).toEqual(new Date(2003, 6, 9));
    // Dismissing closes the picker without writing, so the date picked earlier must remain.
    await act(async () => mockCalendrier.proprietes!.onDismiss());
    expect(valeurDe('Date de naissance *')).toBe('2003-07-09');
  });

  test('a mandatory attachment missing: the reminder, and nothing is sent', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Motif *', 'Bourse');
    // Both mandatory fields are now valid, which leaves the missing attachment as the only reason
    // to stop.
    await choisirDate('Date de naissance *', new Date(2003, 6, 9));
    envoyer();
    await attendre();
    expect(messages()).toEqual(['Joignez : Pièce d’identité.']);
    expect(postFichiers).not.toHaveBeenCalled();
  });

  test('sends "type" then every field of the type in order, trimmed, with the attached files', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Motif *', '  Bourse d’études \n');
    await choisirDate('Date de naissance *', new Date(2003, 6, 9));
    saisir('Précisions', ' ligne 1\nligne 2 ');
    await joindre([fichier('cni.pdf')]);
    envoyer();
    await attendre();
    const [chemin, champs, chemins] = postFichiers.mock.calls[0];
    expect(chemin).toBe('/demandes');
    // Only the ends are trimmed: the line break inside the details survives. The untouched year is
    // still sent, as an empty text.
    expect([...champs]).toEqual([
      ['type', 'attestation'],
      ['motif', 'Bourse d’études'],
      ['date_naissance', '2003-07-09'],
      ['annee', ''],
      ['details', 'ligne 1\nligne 2'],
    ]);
    expect(chemins).toEqual(['/tmp/kvn-test/choisis/cni.pdf']);
  });

  test('values are kept per field identifier across types; other types’ values are not sent; files are emptied', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Motif *', 'Bourse');
    saisir('Année concernée', '2024-2025');
    saisir('Précisions', 'À remettre vite');
    await joindre([fichier('cni.pdf')]);
    expect(nomsJoints()).toBe(1);

    await choisirType('Relevé de notes');
    expect(nomsJoints()).toBe(0);
    expect(valeurDe('Motif')).toBe('Bourse');
    // The two types label the field differently, but both use the identifier "annee", which is
    // what the value is kept under.
    expect(valeurDe('Année')).toBe('2024-2025');
    envoyer();
    await attendre();
    // The order is that of the new type, year before motive. The details typed earlier are kept in
    // memory but not sent, since this type has no such field.
    expect([...postFichiers.mock.calls[0][1]]).toEqual([
      ['type', 'releve'],
      ['annee', '2024-2025'],
      ['motif', 'Bourse'],
    ]);
    expect(postFichiers.mock.calls[0][2]).toEqual([]);
  });

  test('coming back to a type finds its own values again', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Précisions', 'À remettre vite');
    // This type has no fields at all, so the text must survive a form in which nothing displays
    // it.
    await choisirType('Réclamation');
    await choisirType('Attestation de scolarité');
    expect(valeurDe('Précisions')).toBe('À remettre vite');
  });

  test('the type menu opens at once, also while the closing of the previous one still plays', async () => {
    // Paper plays that closing on real time.
    jest.useRealTimers();
    await afficherFormulaire();
    await choisirType('Relevé de notes');
    await ouvrirMenu();
    // Waits 400 ms of real time, so that a late end of the previous closing would have had time to
    // hide the new menu.
    await act(() => new Promise((fin) => setTimeout(fin, 400)));
    expect(screen.getByRole('menuitem', { name: 'Réclamation' })).toBeOnTheScreen();
  });

  test('at most five files: 7 picked attach the first 5, a later pick adds nothing and says nothing; Retirer removes one', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    await joindre(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((nom) => fichier(`${nom}.pdf`)));
    expect(nomsJoints()).toBe(5);
    expect(screen.getByText('e.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('f.pdf')).toBeNull();
    // The list is full, so there is no room left and the pick is dropped without a message.
    await joindre([fichier('h.pdf')]);
    expect(nomsJoints()).toBe(5);
    expect(messages()).toEqual([]);

    // Removes b.pdf, at position 1, which leaves four files and one free place.
    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[1]);
    expect(screen.queryByText('b.pdf')).toBeNull();
    // Two files for one place: the first picked is attached and the second is left out.
    await joindre([fichier('h.pdf'), fichier('i.pdf')]);
    expect(screen.getByText('h.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('i.pdf')).toBeNull();
  });

  test('a file of exactly 5 MiB is attached, one byte more is refused by name', async () => {
    await afficherFormulaire();
    await choisirType('Relevé de notes');
    // Neither file comes with a size, so 5,242,880 and 5,242,881 bytes are both measured on the
    // files.
    await joindre([fichier('limite.pdf', MO5, false), fichier('lourd.pdf', MO5 + 1, false)]);
    expect(screen.getByText('limite.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('lourd.pdf')).toBeNull();
    expect(messages()).toEqual(['lourd.pdf dépasse 5 Mo.']);
  });

  test.each([
    [
      { message: 'Votre demande a été enregistrée.', reference: 'DEM-2026-031' },
      'Votre demande a été enregistrée. Référence DEM-2026-031.',
    ],
    [{ reference: 'DEM-2026-032' }, ' Référence DEM-2026-032.'],
    ['ok', ' Référence .'],
  ])('answer %p: the snack bar %p, then the page closes with true', async (reponse, texte) => {
    const fermer = jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
    postFichiers.mockResolvedValue(reponse);
    await afficherFormulaire();
    await choisirType('Réclamation');
    envoyer();
    await attendre();
    // A missing message counts as empty text, which leaves the leading space; an answer that is no
    // object loses its reference too and gives " Référence .".
    expect(messages()).toEqual([texte]);
    expect(fermer).toHaveBeenCalledWith(41, true);
  });

  test('while sending the button reads "Envoi…" and is disabled; a server refusal keeps everything', async () => {
    // Keeps the promise's reject function, so the request stays pending until the test decides to
    // refuse it.
    let refuser!: (erreur: unknown) => void;
    postFichiers.mockImplementation(() => new Promise((_, rejeter) => (refuser = rejeter)));
    const fermer = jest.spyOn(navigation, 'fermerAvecResultat');
    await afficherFormulaire();
    await choisirType('Relevé de notes');
    saisir('Motif', 'Candidature');
    await joindre([fichier('lettre.pdf')]);
    envoyer();
    await attendre();
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();

    // The server's own sentence is what the snack bar must show, unchanged.
    await act(async () => refuser(new ApiException('Ce type de demande n’est plus proposé.', 'kvn_type')));
    expect(messages()).toEqual(['Ce type de demande n’est plus proposé.']);
    expect(fermer).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Envoyer la demande' })).toBeEnabled();
    expect(valeurDe('Motif')).toBe('Candidature');
    expect(screen.getByText('lettre.pdf')).toBeOnTheScreen();
  });

  test('any other failure only gives the button back', async () => {
    // Not an ApiException, so there is no sentence meant for the user: no snack bar, but the
    // button must become usable again.
    postFichiers.mockRejectedValue(new TypeError('fichier illisible'));
    await afficherFormulaire();
    await choisirType('Réclamation');
    envoyer();
    await attendre();
    expect(messages()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Envoyer la demande' })).toBeEnabled();
  });

  test('any JSON in the catalogue never breaks the form', async () => {
    const valeur = fc.oneof(fc.jsonValue(), fc.anything());
    // Known kinds are mixed with arbitrary values, so that the dedicated inputs are drawn as well
    // as the fallback.
    const champ = fc.oneof(
      valeur,
      fc.record(
        {
          id: valeur,
          libelle: valeur,
          type: fc.oneof(valeur, fc.constantFrom('date', 'texte_long', 'annee')),
          obligatoire: valeur,
        },
        { requiredKeys: [] },
      ),
    );
    const type = fc.oneof(
      valeur,
      fc.record(
        {
          id: valeur,
          libelle: valeur,
          aide: valeur,
          champs: fc.oneof(valeur, fc.array(champ, { maxLength: 4 })),
          piece: fc.oneof(valeur, fc.record({ libelle: valeur, obligatoire: valeur }, { requiredKeys: [] })),
        },
        { requiredKeys: [] },
      ),
    );
    const reponse = fc.oneof(
      valeur,
      fc.record({ types: fc.oneof(valeur, fc.array(type, { maxLength: 3 })) }),
    );
    await fc.assert(
      fc.asyncProperty(reponse, async (donnees) => {
        get.mockReset().mockResolvedValue(donnees);
        // The answer to the sending is unusable as well, which also exercises the reading of the
        // receipt.
        postFichiers.mockReset().mockResolvedValue(null);
        const { unmount } = rendre(<NouvelleDemandePage />);
        await attendre();
        await ouvrirMenu();
        const entrees = screen.queryAllByRole('menuitem');
        // Many generated catalogues give no entry, in which case there is nothing to choose or
        // send.
        if (entrees.length > 0) {
          fireEvent.press(entrees[0]);
          await attendre();
          // The sending may be stopped by the checks or go through; the case passes as long as
          // nothing throws.
          envoyer();
          await attendre();
        }
        unmount();
      }),
      { numRuns: 50 },
    );
  }, 30_000);
});

// ---------------------------------------------------------------------------------------------

describe('ComplementPage', () => {
  const envoyerComplement = () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));

  test('a message of spaces and no file: the reminder, nothing sent', async () => {
    rendre(<ComplementPage reference="DEM-2026-014" />);
    expect(screen.getByText('Complément DEM-2026-014')).toBeOnTheScreen();
    // Spaces and line breaks alone count as no message, so without a file there is nothing to
    // send.
    fireEvent.changeText(screen.getByLabelText('Message pour l’administration'), '  \n ');
    envoyerComplement();
    await attendre();
    expect(messages()).toEqual(['Écrivez un message ou joignez un fichier.']);
    expect(postFichiers).not.toHaveBeenCalled();
  });

  test.each([
    ['DEM-2026-014', '/demandes/DEM-2026-014/complement'],
    ['DEM/2026 14', '/demandes/DEM%2F2026%2014/complement'],
    ['../moi?x=1#y', '/demandes/..%2Fmoi%3Fx%3D1%23y/complement'],
  ])(
    'reference %p: the title shows it and the address holds it as one segment',
    async (reference, attendu) => {
      const fermer = jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
      rendre(<ComplementPage reference={reference} idResultat={7} />);
      // The title shows the reference raw, while the address below holds it encoded.
      expect(screen.getByText('Complément ' + reference)).toBeOnTheScreen();
      fireEvent.changeText(
        screen.getByLabelText('Message pour l’administration'),
        '  \nBonjour,\nvoici la pièce.\n  ',
      );
      envoyerComplement();
      await attendre();
      // The slash becomes %2F and the question mark %3F, so the reference can neither add a path
      // segment nor start a query. The message loses its outer white space but keeps its inner
      // line break.
      expect(postFichiers).toHaveBeenCalledWith(
        attendu,
        new Map([['message', 'Bonjour,\nvoici la pièce.']]),
        [],
      );
      expect(messages()).toEqual(['Complément envoyé.']);
      expect(fermer).toHaveBeenCalledWith(7, true);
    },
  );

  test('no message and one file: sent with an empty message', async () => {
    jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
    rendre(<ComplementPage reference="DEM-1" />);
    await joindre([fichier('releve.png')]);
    // The note on formats and size, shown by the new-request form, is absent from this one.
    expect(screen.queryByText('PDF, JPG ou PNG, 5 Mo au plus.')).toBeNull();
    envoyerComplement();
    await attendre();
    // The message field is sent even when empty; one file is enough for the form to accept the
    // sending.
    expect(postFichiers).toHaveBeenCalledWith('/demandes/DEM-1/complement', new Map([['message', '']]), [
      '/tmp/kvn-test/choisis/releve.png',
    ]);
  });

  test('a refusal keeps the message and the files and gives the button back', async () => {
    postFichiers.mockRejectedValue(
      new ApiException('Cette demande n’attend plus de complément.', 'kvn_clos'),
    );
    rendre(<ComplementPage reference="DEM-1" />);
    fireEvent.changeText(screen.getByLabelText('Message pour l’administration'), 'Voici.');
    await joindre([fichier('a.pdf')]);
    envoyerComplement();
    await attendre();
    expect(messages()).toEqual(['Cette demande n’attend plus de complément.']);
    // The form must stay as filled in, so that the student can try again without retyping or
    // picking again.
    expect(screen.getByLabelText('Message pour l’administration').props.value).toBe('Voici.');
    expect(screen.getByText('a.pdf')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
  });

  test('any reference text never breaks the form', () => {
    // This form loads nothing before it draws, so the property is synchronous and needs no
    // waiting. Generated references include the empty string.
    fc.assert(
      fc.property(fc.string(), (reference) => {
        const { unmount } = rendre(<ComplementPage reference={reference} />);
        expect(screen.getByRole('button', { name: 'Envoyer' })).toBeOnTheScreen();
        unmount();
      }),
      { numRuns: 50 },
    );
  }, 30_000);
});
