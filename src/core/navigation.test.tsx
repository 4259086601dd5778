import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nomsDeLaPile, rendrePile as rendrePileTest } from '../test/pile';

import {
  allerVers,
  empilerPourResultat,
  fermerAvecResultat,
  installerEcrans,
  navigateur,
  ongletCourant,
  useResultatALaFermeture,
  type NomOnglet,
  type Routes,
} from './navigation';
import { pageDifferee } from './pages_differees';

const Pile = createNativeStackNavigator<Routes>();

// The navigation's own table of screens: tabs whose pages are never drawn here, and the keys of
// the cases below.
const vide = pageDifferee(() => () => null);
const onglet = (nom: NomOnglet) => ({ nom, titre: nom, icone: '', iconeChoisie: '', page: vide });
installerEcrans({
  pages: [],
  onglets: [onglet('Accueil'), onglet('Edt'), onglet('Notifications'), onglet('Resultats'), onglet('Profil')],
  lieux: new Map([
    ['emploi_du_temps', { onglet: 'Edt' }],
    ['resultats', { onglet: 'Resultats' }],
    ['finances', { page: 'Finances', parametres: undefined }],
    ['demandes', { page: 'Demandes', parametres: undefined }],
    ['supports', { page: 'Supports', parametres: { ongletInitial: 0 } }],
    ['evaluations', { page: 'Supports', parametres: { ongletInitial: 1 } }],
  ]),
  adresses: new Map(),
  accueil: 'Accueil',
  precharger: async () => {},
  anticiperAccueil: () => {},
  anticiperLecture: () => {},
});

function Ecran({ route }: { route: { name: string } }) {
  return <Text>{`écran ${route.name}`}</Text>;
}

/** A form opened for a result, as the new request is. */
function Formulaire({ route }: NativeStackScreenProps<Routes, 'NouvelleDemande'>) {
  useResultatALaFermeture(route.params?.idResultat);
  return <Text>formulaire</Text>;
}

/** A stack with the shell (a stand-in) as its only route, and the pages that go above it. */
function rendrePile() {
  return rendrePileTest(
    <Pile.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Pile.Screen name="Coquille" component={Ecran} />
      <Pile.Screen name="Finances" component={Ecran} />
      <Pile.Screen name="Demandes" component={Ecran} />
      <Pile.Screen name="Supports" component={Ecran} />
      <Pile.Screen name="NouvelleDemande" component={Formulaire} />
    </Pile.Navigator>,
  );
}

beforeEach(() => {
  ongletCourant.valeur = 0;
});

describe('allerVers', () => {
  test.each([
    ['emploi_du_temps', 1],
    ['resultats', 3],
    ['notifications', 0],
    ['inconnu', 0],
    ['', 0],
    ['Resultats', 0],
  ])('%j stays on the shell and shows tab %i', async (ecran, onglet) => {
    await rendrePile();
    act(() => {
      ongletCourant.valeur = 4;
      allerVers(ecran);
    });
    expect(nomsDeLaPile()).toEqual(['Coquille']);
    expect(ongletCourant.valeur).toBe(onglet);
  });

  test.each([
    ['finances', 'Finances', undefined],
    ['demandes', 'Demandes', undefined],
    ['supports', 'Supports', { ongletInitial: 0 }],
    ['evaluations', 'Supports', { ongletInitial: 1 }],
  ])('%j pushes %s above the shell, which stays below', async (ecran, route, params) => {
    await rendrePile();
    act(() => allerVers(ecran));
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe(route));
    expect(navigateur.getCurrentRoute()?.params).toEqual(params);
    expect(nomsDeLaPile()).toEqual(['Coquille', route]);
  });

  test('without a navigator it does nothing', () => {
    expect(navigateur.isReady()).toBe(false);
    expect(() => allerVers('finances')).not.toThrow();
  });
});

describe('a page opened for a result', () => {
  test.each([
    ['closes with its result', () => fermerAvecResultat(idOuvert(), true), true],
    ['is left by Back', () => navigateur.goBack(), undefined],
    [
      'is taken away with the whole stack',
      () => navigateur.reset({ index: 0, routes: [{ name: 'Coquille' }] }),
      undefined,
    ],
  ])('that %s hands the opener that result, once', async (_cas, fermer, attendu) => {
    await rendrePile();
    const resolus: unknown[] = [];
    act(() => {
      void empilerPourResultat<boolean>('NouvelleDemande').then((resultat) => resolus.push(resultat));
    });
    await waitFor(() => expect(navigateur.getCurrentRoute()?.name).toBe('NouvelleDemande'));

    await act(async () => fermer());

    await waitFor(() => expect(nomsDeLaPile()).toEqual(['Coquille']));
    expect(resolus).toStrictEqual([attendu]);
  });
});

/** The result id of the page on top of the stack. */
function idOuvert(): number | undefined {
  return (navigateur.getCurrentRoute()?.params as { idResultat?: number } | undefined)?.idResultat;
}
