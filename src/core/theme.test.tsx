import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Appbar, Button, TextInput } from 'react-native-paper';

import { couleursGenerees } from '../../outils/theme-genere';
import { rendre } from '../test/rendu';
import { ActionBarre } from './composants/barre';
import { Champ } from './composants/champ';
import { ARGB, barre, champ, Kvn, palette } from './theme';
import { COULEURS_GENEREES } from './theme_genere';

describe('palette and theme', () => {
  test('the named colours are opaque, and styles get them as hex strings', () => {
    expect(Object.values(ARGB).filter((argb) => argb >>> 24 !== 0xff)).toEqual([]);
    expect(palette).toMatchObject({ marine: '#17184F', jaune: '#F4D81C', blanc: '#FFFFFF' });
  });

  test('the theme fixes primary, secondary, error, surface and background, and generates the rest from indigo', () => {
    const { colors } = Kvn.theme;
    expect(colors).toMatchObject({
      primary: palette.indigo,
      secondary: palette.jaune,
      error: palette.rouge,
      surface: palette.blanc,
      background: palette.fond,
    });
    // Generated roles are tones of indigo's hue, not Paper's default purple scheme.
    expect(colors.primaryContainer).toBe('#E1E0FF');
    expect(colors.onPrimaryContainer).toBe('#0A0664');
    expect(Kvn.theme.isV3).toBe(true);
    expect(Kvn.theme.dark).toBe(false);
  });

  test('the roles written ahead of time are those the colour library generates from indigo today', () => {
    expect(COULEURS_GENEREES).toEqual(couleursGenerees());
    expect(Kvn.theme.colors).toMatchObject(COULEURS_GENEREES);
  });

  test('the navigation theme agrees with the Paper theme', () => {
    expect(Kvn.navigation.dark).toBe(false);
    expect(Kvn.navigation.colors).toMatchObject({
      primary: palette.indigo,
      background: palette.fond,
      text: Kvn.theme.colors.onSurface,
      notification: palette.rouge,
    });
  });
});

describe('barre', () => {
  test('outside any navigator: the title alone, bold and light on marine', () => {
    rendre(<>{barre('Ma situation financière')}</>);
    const titre = screen.getByRole('header', { name: 'Ma situation financière' });
    expect(titre).toHaveStyle({ color: palette.blanc, fontWeight: '700' });
    expect(screen.getByTestId('appbar-header')).toHaveStyle({ backgroundColor: palette.marine });
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('actions stand at the trailing end in the bar’s light colour; bas sits under the bar', () => {
    const telecharger = jest.fn();
    rendre(
      <>
        {barre('Mes résultats', {
          // As the screens give it: with its tooltip, which hides it from the bar's own colouring.
          actions: (
            <>
              <ActionBarre icone="file-pdf-box" nom="Relevé de notes en PDF" surAppui={telecharger} />
            </>
          ),
          bas: <Button onPress={() => {}}>Supports</Button>,
        })}
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Relevé de notes en PDF' }));
    expect(telecharger).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(Appbar.Action).props.color.toLowerCase()).toBe('#ffffff');
    expect(screen.getByRole('button', { name: 'Supports' })).toBeOnTheScreen();
  });

  test('the back arrow appears only on a page pushed over another, and goes back', () => {
    const Pile = createNativeStackNavigator();
    function Accueil() {
      const navigation = useNavigation<{ navigate: (nom: string) => void }>();
      return (
        <>
          {barre('Accueil')}
          <Button onPress={() => navigation.navigate('Finances')}>Ouvrir</Button>
        </>
      );
    }
    const Finances = () => barre('Ma situation financière');
    rendre(
      <Pile.Navigator screenOptions={{ headerShown: false }}>
        <Pile.Screen name="Accueil" component={Accueil} />
        <Pile.Screen name="Finances" component={Finances} />
      </Pile.Navigator>,
      { navigation: true },
    );
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(screen.getByRole('header', { name: 'Ma situation financière' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.queryByRole('header', { name: 'Ma situation financière' })).toBeNull();
  });
});

describe('Champ', () => {
  const aideLongue =
    'Votre mot de passe doit comporter au moins huit caractères, dont une majuscule et un chiffre.';

  test('the input is named by its label, and with neither icon nor suffix has no side element', () => {
    rendre(<Champ decoration={champ('Matricule')} />);
    expect(screen.getByLabelText('Matricule')).toBeOnTheScreen();
    expect(screen.queryByTestId('left-icon-adornment')).toBeNull();
    expect(screen.queryByTestId('right-icon-adornment')).toBeNull();
    expect(screen.queryByTestId('right-affix-adornment')).toBeNull();
  });

  test('icon at the leading edge, decorative; suffix at the trailing edge, working', () => {
    const basculer = jest.fn();
    rendre(
      <Champ
        decoration={champ('Mot de passe', {
          icone: 'lock-outline',
          suffixe: (
            <TextInput.Icon icon="eye" accessibilityLabel="Afficher le mot de passe" onPress={basculer} />
          ),
        })}
        secureTextEntry
      />,
    );
    expect(screen.getByTestId('left-icon-adornment', { includeHiddenElements: true })).toHaveProp(
      'accessible',
      false,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(basculer).toHaveBeenCalledTimes(1);
  });

  test('the helper text wraps on three lines at most; a validation message takes its place in the error colour', () => {
    const { rerender } = rendre(<Champ decoration={champ('Nouveau mot de passe', { aide: aideLongue })} />);
    const aide = screen.getByText(aideLongue);
    expect(aide).toHaveProp('numberOfLines', 3);

    rerender(
      <Champ
        decoration={champ('Nouveau mot de passe', { aide: aideLongue })}
        erreur="Saisissez votre mot de passe."
      />,
    );
    expect(screen.queryByText(aideLongue)).toBeNull();
    expect(screen.getByText('Saisissez votre mot de passe.')).toHaveStyle({ color: palette.rouge });
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({ borderColor: palette.rouge });
  });

  test('the input is described by the text under it: the helper, then the validation message', () => {
    const decrit = () => {
      const entree = screen.getByLabelText('Nouveau mot de passe');
      return { hint: entree.props.accessibilityHint, id: entree.props['aria-describedby'] };
    };
    const { rerender } = rendre(<Champ decoration={champ('Nouveau mot de passe', { aide: aideLongue })} />);
    expect(decrit().id).toBeTruthy();
    expect(decrit()).toEqual({ hint: aideLongue, id: screen.getByText(aideLongue).props.nativeID });

    rerender(
      <Champ decoration={champ('Nouveau mot de passe', { aide: aideLongue })} erreur="Champ obligatoire." />,
    );
    expect(decrit()).toEqual({
      hint: 'Champ obligatoire.',
      id: screen.getByText('Champ obligatoire.').props.nativeID,
    });
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveProp('aria-invalid', true);

    rerender(<Champ decoration={champ('Nouveau mot de passe')} />);
    expect(decrit()).toEqual({ hint: undefined, id: undefined });
  });

  test('a control standing in for the input points at the text under the field by the id it gave', () => {
    rendre(
      <Champ decoration={champ('Date de l’absence')} erreur="Champ obligatoire." idSousTexte="date-aide" />,
    );
    expect(screen.getByText('Champ obligatoire.')).toHaveProp('nativeID', 'date-aide');
  });

  test('white fill and a rounded outline: thin bordure while untouched, indigo when focused', () => {
    rendre(<Champ decoration={champ('Matricule')} />);
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderColor: palette.bordure,
      borderRadius: 12,
      borderWidth: 1,
      backgroundColor: palette.blanc,
    });

    fireEvent(screen.getByLabelText('Matricule'), 'focus');
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderColor: palette.indigo,
      borderRadius: 12,
    });
  });
});
