// The login form drawn with bare Paper and no logic, around the app's root providers: the
// header, two outlined fields with their icons, the button, the help link and the contact
// buttons. What the app's start to its login screen costs beyond this is the app's own.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, MD3LightTheme, PaperProvider, Text, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Pile = createNativeStackNavigator();

function Formulaire() {
  return (
    <View style={styles.ecran}>
      <ScrollView contentContainerStyle={styles.colonne}>
        <View style={styles.entete}>
          <Text style={styles.badge}>KORVAN</Text>
          <Text style={styles.marque}>MON KORVAN</Text>
          <Text style={styles.sousTitre}>Toute votre scolarité au même endroit.</Text>
        </View>
        <View style={styles.feuille}>
          <Text variant="titleLarge">Connexion</Text>
          <Text>Utilisez le matricule et le mot de passe remis par l’administration.</Text>
          <TextInput
            mode="outlined"
            label="Matricule"
            left={<TextInput.Icon icon="card-account-details-outline" />}
          />
          <TextInput
            mode="outlined"
            label="Mot de passe"
            secureTextEntry
            left={<TextInput.Icon icon="lock-outline" />}
            right={<TextInput.Icon icon="eye" />}
          />
          <Button mode="contained">Se connecter</Button>
          <Button mode="text">Mot de passe oublié ?</Button>
          <Divider />
          <Text>Un problème de connexion ?</Text>
          <View style={styles.contacts}>
            <Button mode="outlined" icon="whatsapp">
              WhatsApp
            </Button>
            <Button mode="outlined" icon="phone">
              Appeler
            </Button>
            <Button mode="outlined" icon="email">
              Courriel
            </Button>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

export function BaseConnexion() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Pile.Navigator screenOptions={{ headerShown: false }}>
            <Pile.Screen name="Connexion" component={Formulaire} />
          </Pile.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  ecran: { flex: 1, backgroundColor: '#17184F' },
  colonne: { flexGrow: 1 },
  entete: { padding: 24, gap: 8 },
  badge: { color: '#17184F', backgroundColor: '#FFFFFF', alignSelf: 'flex-start', padding: 6 },
  marque: { color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  sousTitre: { color: '#FFFFFF' },
  feuille: {
    flexGrow: 1,
    backgroundColor: '#F5F6FA',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 24,
    gap: 12,
  },
  contacts: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
