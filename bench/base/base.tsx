// The floor of the stack: the app's root providers around one screen showing one text.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Pile = createNativeStackNavigator();

function Ecran() {
  return <Text testID="texte-base">MON KORVAN</Text>;
}

export function Base() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Pile.Navigator screenOptions={{ headerShown: false }}>
            <Pile.Screen name="Base" component={Ecran} />
          </Pile.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
