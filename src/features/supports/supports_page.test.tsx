import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Api, ApiException } from '../../core/api';
import { Cache } from '../../core/cache';
import { Genre, Icone, Pastille, tonalite } from '../../core/composants';
import { palette } from '../../core/couleurs';
import { messager } from '../../core/messager';
import { etatLiens, reinitialiserLiens } from '../../plateforme/faux/liens';
import { planterPreference, reinitialiserPreferences } from '../../plateforme/faux/preferences';
import { apiFermee, type ApiFermee } from '../../test/api_fermee';
import { horsLigne } from '../../test/echec_reseau';
import { rendre } from '../../test/rendu';
import { SupportsPage } from './supports_page';

// The native pager is replaced by a plain view that forwards its props, so that a test can
// fire the page selection a swipe ends with.
jest.mock('react-native-pager-view', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class FauxPager extends React.Component<{ children?: React.ReactNode }> {
    setPage() {}
    setPageWithoutAnimation() {}
    render() {
      return React.createElement(View, { ...this.props, testID: 'pager' });
    }
  }
  return { __esModule: true, default: FauxPager };
});

const brut = { normalizer: (texte: string) => texte };

let api: ApiFermee;

beforeEach(() => {
  // Monday 9 March 2026, mid-morning.
  jest.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
  messager.vider();
  reinitialiserLiens();
  reinitialiserPreferences();
  api = apiFermee();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const attendre = () => act(async () => {});

/** Answers by path: each call of a path takes the next answer given for it (the last one repeats). */
function repondre(reponses: Record<string, unknown[]>) {
  for (const [chemin, liste] of Object.entries(reponses)) {
    let rang = 0;
    api.get(chemin).mockImplementation(async () => {
      const reponse = liste[Math.min(rang++, liste.length - 1)];
      if (reponse instanceof Error) throw reponse;
      return reponse;
    });
  }
}

async function ouvrir(ongletInitial: number) {
  rendre(<SupportsPage ongletInitial={ongletInitial} />);
  await attendre();
}

/** The paths asked, in order, whatever their answers. */
const chemins = () => jest.mocked(Api.instance.get).mock.calls.map(([chemin]) => chemin);

async function choisirOnglet(nom: string) {
  fireEvent.press(screen.getByRole('tab', { name: nom }));
  await attendre();
}

/** Every text drawn, in screen order (icons left out). */
function textes(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .filter(
      (noeud) =>
        !screen.UNSAFE_queryAllByType(Icone).some((icone) => icone.findAllByType(Text).includes(noeud)),
    )
    .flatMap((noeud) => {
      const enfants = ([] as unknown[]).concat(noeud.props.children);
      return enfants.every((enfant) => typeof enfant === 'string') ? [enfants.join('')] : [];
    });
}

const icones = () => screen.UNSAFE_getAllByType(Icone).map((icone) => icone.props.name as string);

describe('SupportsPage tabs', () => {
  test('opens on the given tab and loads only what is shown, each tab anew when it comes back', async () => {
    repondre({
      '/supports': [{ supports: [{ titre: 'Cours 1' }], bibliotheque: [{ titre: 'Manuel' }] }],
      '/evaluations': [{ evaluations: [{ matiere: 'Réseaux', date: '2026-03-12' }] }],
    });
    await ouvrir(1);
    expect(screen.getByRole('tab', { name: 'Évaluations', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Réseaux')).toBeOnTheScreen();
    expect(chemins()).toEqual(['/evaluations']);

    await choisirOnglet('Supports');
    expect(screen.getByText('Cours 1')).toBeOnTheScreen();
    expect(screen.queryByText('Réseaux')).toBeNull();

    await choisirOnglet('Bibliothèque');
    expect(screen.getByText('Manuel')).toBeOnTheScreen();

    await choisirOnglet('Évaluations');
    expect(screen.getByText('Réseaux')).toBeOnTheScreen();
    // The library made a request of its own, and the assessments were loaded again.
    expect(chemins()).toEqual(['/evaluations', '/supports', '/supports', '/evaluations']);
  });

  test('a swipe that ends on another page selects its tab', async () => {
    repondre({ '/supports': [{ supports: [], bibliotheque: [{ titre: 'Manuel' }] }] });
    await ouvrir(0);
    await act(async () => {
      fireEvent(screen.getByTestId('pager'), 'pageSelected', { nativeEvent: { position: 2 } });
    });
    expect(screen.getByRole('tab', { name: 'Bibliothèque', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('Manuel')).toBeOnTheScreen();
  });

  test('the tab strip sits in the title bar in the theme colours', async () => {
    repondre({ '/supports': [{}] });
    await ouvrir(0);
    expect(screen.getByText('Cours et évaluations')).toBeOnTheScreen();
    const couleur = (nom: string) =>
      screen
        .getAllByText(nom, brut)
        .map((noeud) => StyleSheet.flatten(noeud.props.style).color as string)
        .sort();
    // Each label is drawn twice, in its selected and unselected colours, cross-faded by the strip.
    expect(couleur('Supports')).toEqual([palette.blanc, palette.lavandeTerne].sort());
  });

  test('a failed load shows the error view in its tab only', async () => {
    repondre({
      '/supports': [{ supports: [{ titre: 'Cours 1' }] }],
      '/evaluations': [new ApiException('Le serveur ne répond pas.', 'kvn_erreur')],
    });
    await ouvrir(1);
    expect(screen.getByText('Le serveur ne répond pas.')).toBeOnTheScreen();
    await choisirOnglet('Supports');
    expect(screen.getByText('Cours 1')).toBeOnTheScreen();
    expect(screen.queryByText('Le serveur ne répond pas.')).toBeNull();
  });
});

describe('documents', () => {
  test('an empty course list and a filled library: each tab reads its own list', async () => {
    repondre({ '/supports': [{ supports: [], bibliotheque: [{ titre: 'Manuel de réseaux' }] }] });
    await ouvrir(0);
    expect(screen.getByText('Aucun support de cours publié pour votre classe.')).toBeOnTheScreen();
    await choisirOnglet('Bibliothèque');
    expect(screen.getByText('Manuel de réseaux')).toBeOnTheScreen();
    expect(screen.queryByText('La bibliothèque numérique est vide pour le moment.')).toBeNull();
  });

  test('an empty library says so', async () => {
    repondre({ '/supports': [{ supports: [{ titre: 'Cours 1' }], bibliotheque: 'rien' }] });
    await ouvrir(2);
    expect(screen.getByText('La bibliothèque numérique est vide pour le moment.')).toBeOnTheScreen();
  });

  test('only a document with a file is a button, with the download icon, and opens its address', async () => {
    repondre({
      '/supports': [
        {
          supports: [
            { titre: 'Avec fichier', fichier: 'https://korvan.example/f/cours.pdf' },
            { titre: 'Sans fichier', fichier: '' },
          ],
        },
      ],
    });
    await ouvrir(0);
    expect(icones()).toEqual(['download', 'file-document-outline']);
    expect(screen.getByRole('button', { name: /Avec fichier/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Sans fichier/ })).toBeNull();
    fireEvent.press(screen.getByText('Sans fichier'));
    expect(etatLiens.ouvertes).toEqual([]);
    fireEvent.press(screen.getByText('Avec fichier'));
    await attendre();
    expect(etatLiens.ouvertes).toEqual(['https://korvan.example/f/cours.pdf']);
  });

  test.each(['file:///sdcard/cours.pdf', 'javascript:alert(1)', 'tel:+22527220000'])(
    'a document at %s is not handed to the phone: it is not available',
    async (fichier) => {
      const afficher = jest.spyOn(messager, 'afficher');
      repondre({ '/supports': [{ supports: [{ titre: 'Lien', fichier }] }] });
      await ouvrir(0);
      fireEvent.press(screen.getByText('Lien'));
      await attendre();
      expect(etatLiens.ouvertes).toEqual([]);
      expect(afficher).toHaveBeenCalledWith('Ce document n’est pas disponible.');
    },
  );

  test('an address the phone cannot open says so', async () => {
    etatLiens.resultat = false;
    const afficher = jest.spyOn(messager, 'afficher');
    repondre({ '/supports': [{ supports: [{ titre: 'Lien', fichier: 'https://korvan.example/x' }] }] });
    await ouvrir(0);
    fireEvent.press(screen.getByText('Lien'));
    await attendre();
    expect(afficher).toHaveBeenCalledWith('Impossible d’ouvrir ce lien.');
  });

  test.each([
    [
      { matiere: 'Algorithmique', auteur: 'M. Koné', date: '2026-03-02' },
      'Algorithmique · M. Koné · 02/03/2026',
    ],
    [{ matiere: 'Algorithmique', date: '2026-03-02' }, 'Algorithmique · 02/03/2026'],
    [{ auteur: 'M. Koné', date: 'mars 2026' }, 'M. Koné · mars 2026'],
    [{ matiere: '', auteur: null }, null],
  ])('subtitle of %j', async (champs, attendu) => {
    repondre({ '/supports': [{ supports: [{ titre: 'Doc', ...champs }] }] });
    await ouvrir(0);
    const lignes = textes();
    const apresTitre = lignes.slice(lignes.indexOf('Doc') + 1);
    expect(apresTitre).toEqual(attendu === null ? [] : [attendu]);
  });

  test('a description is cut after four lines', async () => {
    const long = 'Une description très longue. '.repeat(40);
    repondre({ '/supports': [{ supports: [{ titre: 'Doc', texte: long }] }] });
    await ouvrir(0);
    expect(screen.getByText(long.trim(), { exact: false }).props).toMatchObject({
      numberOfLines: 4,
      ellipsizeMode: 'tail',
    });
  });
});

describe('assessments', () => {
  async function evaluations(liste: unknown) {
    repondre({ '/evaluations': [{ evaluations: liste }] });
    await ouvrir(1);
    return textes();
  }

  test('split around today, day lines, past ones most recent first', async () => {
    const lignes = await evaluations([
      { matiere: 'Passée ancienne', date: '2026-02-20' },
      { matiere: 'Du jour', date: '2026-03-09T08:00:00', heure: '08:00', salle: 'B12' },
      { matiere: 'Hier', date: '2026-03-08', salle: 'A3' },
      { matiere: 'Demain', date: '2026-03-10', heure: '14:00' },
      { matiere: 'Sans date' },
      { matiere: 'Illisible', date: 'après les vacances' },
      { matiere: 'Impossible', date: '2026-02-30' },
    ]);
    expect(lignes.slice(lignes.indexOf('À venir'))).toEqual([
      'À venir',
      'Du jour',
      'Aujourd’hui',
      '08:00 · B12',
      'Demain',
      'Demain',
      '14:00',
      'Illisible',
      'après les vacances',
      'Passées',
      'Impossible',
      '2026-02-30',
      'Sans date',
      'Hier',
      'Dimanche 8 mars',
      'A3',
      'Passée ancienne',
      'Vendredi 20 février',
    ]);
  });

  test('card title falls back on "titre"; the type is an error-toned pill only when given', async () => {
    await evaluations([
      { matiere: '', titre: 'Partiel de semestre', type: 'Examen', date: '2026-03-20' },
      { matiere: 'Anglais', type: '', date: '2026-03-21' },
    ]);
    expect(screen.getByText('Partiel de semestre')).toBeOnTheScreen();
    const pastille = screen.getByText('Examen');
    expect(StyleSheet.flatten(pastille.props.style).color).toBe(tonalite(Genre.erreur, palette).fort);
    expect(screen.UNSAFE_getAllByType(Pastille)).toHaveLength(1);
  });

  test('the day line is bold indigo and the instructions show as sent', async () => {
    await evaluations([{ matiere: 'Réseaux', date: '2026-03-10', consignes: 'Calculatrice autorisée.' }]);
    expect(StyleSheet.flatten(screen.getByText('Demain').props.style)).toMatchObject({
      color: palette.indigo,
      fontWeight: '700',
    });
    expect(screen.getByText('Calculatrice autorisée.')).toBeOnTheScreen();
  });

  test.each([[[]], ['pas une liste'], [null]])(
    'an empty list (%j) shows only its empty state',
    async (liste) => {
      await evaluations(liste);
      expect(screen.getByText('Aucune évaluation annoncée.')).toBeOnTheScreen();
      expect(screen.queryByText('À venir')).toBeNull();
      expect(screen.queryByText('Passées')).toBeNull();
    },
  );
});

describe('offline', () => {
  test.each([
    [
      0,
      '/supports',
      { supports: [{ titre: 'Cours 1' }] },
      'Cours 1',
      'supports de cours enregistrés',
      'Ils ont',
    ],
    [
      1,
      '/evaluations',
      { evaluations: [{ matiere: 'Réseaux' }] },
      'Réseaux',
      'évaluations enregistrées',
      'Elles ont',
    ],
    [2, '/supports', { bibliotheque: [{ titre: 'Manuel' }] }, 'Manuel', 'bibliothèque enregistrée', 'Elle a'],
  ])(
    'tab %p: its last answer is saved, and shown without a connection under the banner',
    async (onglet, chemin, reponse, titre, enregistres, suite) => {
      const cle = 'supports:' + ['supports', 'evaluations', 'bibliotheque'][onglet];
      jest.setSystemTime(new Date(2026, 2, 9, 14, 5));
      repondre({ [chemin]: [reponse] });
      await ouvrir(onglet);
      expect(await Cache.lire(cle)).toEqual(reponse);
      screen.unmount();

      jest.setSystemTime(new Date(2026, 2, 9, 16, 0));
      repondre({ [chemin]: [horsLigne()] });
      await ouvrir(onglet);
      expect(screen.getByText(titre)).toBeOnTheScreen();
      expect(
        screen.getByText(`Hors ligne : ${enregistres} le 09/03/2026 à 14:05. ${suite} pu changer depuis.`),
      ).toBeOnTheScreen();
    },
  );

  test('a failure other than the connection shows the error view, not the copy', async () => {
    await Cache.repli('supports:supports', async () => ({ supports: [{ titre: 'Copie' }] }));
    repondre({ '/supports': [new ApiException('Erreur du serveur.', null)] });
    await ouvrir(0);
    expect(screen.getByText('Erreur du serveur.')).toBeOnTheScreen();
    expect(screen.queryByText('Copie')).toBeNull();
  });

  test('a damaged copy shows the error view', async () => {
    planterPreference('kvn:supports:supports', '{"supports": [');
    repondre({ '/supports': [horsLigne()] });
    await ouvrir(0);
    expect(screen.getByText(horsLigne().message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeOnTheScreen();
  });
});
