// The browser build's stand-ins for the components of the screens after the login: tested here
// through the web module itself (jest resolves the Android one).
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { chargerComposantsDifferes, Menu } from './differes.web';

test('a component drawn before its script has come draws nothing, then the real one once it has', async () => {
  render(
    <PaperProvider>
      <Menu visible={false} onDismiss={() => {}} anchor={<Text>Ancre du menu</Text>}>
        <Menu.Item title="Entrée" onPress={() => {}} />
      </Menu>
    </PaperProvider>,
  );
  expect(screen.queryByText('Ancre du menu')).toBeNull();
  expect(await screen.findByText('Ancre du menu')).toBeTruthy();
  // Loaded once: the next call resolves with nothing more to fetch.
  await expect(chargerComposantsDifferes()).resolves.toBeUndefined();
});
