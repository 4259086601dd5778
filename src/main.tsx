// Entry point, application root and startup screen. The core services come up in a fixed order,
// then the root is handed to Expo; the startup screen checks with the server whether the app may
// run and decides where the student lands.
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { NOM_ECOLE, ORIGINE_SERVEUR, VERSION_APPLI, verifierOrigine } from './config';
import { suivreAdressesEntrantes } from './core/adresses_entrantes';
import { Api, ApiException, MESSAGE_ERREUR_INATTENDUE } from './core/api';
import { CoucheMessages, EnteteKorvan, reglagesPaper, useEstAffiche, Texte, Bouton } from './core/composants';
import { chargerPoliceIcones } from './core/composants/icone';
import { stylesSelonTheme, useCouleurs } from './core/apparence';
import { InfosEcole } from './core/fichiers';
import { suivreHistorique } from './core/historique';
import { messager } from './core/messager';
import {
  anticiperAccueil,
  navigateur,
  navigateurPret,
  prechargerPage,
  remplacerPile,
} from './core/navigation';
import { pagesDeLaPile, Pile } from './core/pile';
import { Push } from './core/push';
import { Rappels } from './core/rappels';
import { installerRegistre, type Registre } from './core/registre';
import { Session } from './core/session';
import {
  anticiperVersion,
  demanderVersion,
  attendreIssueAnticipee,
  type IssueVersion,
} from './core/version_anticipee';
import { aLEchelle, tailleTexte } from './core/styles';
import { prendreAccueilAnticipe, prendreMoiAnticipe } from './core/lectures_de_la_page';
import { useThemeDuSysteme } from './core/theme';
import { jb, jm, js } from './core/util';
import { peindreFondFenetre } from './plateforme/fond_fenetre';
import { metriquesInitiales } from './plateforme/zone_sure';
import { finirPremiereImage, reprendrePremiereImage } from './plateforme/premiere_image';
import { surveillerMisesAJour } from './plateforme/mise_a_jour';

/** Reads a version text into its whole-number pieces; a piece that is not one counts 0. */
function morceaux(version: string): number[] {
  return version.split('.').map((morceau) => {
    const texte = morceau.trim();
    return /^\d+$/.test(texte) ? Number(texte) : 0;
  });
}

/**
 * Compares the app's version with `minimale` on their first three pieces: negative when the app
 * is older, 0 when they agree, positive when the app is newer.
 */
export function comparerVersions(minimale: string): number {
  const appli = morceaux(VERSION_APPLI);
  const autre = morceaux(minimale);
  for (let i = 0; i < 3; i++) {
    const a = appli[i] ?? 0;
    const b = autre[i] ?? 0;
    if (a !== b) return a < b ? -1 : 1;
  }
  return 0;
}

/**
 * Reaction to an expired session, an inactive account or a session ended in another tab: the
 * login screen alone, with the message.
 */
export function surSessionExpiree(message: string): void {
  remplacerPile('Connexion', { message });
}

/** A new version is ready (in a browser, a new export): it loads when the student asks. */
function annoncerNouvelleVersion(recharger: () => void): void {
  messager.afficher('Nouvelle version disponible.', {
    action: { libelle: 'Recharger', surAppui: recharger },
  });
}

/**
 * How long the entry waits, at most, before drawing the app: for the icon font, without which it
 * is drawn with icons to come (in a browser the page preloads the font, and its first frame
 * declares it, so that the app finds it known at once).
 */
const DELAI_PREMIERE_IMAGE_MS = 300;

/**
 * How long the login screen drawn first follows the early checks: as long as their request may
 * take (it gives up after 15 s), and a little more.
 */
const DELAI_VERIFICATIONS_MS = 16_000;

/**
 * Replaces the whole stack with a page, the startup screen included, once the navigator takes
 * actions: an answer may well arrive before it does, and would otherwise be dropped.
 */
async function _aller(...page: Parameters<typeof remplacerPile>): Promise<void> {
  await navigateurPret();
  remplacerPile(...page);
}

/**
 * What the checks' outcome says: null when the app may run (also without a connection, when the
 * checks could not be made), otherwise the message to show. An answer gives the school's
 * contact details.
 */
function conclureVerification(issue: IssueVersion): string | null {
  if ('erreur' in issue) {
    const { erreur } = issue;
    if (!(erreur instanceof ApiException)) return MESSAGE_ERREUR_INATTENDUE;
    return erreur.reseau ? null : erreur.message;
  }
  const reponse = jm(issue.reponse);
  InfosEcole.contacts = jm(reponse.contacts);
  const maintenance = js(reponse.maintenance).trim();
  if (maintenance) return maintenance;
  const minimale = js(reponse.version_minimale);
  if (minimale && comparerVersions(minimale) < 0) {
    return `Une nouvelle version de MON KORVAN est disponible. Installez-la pour continuer (version ${minimale} ou plus récente).`;
  }
  return null;
}

/** The server's message when the checks' outcome says the account is no longer active; null otherwise. */
function compteInactif(issue: IssueVersion): string | null {
  return 'erreur' in issue && issue.erreur instanceof ApiException && issue.erreur.code === 'kvn_inactif'
    ? issue.erreur.message
    : null;
}

/** The outcome of the server's checks (see conclureVerification). */
async function verifierServeur(): Promise<IssueVersion> {
  try {
    return { reponse: await demanderVersion() };
  } catch (erreur) {
    return { erreur };
  }
}

/**
 * The startup sequence: the server's checks, then the page the student lands on. Gives the
 * message to stop on, or null once the stack has been replaced (or left to the expiry callback).
 */
async function demarrage(estAffiche: () => boolean): Promise<string | null> {
  const demanderMoi = prendreMoiAnticipe();
  const accueilDeLaPage = prendreAccueilAnticipe();
  const issue = await verifierServeur();
  const inactif = compteInactif(issue);
  if (inactif !== null) {
    // As after any other request: the session ends, and the login screen tells why. The early
    // check may have come before the session was read, when the client had none to end.
    await Session.instance.effacer(inactif);
    if (estAffiche()) await _aller('Connexion', { message: inactif });
    return null;
  }
  const arret = conclureVerification(issue);
  if (arret !== null || !estAffiche()) return arret;
  if (!Session.instance.connecte) {
    await _aller('Connexion');
    return null;
  }
  try {
    // A token known to have expired is renewed first: "/moi" then goes once, with the new one.
    // Otherwise the page's own "/moi" is taken, sent beside "/version" with the stored token.
    await Api.instance.renouvelerSiExpire();
    const reponse = jm(await demanderMoi());
    const provisoire = jb(reponse.doit_changer_mot_de_passe);
    // The shell follows, on its home tab: its reading (the page's, sent right after its "/moi",
    // or one sent now) comes while the shell is drawn. Not for a provisional password, whose
    // server opens nothing else before the change.
    if (!provisoire && estAffiche() && !accueilDeLaPage()) anticiperAccueil();
    const etudiant = jm(reponse.etudiant);
    Session.instance.etudiant = etudiant;
    await Session.instance.retenirTitulaire(js(etudiant.matricule).trim());
    if (!estAffiche()) return null;
    if (provisoire) await _aller('MotDePasse', { provisoire: true });
    else await _aller('Coquille');
  } catch (erreur) {
    // An expired session or an inactive account: the API client has already cleared the
    // session and its expiry callback has replaced the stack with the login screen. Without a
    // connection for the renewal, as without one for "/moi", the shell opens.
    if (erreur instanceof ApiException && (erreur.code === 'session' || erreur.code === 'kvn_inactif'))
      return null;
    // Anything else: the shell's screens show their own errors or cached data.
    if (estAffiche()) await _aller('Coquille');
  }
  return null;
}

export function Demarrage() {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const [message, setMessage] = useState<string | null>(null);
  const estAffiche = useEstAffiche();

  const _demarrer = useCallback(
    () =>
      demarrage(estAffiche).then((arret) => {
        if (arret !== null && estAffiche()) setMessage(arret);
      }),
    [estAffiche],
  );

  // Started as the screen is laid out, before its first frame is painted: the checks' request
  // leaves without waiting for that frame.
  useLayoutEffect(() => {
    void _demarrer();
  }, [_demarrer]);

  // "Réessayer": the spinner again, and the whole sequence from the start.
  const reessayer = () => {
    setMessage(null);
    void _demarrer();
  };

  return (
    <View style={styles.demarrage}>
      <SafeAreaView style={styles.colonne}>
        <View style={styles.avant} />
        <EnteteKorvan sousTitre={NOM_ECOLE} />
        <View style={styles.etat}>
          {message === null ? (
            <ActivityIndicator size="small" color={couleurs.jaune} accessibilityLabel="Chargement" />
          ) : (
            <>
              <Texte style={styles.message}>{message}</Texte>
              <Bouton
                mode="contained"
                couleurFond={couleurs.jaune}
                couleurTexte={couleurs.marine}
                style={styles.reessayer}
                surAppui={reessayer}
              >
                Réessayer
              </Bouton>
            </>
          )}
        </View>
        <View style={styles.apres} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The application root: theme, navigator, the stack of pages, and the snack bars above them. It
 * opens on the startup screen, or on the login screen when the entry already knows it leads there.
 */
export function MonKorvan({ premierePage = 'Demarrage' }: { premierePage?: 'Demarrage' | 'Connexion' }) {
  useEffect(() => suivreHistorique(), []);
  // Before the app's first frame is painted, the page's own leftovers go.
  useLayoutEffect(finirPremiereImage, []);
  // Known before the first render, so that the app is drawn once with them.
  const [metriques] = useState(metriquesInitiales);
  const theme = useThemeDuSysteme();
  useEffect(() => void peindreFondFenetre(theme.paper.colors.background), [theme]);
  return (
    <SafeAreaProvider initialMetrics={metriques}>
      <PaperProvider theme={theme.paper} settings={reglagesPaper}>
        <CoucheMessages>
          <NavigationContainer
            ref={navigateur}
            theme={theme.navigation}
            documentTitle={{ formatter: () => 'MON KORVAN' }}
          >
            <Pile.Navigator initialRouteName={premierePage} screenOptions={{ headerShown: false }}>
              <Pile.Screen name="Demarrage" component={Demarrage} />
              {pagesDeLaPile()}
            </Pile.Navigator>
          </NavigationContainer>
        </CoucheMessages>
        {/* Every screen's top edge is navy (title bars, start-up, login, home strip). */}
        <StatusBar style="light" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The root opened on the login screen (see main). */
export function RacineSurLaConnexion() {
  return <MonKorvan premierePage="Connexion" />;
}

/** Shown instead of the app when the build's server origin is refused: nothing is sent anywhere. */
function RacineRefusee({ message }: { message: string }) {
  const styles = useStyles();
  return (
    <View style={styles.refus}>
      <Texte style={styles.message}>{message}</Texte>
    </View>
  );
}

/**
 * Starts the app made of the screens of `ecrans` (the registry, handed over by index.ts): they are
 * installed first, then the services come up and the root is handed to Expo.
 */
export async function demarrer(ecrans: Registre): Promise<void> {
  installerRegistre(ecrans);
  try {
    verifierOrigine(ORIGINE_SERVEUR);
  } catch (erreur) {
    const message = erreur instanceof Error ? erreur.message : String(erreur);
    registerRootComponent(() => <RacineRefusee message={message} />);
    return;
  }
  anticiperVersion();
  // The screen a launcher shortcut or a link opens the app on, reached once a shell exists.
  void suivreAdressesEntrantes();
  // Loaded beside the other services, and awaited before the first frame so that the icons of
  // the first screen are drawn with it.
  const police = chargerPoliceIcones(DELAI_PREMIERE_IMAGE_MS);
  try {
    await Session.instance.charger();
  } catch {
    // Only the writing of a new device identifier can fail here: it is kept in memory for
    // this run, and the app starts rather than showing nothing at all.
  }
  // A stored session most likely leads to the shell: its page and its home tab come while the
  // start-up checks run, not after them.
  if (Session.instance.connecte) void prechargerPage('Coquille');
  await Push.initialiser();
  await Rappels.initialiser();
  Api.instance.surSessionExpiree = surSessionExpiree;
  surveillerMisesAJour(annoncerNouvelleVersion);
  await police;
  // Without a session the student lands on the login screen, which is drawn at once (in a
  // browser the page has drawn it already); should the checks then stop the app, the startup
  // screen replaces it and takes their outcome. With one, the startup screen decides.
  if (!Session.instance.connecte) {
    reprendrePremiereImage('connexion');
    startTransition(() => registerRootComponent(RacineSurLaConnexion));
    void suivreVerifications();
    return;
  }
  reprendrePremiereImage('demarrage');
  startTransition(() => registerRootComponent(MonKorvan));
}

/**
 * Behind the login screen drawn first, the early checks' outcome once it has come: the startup
 * screen, which takes it, when it stops the app; otherwise it is taken here, as the startup
 * screen would have taken it.
 */
async function suivreVerifications(): Promise<void> {
  const issue = await attendreIssueAnticipee(DELAI_VERIFICATIONS_MS);
  if (issue && conclureVerification(issue) !== null) await _aller('Demarrage');
  else void demanderVersion().catch(() => {});
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    demarrage: { flex: 1, backgroundColor: c.marine },
    colonne: { flex: 1, paddingHorizontal: 24 },
    avant: { flex: 1 },
    apres: { flex: 2 },
    etat: { marginTop: 32, alignItems: 'flex-start' },
    message: { color: c.surMarine, fontSize: tailleTexte.moyenne, lineHeight: aLEchelle(22) },
    reessayer: { marginTop: 16 },
    refus: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: c.marine },
  }),
);
