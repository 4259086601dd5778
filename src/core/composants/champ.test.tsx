import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native-paper';

import { rendre } from '../../test/rendu';
import { palette } from '../couleurs';
import { Champ, champ } from './champ';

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

  test('the helper text takes every line it needs; a validation message takes its place in the error colour', () => {
    const { rerender } = rendre(<Champ decoration={champ('Nouveau mot de passe', { aide: aideLongue })} />);
    expect(screen.getByText(aideLongue)).not.toHaveProp('numberOfLines');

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
