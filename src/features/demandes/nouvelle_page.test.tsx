import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import type { DatePickerModal } from 'react-native-paper-dates';

import { ApiException } from '../../core/api';
import { messager } from '../../core/messager';
import * as navigation from '../../core/navigation';
import { reinitialiserFichiers } from '../../plateforme/faux/fichiers';
import { reinitialiserSelecteur } from '../../plateforme/faux/selecteur';
import { aujourdhui } from '../../core/util';
import { apiFermee, type ApiFermee } from '../../test/api_fermee';
import { unChamp, unType } from './fabriques';
import { joindre, MO5, unFichier } from '../../test/pieces';
import { rendre } from '../../test/rendu';
import { NouvelleDemandePage } from './nouvelle_page';

// The date picker is replaced by a stand-in that exposes what the form asked of it. (The
// library itself ships ECMAScript modules that jest does not transform.)
type ProprietesCalendrier = Extract<ComponentProps<typeof DatePickerModal>, { mode: 'single' }>;
const mockCalendrier: { proprietes: ProprietesCalendrier | null } = { proprietes: null };
jest.mock('react-native-paper-dates', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    fr: {},
    registerTranslation: () => {},
    DatePickerModal: function FauxCalendrier(proprietes: ProprietesCalendrier) {
      mockCalendrier.proprietes = proprietes;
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

const TYPES = [
  unType({
    id: 'attestation',
    libelle: 'Attestation de scolarité',
    aide: 'Délivrée sous 48 heures.',
    champs: [
      unChamp({ id: 'motif', libelle: 'Motif', obligatoire: true }),
      unChamp({ id: 'date_naissance', libelle: 'Date de naissance', type: 'date', obligatoire: true }),
      unChamp({ id: 'annee', libelle: 'Année concernée', type: 'annee' }),
      unChamp({ id: 'details', libelle: 'Précisions', type: 'texte_long' }),
    ],
    piece: { libelle: 'Pièce d’identité', obligatoire: true },
  }),
  unType({
    id: 'releve',
    libelle: 'Relevé de notes',
    champs: [
      unChamp({ id: 'annee', libelle: 'Année', type: 'annee' }),
      unChamp({ id: 'motif', type: undefined }),
    ],
    piece: { libelle: 'Justificatif', obligatoire: false },
  }),
  unType(),
];

let api: ApiFermee;
let afficher: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  messager.vider();
  reinitialiserFichiers();
  reinitialiserSelecteur();
  api = apiFermee();
  api
    .postFichiers('/demandes')
    .mockResolvedValue({ message: 'Demande enregistrée.', reference: 'DEM-2026-031' });
  afficher = jest.spyOn(messager, 'afficher');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const messages = () => afficher.mock.calls.map(([texte]) => texte as string);
const attendre = () => act(async () => {});
const envois = () => api.postFichiers('/demandes').mock.calls;

async function afficherFormulaire(reponse: unknown = { types: TYPES }) {
  api.get('/demandes/types').mockResolvedValue(reponse);
  const rendu = rendre(<NouvelleDemandePage idResultat={41} />);
  await attendre();
  return rendu;
}

async function ouvrirMenu() {
  fireEvent.press(champTouche('Type de demande'));
  await attendre();
}

async function choisirType(libelle: string) {
  await ouvrirMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: libelle }));
  await attendre();
}

const saisir = (libelle: string, texte: string) =>
  fireEvent.changeText(screen.getByLabelText(libelle), texte);
const boutonEnvoi = () => screen.getByRole('button', { name: /^(Envoyer la demande|Envoi…)$/ });
const envoyer = () => fireEvent.press(boutonEnvoi());
/** A read-only field that opens a menu or a calendar: a button named by its label and its value. */
function champTouche(libelle: string) {
  const debut = libelle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return screen.getByRole('button', { name: new RegExp(`^${debut}(, .*)?$`) });
}

/** The text of a field: its input's value, or the value a read-only field reads after its label. */
function valeurDe(libelle: string): string {
  const saisie = screen.queryByLabelText(libelle);
  if (saisie) return saisie.props.value;
  return String(champTouche(libelle).props.accessibilityLabel).slice(libelle.length + 2);
}

async function choisirDate(libelle: string, date: Date) {
  fireEvent.press(champTouche(libelle));
  await act(async () => mockCalendrier.proprietes!.onConfirm({ date }));
}

describe('NouvelleDemandePage', () => {
  test.each([[{}], [{ types: 'aucun' }], [{ types: [] }]])(
    'answer %p: a selector without entries and no sending',
    async (reponse) => {
      await afficherFormulaire(reponse);
      await ouvrirMenu();
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      expect(boutonEnvoi()).toBeDisabled();
    },
  );

  test('each kind of field gets its input; the guidance and the attachment section show', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    expect(valeurDe('Type de demande')).toBe('Attestation de scolarité');
    expect(screen.getByText('Délivrée sous 48 heures.')).toBeOnTheScreen();

    expect(screen.getByLabelText('Motif *').props).toMatchObject({ editable: true });
    expect(screen.getByLabelText('Motif *').props.multiline).toBeFalsy();
    expect(champTouche('Date de naissance *')).toBeOnTheScreen();

    // Android's signed decimal keypad: digits and "-" for "2024-2025".
    expect(screen.getByLabelText('Année concernée').props).toMatchObject({ keyboardType: 'numeric' });
    expect(screen.getByLabelText('Année concernée').props.inputMode).toBeUndefined();
    expect(screen.getByText('Exemple : 2024-2025')).toBeOnTheScreen();

    // A long text wraps, and the keyboard's key closes the keyboard.
    expect(screen.getByLabelText('Précisions').props).toMatchObject({
      multiline: true,
      returnKeyType: 'done',
      submitBehavior: 'blurAndSubmit',
    });

    expect(screen.getByText('Pièce d’identité *')).toBeOnTheScreen();
    expect(screen.getByText('PDF, JPG ou PNG, 5 Mo au plus.')).toBeOnTheScreen();
  });

  test('a long text field grows from three to six lines, then scrolls', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    const hauteurPour = (contenu: number) => {
      fireEvent(screen.getByLabelText('Précisions'), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: contenu } },
      });
      const styles = [screen.getByLabelText('Précisions').props.style].flat(Infinity);
      return Object.assign({}, ...styles).height as number;
    };
    expect([hauteurPour(24), hauteurPour(96), hauteurPour(500)]).toEqual([72, 96, 144]);
  });

  test('a long type name is drawn whole, wrapping in the field, and read whole with its label', async () => {
    const libelle =
      'Attestation de réussite au diplôme de licence professionnelle en informatique de gestion';
    await afficherFormulaire({ types: [unType({ libelle })] });
    await choisirType(libelle);
    // The menu's closing played out, the name is left only in the field.
    act(() => jest.advanceTimersByTime(1000));
    const valeur = screen.getByText(libelle, { includeHiddenElements: true });
    expect(valeur.props.numberOfLines).toBeUndefined();
    expect(champTouche('Type de demande')).toHaveProp('accessibilityLabel', `Type de demande, ${libelle}`);
  });

  test('a type without fields nor attachment sends just its type', async () => {
    await afficherFormulaire();
    await choisirType('Réclamation');
    expect(screen.queryByText('Joindre un fichier')).toBeNull();
    envoyer();
    await attendre();
    expect([...envois()[0][0]]).toEqual([['type', 'reclamation']]);
    expect(envois()[0][1]).toEqual([]);
  });

  test('mandatory fields holding only spaces fail their check and nothing is sent', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Motif *', '   ');
    envoyer();
    await attendre();
    expect(screen.getAllByText('Champ obligatoire.', { includeHiddenElements: true })).toHaveLength(2);
    // The read-only date field tells it through its button as well, on Android by its hint, in
    // a browser by the text the button is described by.
    const bouton = champTouche('Date de naissance *');
    expect(bouton.props.accessibilityHint).toBe('Champ obligatoire.');
    const decrite = screen
      .getAllByText('Champ obligatoire.', { includeHiddenElements: true })
      .find((texte) => texte.props.nativeID === bouton.props['aria-describedby']);
    expect(decrite).toBeDefined();
    expect(envois()).toEqual([]);
    expect(messages()).toEqual([]);
  });

  test('the date picker opens on today, then on the last date picked, within 1950 to a year ahead', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    const avant = Date.now();
    fireEvent.press(champTouche('Date de naissance *'));
    const premier = mockCalendrier.proprietes!;
    // Today at the school, at midnight.
    expect(premier).toMatchObject({
      mode: 'single',
      locale: 'fr',
      date: aujourdhui(),
      startWeekOnMonday: true,
      startYear: 1950,
    });
    expect(premier.validRange!.startDate).toEqual(new Date(1950, 0, 1));
    const fin = premier.validRange!.endDate!.getTime();
    expect(fin).toBeGreaterThanOrEqual(avant + 365 * 86_400_000);
    expect(fin).toBeLessThanOrEqual(Date.now() + 365 * 86_400_000);

    await act(async () => premier.onConfirm({ date: new Date(2003, 6, 9) }));
    expect(mockCalendrier.proprietes).toBeNull();
    expect(valeurDe('Date de naissance *')).toBe('2003-07-09');

    fireEvent.press(champTouche('Date de naissance *'));
    expect(mockCalendrier.proprietes!.date).toEqual(new Date(2003, 6, 9));
    await act(async () => mockCalendrier.proprietes!.onDismiss());
    expect(valeurDe('Date de naissance *')).toBe('2003-07-09');
  });

  test('a mandatory attachment missing: the reminder, and nothing is sent', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Motif *', 'Bourse');
    await choisirDate('Date de naissance *', new Date(2003, 6, 9));
    envoyer();
    await attendre();
    expect(messages()).toEqual(['Joignez : Pièce d’identité.']);
    expect(envois()).toEqual([]);
  });

  test('sends "type" then every field of the type in order, trimmed, with the attached files', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    saisir('Motif *', '  Bourse d’études \n');
    await choisirDate('Date de naissance *', new Date(2003, 6, 9));
    saisir('Précisions', ' ligne 1\nligne 2 ');
    await joindre([unFichier('cni.pdf')]);
    envoyer();
    await attendre();
    const [champs, chemins] = envois()[0];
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
    await joindre([unFichier('cni.pdf')]);

    await choisirType('Relevé de notes');
    expect(screen.queryAllByRole('button', { name: 'Retirer' })).toHaveLength(0);
    expect(valeurDe('Motif')).toBe('Bourse');
    expect(valeurDe('Année')).toBe('2024-2025');
    envoyer();
    await attendre();
    expect([...envois()[0][0]]).toEqual([
      ['type', 'releve'],
      ['annee', '2024-2025'],
      ['motif', 'Bourse'],
    ]);
    expect(envois()[0][1]).toEqual([]);

    await choisirType('Attestation de scolarité');
    expect(valeurDe('Précisions')).toBe('À remettre vite');
  });

  test('the type menu opens at once, also while the closing of the previous one still plays', async () => {
    // Paper plays that closing on real time.
    jest.useRealTimers();
    await afficherFormulaire();
    await choisirType('Relevé de notes');
    await ouvrirMenu();
    await act(() => new Promise((fin) => setTimeout(fin, 400)));
    expect(screen.getByRole('menuitem', { name: 'Réclamation' })).toBeOnTheScreen();
  });

  test('at most five files: 7 picked attach the first 5, a later pick adds nothing and says nothing; Retirer removes one', async () => {
    await afficherFormulaire();
    await choisirType('Attestation de scolarité');
    await joindre(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((nom) => unFichier(`${nom}.pdf`)));
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(5);
    expect(screen.queryByText('f.pdf')).toBeNull();
    await joindre([unFichier('h.pdf')]);
    expect(screen.getAllByRole('button', { name: 'Retirer' })).toHaveLength(5);
    expect(messages()).toEqual([]);

    fireEvent.press(screen.getAllByRole('button', { name: 'Retirer' })[1]);
    expect(screen.queryByText('b.pdf')).toBeNull();
    await joindre([unFichier('h.pdf'), unFichier('i.pdf')]);
    expect(screen.getByText('h.pdf')).toBeOnTheScreen();
    expect(screen.queryByText('i.pdf')).toBeNull();
  });

  test('a file of exactly 5 MiB is attached, one byte more is refused by name', async () => {
    await afficherFormulaire();
    await choisirType('Relevé de notes');
    await joindre([unFichier('limite.pdf', MO5, false), unFichier('lourd.pdf', MO5 + 1, false)]);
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
  ])('answer %p: the snack bar %p, then the page closes with true', async (reponse, texte) => {
    const fermer = jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
    api.postFichiers('/demandes').mockResolvedValue(reponse);
    await afficherFormulaire();
    await choisirType('Réclamation');
    envoyer();
    await attendre();
    expect(messages()).toEqual([texte]);
    expect(fermer).toHaveBeenCalledWith(41, true);
  });

  test('while sending the button reads "Envoi…" and is disabled; a server refusal keeps everything', async () => {
    let refuser!: (erreur: unknown) => void;
    api.postFichiers('/demandes').mockImplementation(() => new Promise((_, rejeter) => (refuser = rejeter)));
    const fermer = jest.spyOn(navigation, 'fermerAvecResultat');
    await afficherFormulaire();
    await choisirType('Relevé de notes');
    saisir('Motif', 'Candidature');
    await joindre([unFichier('lettre.pdf')]);
    envoyer();
    await attendre();
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();

    await act(async () => refuser(new ApiException('Ce type de demande n’est plus proposé.', 'kvn_type')));
    expect(messages()).toEqual(['Ce type de demande n’est plus proposé.']);
    expect(fermer).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Envoyer la demande' })).toBeEnabled();
    expect(valeurDe('Motif')).toBe('Candidature');
    expect(screen.getByText('lettre.pdf')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('any other failure only gives the button back', async () => {
    api.postFichiers('/demandes').mockRejectedValue(new TypeError('fichier illisible'));
    await afficherFormulaire();
    await choisirType('Réclamation');
    envoyer();
    await attendre();
    expect(messages()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Envoyer la demande' })).toBeEnabled();
  });
});

describe('NouvelleDemandePage, sending files', () => {
  /** The form of a type with an optional attachment, filled, its send started and left pending. */
  async function envoyerEnAttente(fichiers: string[]) {
    let accepter!: (reponse: unknown) => void;
    api.postFichiers('/demandes').mockImplementation(() => new Promise((resoudre) => (accepter = resoudre)));
    await afficherFormulaire();
    await choisirType('Relevé de notes');
    if (fichiers.length > 0) await joindre(fichiers.map((nom) => unFichier(nom)));
    envoyer();
    await attendre();
    const progresser = envois()[0][2] as ((part: number) => void) | undefined;
    return { accepter: (reponse: unknown) => act(async () => accepter(reponse)), progresser };
  }

  test('with files, a bar under the button shows the share sent, announced with its value', async () => {
    const { progresser } = await envoyerEnAttente(['a.pdf', 'b.pdf']);
    expect(screen.getByText('Envoi des pièces… 0 %')).toBeOnTheScreen();
    act(() => progresser!(0.42));
    expect(screen.getByText('Envoi des pièces… 42 %')).toBeOnTheScreen();
    const barre = screen.getByRole('progressbar', { name: 'Envoi des pièces' });
    expect(barre.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
    // The browser's accessibility tree reads the aria- form.
    expect(barre.props).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 42 });
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();
  });

  test('without files, no bar and no progress asked for', async () => {
    const { progresser } = await envoyerEnAttente([]);
    expect(progresser).toBeUndefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();
  });

  test('two taps in one frame send once', async () => {
    await afficherFormulaire();
    await choisirType('Réclamation');
    const bouton = boutonEnvoi();
    fireEvent.press(bouton);
    fireEvent.press(bouton);
    await attendre();
    expect(envois()).toHaveLength(1);
  });

  test('once accepted, the form stays busy while it closes: a further tap sends nothing', async () => {
    jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
    const { accepter } = await envoyerEnAttente(['a.pdf']);
    await accepter({ reference: 'DEM-1' });
    expect(screen.getByRole('button', { name: 'Envoi…' })).toBeDisabled();
    fireEvent.press(boutonEnvoi());
    await attendre();
    expect(envois()).toHaveLength(1);
  });

  test('an answer after the form has gone shows nothing and closes nothing', async () => {
    const fermer = jest.spyOn(navigation, 'fermerAvecResultat').mockImplementation(() => {});
    const { accepter, progresser } = await envoyerEnAttente(['a.pdf']);
    screen.unmount();
    progresser!(0.5);
    await accepter({ message: 'Enregistrée.', reference: 'DEM-1' });
    expect(messages()).toEqual([]);
    expect(fermer).not.toHaveBeenCalled();
  });
});
