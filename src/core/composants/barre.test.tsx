import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import { Button, IconButton } from 'react-native-paper';

import { rendre } from '../../test/rendu';
import { palette } from '../couleurs';
import { ActionBarre, barre } from './barre';

describe('barre', () => {
  test('outside any navigator: the title alone, bold and light on marine, whole over as many lines as it needs', () => {
    rendre(<>{barre('Ma situation financière')}</>);
    const titre = screen.getByRole('header', { name: 'Ma situation financière' });
    expect(titre).toHaveStyle({ color: palette.blanc, fontWeight: '700' });
    expect(titre.props.numberOfLines).toBeUndefined();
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
    expect(screen.UNSAFE_getByType(IconButton).props.iconColor).toBe(palette.blanc);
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
