import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { assert, oneof, property, string } from 'fast-check';

import { ADRESSE_WHATSAPP } from '../../config';
import { etatLiens, reinitialiserLiens } from '../../plateforme/faux/liens';
import {
  etatOuverture,
  etatPartage,
  planterFichier,
  reinitialiserFichiers,
  reinitialiserOuverture,
  reinitialiserPartage,
} from '../../plateforme/faux/fichiers';
import { nomProvisoire } from '../../plateforme/nom_provisoire';
import { rendre } from '../../test/rendu';
import { Api, ApiException } from '../api';
import { BoutonsContact, boutonsContact, InfosEcole, nomFichierSur, ouvrirDocument, ouvrirLien } from '.';
import { messager } from '../messager';
import { differe } from '../../test/differe';
import { horsLigne } from '../../test/echec_reseau';

const DOSSIER = '/tmp/kvn-test';
const AUCUNE_APPLICATION = 'Aucune application ne peut ouvrir ce PDF sur ce téléphone.';
const ECHEC_DOCUMENT = 'Le document n’a pas pu être ouvert.';
const LIEN_IMPOSSIBLE = 'Impossible d’ouvrir ce lien.';

let afficher: jest.SpyInstance;
let post: jest.SpyInstance;
let telecharger: jest.SpyInstance;

beforeEach(() => {
  reinitialiserLiens();
  reinitialiserOuverture();
  reinitialiserFichiers();
  reinitialiserPartage();
  messager.vider();
  InfosEcole.contacts = {};
  afficher = jest.spyOn(messager, 'afficher');
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({ url: 'https://korvan.example/f/recu-12.pdf' });
  telecharger = jest.spyOn(Api.instance, 'telecharger').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The texts shown, in order, with their durations. */
function messages(): [string, number | undefined][] {
  return afficher.mock.calls.map(([texte, options]) => [texte, options?.duree]);
}

describe('ouvrirDocument', () => {
  test('asks the server, downloads into the temporary directory and opens the file as a PDF', async () => {
    await ouvrirDocument({ type: 'recu', id: 12 }, 'recu-R12.pdf');

    expect(post).toHaveBeenCalledWith('/fichier', { donnees: { type: 'recu', id: 12 } });
    expect(telecharger).toHaveBeenCalledWith(
      'https://korvan.example/f/recu-12.pdf',
      `${DOSSIER}/recu-R12.pdf`,
    );
    expect(etatOuverture.ouverts).toEqual([
      { chemin: `${DOSSIER}/recu-R12.pdf`, typeMime: 'application/pdf' },
    ]);
    expect(messages()).toEqual([['Préparation du document…', 2000]]);
  });

  test.each([
    [
      'the server refuses the document',
      'post',
      new ApiException('Ce reçu n’existe pas.', 'kvn_introuvable'),
      'Ce reçu n’existe pas.',
    ],
    ['the connection drops during the download', 'telecharger', horsLigne(), horsLigne().message],
    ['the file system fails', 'telecharger', new Error('ENOSPC'), ECHEC_DOCUMENT],
  ])('when %s, its message is shown for 4 s and nothing is opened', async (_cas, etape, erreur, attendu) => {
    (etape === 'post' ? post : telecharger).mockRejectedValue(erreur);

    await expect(ouvrirDocument({ type: 'releve' }, 'releve-de-notes.pdf')).resolves.toBeUndefined();

    expect(etatOuverture.ouverts).toEqual([]);
    expect(messages()).toEqual([
      ['Préparation du document…', 2000],
      [attendu, undefined],
    ]);
  });

  test('a phone without an app for the file says so', async () => {
    etatOuverture.resultat = false;
    await ouvrirDocument({ type: 'releve' }, 'releve-de-notes.pdf');
    expect(messages()).toEqual([
      ['Préparation du document…', 2000],
      [AUCUNE_APPLICATION, undefined],
    ]);
  });

  test('a name made by the server cannot lead the file out of the temporary directory', async () => {
    await ouvrirDocument(
      { type: 'attestation', reference: '../../shared_prefs/x' },
      '../../shared_prefs/x.pdf',
    );
    const [, chemin] = telecharger.mock.calls[0];
    expect(chemin.startsWith(`${DOSSIER}/`)).toBe(true);
    expect(chemin.slice(DOSSIER.length + 1)).not.toMatch(/[/\\]|\.\./);
  });

  test.each([
    ['succeeds', (telechargement: ReturnType<typeof differe<void>>) => telechargement.resoudre()],
    [
      'fails',
      (telechargement: ReturnType<typeof differe<void>>) => telechargement.rejeter(new Error('ENOSPC')),
    ],
  ])(
    'a second tap on a document while it downloads does nothing; once the first %s, a tap opens it again',
    async (_issue, finir) => {
      const recu = { type: 'recu', id: 12 };
      const telechargement = differe<void>();
      telecharger.mockReturnValueOnce(telechargement.promesse);
      const premier = ouvrirDocument(recu, 'recu-R12.pdf');
      await ouvrirDocument(recu, 'recu-R12.pdf');
      // Written otherwise by the server, but the same file of the temporary directory.
      await ouvrirDocument(recu, 'recu-R12..pdf');
      expect(post).toHaveBeenCalledTimes(1);
      expect(messages()).toEqual([['Préparation du document…', 2000]]);

      // Another document goes its own way meanwhile.
      await ouvrirDocument({ type: 'releve' }, 'releve-de-notes.pdf');
      expect(post).toHaveBeenCalledTimes(2);

      finir(telechargement);
      await premier;
      await ouvrirDocument(recu, 'recu-R12.pdf');
      expect(post).toHaveBeenCalledTimes(3);
      expect(telecharger).toHaveBeenLastCalledWith(expect.any(String), `${DOSSIER}/recu-R12.pdf`);
    },
  );
});

describe('sharing a downloaded document', () => {
  const CHEMIN = `${DOSSIER}/releve-de-notes.pdf`;
  const PRET = 'Document téléchargé : releve-de-notes.pdf';

  beforeEach(() => {
    // The download puts the file where it was asked to.
    telecharger.mockImplementation(async (_url: string, chemin: string) =>
      planterFichier(chemin, '%PDF-1.7'),
    );
  });

  /** The snack bars after "Préparation du document…", each with its action's label. */
  const suivants = () =>
    afficher.mock.calls.slice(1).map(([texte, options]) => [texte, options?.action?.libelle]);
  const partager = () => afficher.mock.calls.at(-1)![1].action.surAppui();

  test('beside opening the PDF, the snack bar offers « Partager », which hands the file to the share sheet', async () => {
    await ouvrirDocument({ type: 'releve' }, 'releve-de-notes.pdf');
    expect(etatOuverture.ouverts).toEqual([{ chemin: CHEMIN, typeMime: 'application/pdf' }]);
    expect(suivants()).toEqual([[PRET, 'Partager']]);
    expect(etatPartage.partages).toEqual([]);
    partager();
    await waitFor(() =>
      expect(etatPartage.partages).toEqual([{ chemin: CHEMIN, typeMime: 'application/pdf' }]),
    );
  });

  test('a phone without an app to open it can still share it', async () => {
    etatOuverture.resultat = false;
    await ouvrirDocument({ type: 'releve' }, 'releve-de-notes.pdf');
    expect(suivants()).toEqual([[AUCUNE_APPLICATION, 'Partager']]);
  });

  test.each([
    ['opened', true, []],
    ['not opened', false, [[AUCUNE_APPLICATION, undefined]]],
  ])(
    'where nothing can share it (a browser without file sharing), nothing is offered: %s',
    async (_cas, ouvert, attendus) => {
      etatPartage.possible = false;
      etatOuverture.resultat = ouvert;
      await ouvrirDocument({ type: 'releve' }, 'releve-de-notes.pdf');
      expect(suivants()).toEqual(attendus);
    },
  );

  test('a share sheet that cannot be shown says so', async () => {
    etatPartage.resultat = false;
    await ouvrirDocument({ type: 'releve' }, 'releve-de-notes.pdf');
    partager();
    await waitFor(() => expect(afficher).toHaveBeenLastCalledWith('Le document n’a pas pu être partagé.'));
  });
});

describe('nomFichierSur', () => {
  test.each([
    ['emploi-du-temps-2026-03-02.pdf', 'emploi-du-temps-2026-03-02.pdf'],
    ['releve-de-notes-2024-2025.pdf', 'releve-de-notes-2024-2025.pdf'],
    ['Relevé de notes (final).pdf', 'Relevé de notes (final).pdf'],
    ['DEM/2026/014.pdf', 'DEM_2026_014.pdf'],
    ['..\\..\\boot.pdf', '._._boot.pdf'],
    ['../../shared_prefs/x.pdf', '._._shared_prefs_x.pdf'],
    ['recu-a..b.pdf', 'recu-a.b.pdf'],
    ['recu-\u0000\n\u007f.pdf', 'recu-___.pdf'],
    ['.pdf', 'document.pdf'],
    ['', 'document.pdf'],
    ['.', 'document.pdf'],
    ['..', 'document.pdf'],
    ['  .pdf', 'document.pdf'],
    ['..pdf', 'document.pdf'],
  ])('%j → %j', (nom, attendu) => {
    expect(nomFichierSur(nom)).toBe(attendu);
  });

  test('whatever the name, the result is one plain segment of the directory', () => {
    assert(
      property(string({ unit: 'binary' }), (nom) => {
        const sur = nomFichierSur(nom);
        expect(sur).not.toMatch(/[/\\\u0000-\u001f\u007f]|\.\./);
        expect(sur.replace(/[\s.]/g, '')).not.toBe('');
      }),
    );
  });
});

describe('the length of a local file name', () => {
  const octets = (texte: string) => Buffer.byteLength(texte, 'utf8');
  // 255 bytes, Android's limit on a name, less the room left for a download's temporary suffix.
  const MAX = 223;

  test.each([
    ['ASCII', 'R'.repeat(300) + '.pdf', 'R'.repeat(219) + '.pdf'],
    ['two-byte characters', 'é'.repeat(200) + '.pdf', 'é'.repeat(109) + '.pdf'],
    ['four-byte characters, never split', '😀'.repeat(100) + '.pdf', '😀'.repeat(54) + '.pdf'],
    ['mixed widths', 'a' + '😀'.repeat(60) + '.pdf', 'a' + '😀'.repeat(54) + '.pdf'],
    ['a cut just after a dot', 'a'.repeat(218) + '.b' + 'c'.repeat(50) + '.pdf', 'a'.repeat(218) + '.pdf'],
    ['an extension alone', '.pdf', 'document.pdf'],
    ['an extension alone, too long', '.' + 'x'.repeat(300), 'document.' + 'x'.repeat(MAX - 9)],
    ['a name exactly at the limit', 'n'.repeat(MAX - 4) + '.pdf', 'n'.repeat(MAX - 4) + '.pdf'],
    ['a name one byte over it', 'n'.repeat(MAX - 3) + '.pdf', 'n'.repeat(MAX - 4) + '.pdf'],
    ['a two-byte character that would cross it', 'n'.repeat(MAX - 5) + 'é.pdf', 'n'.repeat(MAX - 5) + '.pdf'],
  ])('%s', (_cas, nom, attendu) => {
    const sur = nomFichierSur(nom);
    expect(sur).toBe(attendu);
    expect(octets(sur)).toBeLessThanOrEqual(MAX);
  });

  test('whatever the name, its temporary download name stays within 255 bytes', () => {
    const noms = oneof(
      string({ unit: 'binary', minLength: 100, maxLength: 400 }),
      string({ unit: 'grapheme', minLength: 50, maxLength: 300 }),
    );
    assert(
      property(noms, (nom) => {
        const sur = nomFichierSur(nom);
        const provisoire = nomProvisoire(`${DOSSIER}/${sur}`).slice(DOSSIER.length + 1);
        expect(octets(provisoire)).toBeLessThanOrEqual(255);
        // Cut between characters: no half of a surrogate pair is left behind.
        expect(sur).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
      }),
    );
  });
});

describe('ouvrirLien', () => {
  test.each([
    ['https://korvan.example/cours/algebre', 'https://korvan.example/cours/algebre'],
    ['http://bibliotheque.korvan.example/livre?id=4', 'http://bibliotheque.korvan.example/livre?id=4'],
    ['tel:+22527220000', 'tel:+22527220000'],
    ['mailto:scolarite@korvan.example', 'mailto:scolarite@korvan.example'],
    ['HTTPS://Korvan.Example', 'https://korvan.example/'],
  ])('opens %s', async (lien, ouvert) => {
    await ouvrirLien(lien);
    expect(etatLiens.ouvertes).toEqual([ouvert]);
    expect(afficher).not.toHaveBeenCalled();
  });

  test.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'file:///data/data/ci.korvan.monkorvan/shared_prefs/a.xml',
    'content://com.android.contacts/contacts',
    'intent://scan/#Intent;scheme=zxing;end',
    'data:text/html,<script>alert(1)</script>',
    'korvan.example/cours',
    '',
  ])('refuses %j: nothing opened, the message shown for 4 s', async (lien) => {
    await ouvrirLien(lien);
    expect(etatLiens.ouvertes).toEqual([]);
    expect(messages()).toEqual([[LIEN_IMPOSSIBLE, undefined]]);
  });

  test('an address that no app of the phone opens shows the message', async () => {
    etatLiens.resultat = false;
    await ouvrirLien('tel:+22527220000');
    expect(messages()).toEqual([[LIEN_IMPOSSIBLE, undefined]]);
  });
});

describe('boutonsContact', () => {
  test('builds WhatsApp, call and mail buttons in that order, each opening its address', async () => {
    InfosEcole.contacts = {
      whatsapp: '+225 07-00 00 00 01',
      telephone: '+225 27 22 00 00 00',
      courriel: 'scolarite@korvan.example',
    };
    rendre(<BoutonsContact />);

    const libelles = screen
      .getAllByText(/^(WhatsApp|Appeler|Courriel)$/)
      .map((texte) => texte.props.children);
    expect(libelles).toEqual(['WhatsApp', 'Appeler', 'Courriel']);
    for (const libelle of ['WhatsApp', 'Appeler', 'Courriel']) fireEvent.press(screen.getByText(libelle));

    await waitFor(() =>
      expect(etatLiens.ouvertes).toEqual([
        `${ADRESSE_WHATSAPP}2250700000001`,
        'tel:+2252722000000',
        'mailto:scolarite@korvan.example',
      ]),
    );
  });

  test.each([
    ['no contact map (startup offline)', {}, []],
    ['a WhatsApp value without any digit', { whatsapp: 'pas encore' }, []],
    ['a telephone made only of spaces', { telephone: '   ' }, []],
    ['a courriel made only of spaces (not trimmed)', { courriel: '   ' }, ['Courriel']],
    ['a number given as a number', { whatsapp: 2250700000001, telephone: null }, ['WhatsApp']],
  ])('%s', (_cas, contacts, attendus) => {
    InfosEcole.contacts = contacts;
    const boutons = boutonsContact();
    expect(boutons).toHaveLength(attendus.length);
    rendre(<BoutonsContact />);
    for (const libelle of attendus) expect(screen.getByText(libelle)).toBeTruthy();
  });
});
