import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { echelleSysteme } from '../../test/echelle_systeme';
import { rendre } from '../../test/rendu';
import { ApiException } from '../api';
import { palette } from '../couleurs';
import { Bandeau, Carte, LigneInfo, Pastille, Titre, VueErreur } from './affichage';
import { Genre, genreStatut } from './genre';
import { Icone } from './icone';
import { Rangee } from './rangee';

describe('genreStatut', () => {
  test.each([
    ['validee', Genre.ok],
    ['solde', Genre.ok],
    ['rejetee', Genre.erreur],
    ['en_retard', Genre.erreur],
    ['partiel', Genre.attention],
    ['brouillon', Genre.neutre],
    // Anything else is plain information: the comparison is exact and case-sensitive, and the
    // names an object inherits are no statuses.
    ['', Genre.info],
    ['Validee', Genre.info],
    [' validee', Genre.info],
    ['en_cours', Genre.info],
    ['toString', Genre.info],
    ['constructor', Genre.info],
  ])('%j → %s', (statut, genre) => {
    expect(genreStatut(statut)).toBe(genre);
  });
});

type Element = ReturnType<typeof screen.getByText>;

/** The nearest host view around `element` whose own style has all of `marque`. */
function vueAutour(element: Element, marque: ViewStyle): Element {
  for (let noeud = element.parent; noeud; noeud = noeud.parent) {
    const style: Record<string, unknown> = StyleSheet.flatten(noeud.props.style) ?? {};
    if (
      typeof noeud.type === 'string' &&
      Object.entries(marque).every(([cle, valeur]) => style[cle] === valeur)
    ) {
      return noeud;
    }
  }
  throw new Error(`no view around with ${JSON.stringify(marque)}`);
}

/** WCAG's contrast ratio of two opaque "#RRGGBB" colours. */
function contraste(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, v] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * v;
  };
  const [claire, sombre] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (claire + 0.05) / (sombre + 0.05);
}

describe('tones', () => {
  test.each(Object.values(Genre))(
    'a %s pill is 12-unit bold text that reads at 4.5:1 on its fill',
    (genre) => {
      rendre(<Pastille texte="Pastille" genre={genre} />);
      const texte = screen.getByText('Pastille');
      expect(texte).toHaveStyle({ fontSize: 12, fontWeight: '700' });
      const { color } = StyleSheet.flatten(texte.props.style);
      const { backgroundColor } = StyleSheet.flatten(vueAutour(texte, { borderRadius: 20 }).props.style);
      expect(contraste(color, backgroundColor)).toBeGreaterThanOrEqual(4.5);
    },
  );

  test.each([
    [Genre.ok, palette.vert, palette.vertPale],
    [Genre.neutre, palette.indigo, palette.grisPale],
  ])('a %s banner keeps the strong %s while its pill is filled with %s', (genre, banniere, pale) => {
    rendre(
      <>
        <Pastille texte="Pastille" genre={genre} />
        <Bandeau texte="Bandeau" icone="information-outline" genre={genre} />
      </>,
    );
    expect(vueAutour(screen.getByText('Pastille'), { borderRadius: 20 })).toHaveStyle({
      backgroundColor: pale,
    });
    expect(screen.UNSAFE_getAllByType(Icone)[0].props).toMatchObject({ color: banniere, size: 20 });
    const bandeau = vueAutour(screen.getByText('Bandeau'), { borderRadius: 12 });
    const [barre] = bandeau.findAll(
      (n: Element) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === 4,
    );
    expect(barre).toHaveStyle({ backgroundColor: banniere });
  });

  test('a banner that appears after an action is announced, an error as an alert; the others are not', () => {
    rendre(
      <>
        <Bandeau texte="Échec" icone="alert-circle-outline" genre={Genre.erreur} annonce />
        <Bandeau texte="Hors ligne" icone="wifi-off" genre={Genre.attention} annonce />
        <Bandeau texte="Barème" icone="information-outline" genre={Genre.attention} />
        <Bandeau texte="Provisoire" icone="lock-reset" genre={Genre.erreur} />
      </>,
    );
    expect(screen.getAllByRole('alert')).toEqual([screen.getByRole('alert', { name: 'Échec' })]);
    const region = (texte: string) =>
      vueAutour(screen.getByText(texte), { borderRadius: 12 }).props.accessibilityLiveRegion;
    expect(['Échec', 'Hors ligne', 'Barème', 'Provisoire'].map(region)).toEqual([
      'polite',
      'polite',
      'none',
      'none',
    ]);
  });
});

describe('LigneInfo', () => {
  test.each([
    ['', '—'],
    [' ', ' '],
    ['0', '0'],
    ['12 500 FCFA', '12 500 FCFA'],
  ])('value %j shows %j', (valeur, affiche) => {
    rendre(<LigneInfo libelle="Montant" valeur={valeur} />);
    const ligne = vueAutour(screen.getByText('Montant'), { flexDirection: 'row' });
    expect(ligne).toHaveTextContent(`Montant${affiche}`, { normalizer: (texte) => texte });
  });

  test.each([
    [false, '600'],
    [true, '800'],
  ] as const)('fort=%s draws the value at weight %s', (fort, poids) => {
    rendre(<LigneInfo libelle="Reste" valeur="5 000 FCFA" fort={fort} />);
    expect(screen.getByText('5 000 FCFA')).toHaveStyle({
      fontWeight: poids,
      color: palette.encre,
      textAlign: 'right',
    });
    expect(screen.getByText('Reste')).toHaveStyle({ color: palette.grisTexte });
  });
});

describe('VueErreur', () => {
  const inattendue = 'Une erreur inattendue est survenue.';

  test.each([
    [
      'a network failure',
      new ApiException('Pas de connexion internet.', 'reseau'),
      'Pas de connexion internet.',
      'wifi-off',
    ],
    [
      'an expired session',
      new ApiException('Votre session a expiré.', 'session'),
      'Votre session a expiré.',
      'alert-circle-outline',
    ],
    [
      'an API failure without code',
      new ApiException('Service indisponible.', null),
      'Service indisponible.',
      'alert-circle-outline',
    ],
    ['a plain text', 'erreur', inattendue, 'alert-circle-outline'],
    ['a programming error', new TypeError('x is undefined'), inattendue, 'alert-circle-outline'],
    ['nothing', undefined, inattendue, 'alert-circle-outline'],
  ])('%s', (_cas, erreur, message, icone) => {
    const reessayer = jest.fn();
    rendre(<VueErreur erreur={erreur} reessayer={reessayer} />);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.UNSAFE_getAllByType(Icone)[0].props).toMatchObject({
      name: icone,
      size: 52,
      color: palette.grisTexte,
    });
    fireEvent.press(screen.getByRole('button', { name: /Réessayer/ }));
    expect(reessayer).toHaveBeenCalledTimes(1);
  });
});

describe('Carte', () => {
  test('with surClic the whole card is one button that runs it', () => {
    const surClic = jest.fn();
    rendre(
      <Carte surClic={surClic} accessibilityLabel="Demande DEM-12">
        <Text>Attestation</Text>
        <Text>En attente</Text>
      </Carte>,
    );
    const bouton = screen.getByRole('button', { name: 'Demande DEM-12' });
    expect(bouton).toContainElement(screen.getByText('En attente'));
    fireEvent.press(screen.getByText('Attestation'));
    expect(surClic).toHaveBeenCalledTimes(1);
  });

  test('without surClic nothing reacts to a tap', () => {
    rendre(
      <Carte>
        <Text>Solde</Text>
      </Carte>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(() => fireEvent.press(screen.getByText('Solde'))).not.toThrow();
  });

  test.each([
    ['plain', undefined, { borderWidth: 1, borderColor: palette.bordure }],
    ['accented', palette.jaune, { borderWidth: 1.5, borderColor: palette.jaune }],
  ])('%s outline', (_cas, accent, contour) => {
    rendre(
      <Carte accent={accent}>
        <Text>Échéance</Text>
      </Carte>,
    );
    const carte = vueAutour(screen.getByText('Échéance'), { borderRadius: 16 });
    expect(carte).toHaveStyle({
      ...contour,
      overflow: 'hidden',
      marginBottom: 12,
      backgroundColor: palette.blanc,
    });
  });

  test.each([
    [undefined, { padding: 16 }],
    [0, { padding: 0 }],
    [
      { gauche: 16, haut: 14, droite: 16, bas: 8 },
      { paddingLeft: 16, paddingTop: 14, paddingRight: 16, paddingBottom: 8 },
    ],
  ])('marge %j', (marge, attendu) => {
    rendre(
      <Carte marge={marge}>
        <Text>Semestre 1</Text>
      </Carte>,
    );
    expect(vueAutour(screen.getByText('Semestre 1'), {})).toHaveStyle(attendu);
  });
});

describe('Titre', () => {
  test('its action is a text button at the end of the row', () => {
    const surAppui = jest.fn();
    rendre(<Titre texte="Aujourd’hui" action={{ libelle: 'Horaire', surAppui }} />);
    expect(screen.getByRole('header', { name: 'Aujourd’hui' })).toHaveStyle({
      fontSize: 17,
      fontWeight: '800',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Horaire' }));
    expect(surAppui).toHaveBeenCalledTimes(1);
  });

  test('without action there is no button', () => {
    rendre(<Titre texte="Mes cours" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('with the system’s text size turned up', () => {
  // Set back while the last test's tree is still drawn: its layouts follow the change.
  afterEach(() => act(() => echelleSysteme(1)));

  /** The nearest view around an element, and its flattened style. */
  type Element = ReturnType<typeof screen.getByText>;
  const vueAutour = (element: Element): Element => {
    let parent = element.parent;
    while (parent && parent.type !== 'View') parent = parent.parent;
    return parent!;
  };
  const style = (element: Element) => StyleSheet.flatten(element.props.style);

  /** The flattened style of the row holding the text, and of the text itself. */
  const styles = (texte: string) => {
    const element = screen.getByText(texte);
    return { rangee: style(vueAutour(element)), texte: style(element) };
  };

  test.each([
    [1, undefined, { flex: 6 }],
    [1.3, 'wrap', { flexGrow: 6, flexBasis: 'auto' }],
    [2, 'wrap', { flexGrow: 6, flexBasis: 'auto' }],
  ])(
    'at %p a LigneInfo keeps its parts, or lets its value go under the label when both do not fit',
    (facteur, flexWrap, part) => {
      echelleSysteme(facteur);
      rendre(<LigneInfo libelle="Total à payer" valeur="670 000 FCFA" />);
      const vus = styles('670 000 FCFA');
      expect(vus.rangee.flexWrap).toBe(flexWrap);
      expect(vus.texte).toMatchObject({ ...part, textAlign: 'right' });
    },
  );

  test.each([
    [1, undefined, 1],
    [2, 'wrap', 0],
  ])('at %p a Rangee lets its pill go under its text when both do not fit', (facteur, flexWrap, flex) => {
    echelleSysteme(facteur);
    rendre(
      <Rangee fin={<Pastille texte="En attente de validation" genre={Genre.attention} />}>
        <Text>Attestation de scolarité</Text>
      </Rangee>,
    );
    const bloc = vueAutour(screen.getByText('Attestation de scolarité'));
    expect(style(vueAutour(bloc)).flexWrap).toBe(flexWrap);
    expect(style(bloc).flex ?? 0).toBe(flex);
  });
});
