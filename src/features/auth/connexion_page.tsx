// The login screen, through which a student signs in with the matricule and the password handed
// out by the administration, and the forgotten-password screen, which alerts the school office.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  Bandeau,
  EvitementClavier,
  Champ,
  champ,
  EnteteKorvan,
  Genre,
  Page,
  Texte,
  useInfoBulle,
  Bouton,
} from '../../core/composants';
import { stylesSelonTheme } from '../../core/apparence';
import { useEnvoi } from '../../core/envoi';
import { BoutonsContact } from '../../core/fichiers';
import {
  anticiperAccueil,
  empiler,
  montrerOnglet,
  navigateur,
  prechargerPage,
  remplacerPile,
} from '../../core/navigation';
import { espace, tailleTexte, textesDe } from '../../core/styles';
import { prendreEnvoiAnticipe, prendreSaisieAnticipee } from '../../plateforme/premiere_image';
import { jb, jm, js, typographie } from '../../core/util';
import { BoutonConnexion, boutonVoir } from './boutons_connexion';

/**
 * Shared by both screens: the login page shows it under the field, the forgotten-password page in
 * its banner.
 */
const MATRICULE_MANQUANT = 'Saisissez votre matricule.';
const MOT_DE_PASSE_MANQUANT = 'Saisissez votre mot de passe.';
/**
 * Shown when js finds no text in the server's answer, so the confirmation banner is never blank.
 */
const DEMANDE_TRANSMISE = 'Votre demande a été transmise à la scolarité.';

/**
 * A key that is absent or undefined means the field passes, so the page's initial {} and a verdict
 * with both keys undefined draw the same thing.
 */
interface ErreursConnexion {
  matricule?: string;
  motDePasse?: string;
}

/** The messages shown under the login fields; empty when both pass. */
function validerConnexion(matricule: string, motDePasse: string): ErreursConnexion {
  // The two fields are judged independently, so an empty form gets both messages at once. Three
  // spaces as matricule give MATRICULE_MANQUANT, while three spaces as password pass.
  return {
    matricule: matricule.trim() ? undefined : MATRICULE_MANQUANT,
    // White space counts as content: a password is never trimmed.
    motDePasse: motDePasse ? undefined : MOT_DE_PASSE_MANQUANT,
  };
}

/**
 * Holds the two texts and two separate kinds of error: erreurs goes under the fields and comes
 * from the local check, erreur fills the banner and comes from the message prop or from a sending.
 * A sign-in passes the local check, empties the cache, calls the API, then replaces the stack, so
 * Back does not return to this screen.
 */
export function ConnexionPage({ message }: { message?: string }) {
  const styles = useStyles();
  const [matricule, setMatricule] = useState('');
  const [motDePasse, setMotDePasse] = useState('');
  const [voir, setVoir] = useState(false);
  const bulleVoir = useInfoBulle(voir ? 'Masquer' : 'Afficher');
  // The prop only seeds the state: a later change of message would not reach the banner. It stays
  // through attempts refused by the local check and goes once a sending starts.
  const [erreur, setErreur] = useState<string | undefined>(message);
  const [erreurs, setErreurs] = useState<ErreursConnexion>({});
  // Lets the matricule's "next" key move the focus to the password field. Only focus() is needed,
  // hence the narrow type.
  const champMotDePasse = useRef<{ focus(): void } | null>(null);
  // The password field's finishing key still works while a sign-in runs: the hook sends once.
  const { occupe, envoyer } = useEnvoi(setErreur);
  const marges = useSafeAreaInsets();

  // Reads the texts of the current render, which suits the button and the finishing key; the early
  // sign-in below cannot use it.
  const _connecter = () => _connecterAvec(matricule, motDePasse);

  // Takes the texts as arguments instead of reading the state, because the early sign-in runs in
  // the same effect that sets them, when matricule and motDePasse still hold the empty strings of
  // the first render.
  function _connecterAvec(matriculeSaisi: string, motDePasseSaisi: string) {
    const verdict = validerConnexion(matriculeSaisi, motDePasseSaisi);
    // Replaces both messages at each attempt, valid or not, so a field corrected since the last
    // one loses its message here and not while typing.
    setErreurs(verdict);
    if (verdict.matricule || verdict.motDePasse) return;
    Keyboard.dismiss();
    // The shell most likely follows: it comes while the sign-in is on its way.
    void prechargerPage('Coquille');
    // The callback catches nothing itself: a refused sign-in leaves it at the failed await, so
    // none of the navigation below runs and the typed texts stay in the fields.
    void envoyer(async (estAffiche) => {
      setErreur(undefined);
      // Awaited before the request, so the emptying is over before the home tab's early reading
      // starts further down. It also means that a refused sign-in leaves the cache emptied.
      await Cache.vider();
      // Only the matricule is trimmed: ' KVN24001 ' leaves as 'KVN24001', while a password ending
      // in a space is sent with it, in line with validerConnexion.
      const reponse = jm(await Api.instance.connexion(matriculeSaisi.trim(), motDePasseSaisi));
      // The answer may come after the screen has gone; replacing the stack then would pull the
      // user away from wherever they are.
      if (!estAffiche()) return;
      // Chosen before the branch below, so the home tab is selected on both paths, including the
      // one where the shell opens only after the password change.
      montrerOnglet('Accueil');
      // A provisional password leads to the change screen instead of the shell. The return
      // matters: without it the home reading would start and the shell would replace the change
      // screen at once.
      if (jb(reponse.doit_changer_mot_de_passe)) {
        remplacerPile('MotDePasse', { provisoire: true });
        return;
      }
      // The home tab's reading leaves now, and comes while the shell is drawn.
      anticiperAccueil();
      remplacerPile('Coquille');
    });
  }

  // What was typed into the page's own first frame before the app took it over: given to the
  // fields once they are the app's (the first render matches that frame's empty fields); a tap
  // on « Se connecter » there (or the password's finishing key) is made now, with that text.
  const connecterAnticipe = useEffectEvent((matriculeSaisi: string, motDePasseSaisi: string) =>
    _connecterAvec(matriculeSaisi, motDePasseSaisi),
  );
  // Runs once, after the first render. connecterAnticipe is an effect event, so it is rightly left
  // out of the dependencies and the empty list holds.
  useEffect(() => {
    const matriculeSaisi = prendreSaisieAnticipee('username');
    const motDePasseSaisi = prendreSaisieAnticipee('current-password');
    // Set once, after the first render, which must draw the empty fields the page's frame has.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (matriculeSaisi) setMatricule(matriculeSaisi);
    // An empty text is skipped, since the field is already empty.
    if (motDePasseSaisi) setMotDePasse(motDePasseSaisi);
    // The early tap goes through the same check as a normal one: with 'KVN24001' typed and no
    // password, nothing is sent and only MOT_DE_PASSE_MANQUANT shows. The texts are passed on
    // directly because the two setters above take effect at the next render.
    if (prendreEnvoiAnticipe()) connecterAnticipe(matriculeSaisi, motDePasseSaisi);
  }, []);

  return (
    <View testID="ecran-connexion" style={styles.ecranSombre}>
      <EvitementClavier>
        <ScrollView
          contentContainerStyle={[styles.colonneSombre, { paddingTop: marges.top }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.entete}>
            <EnteteKorvan sousTitre="Emploi du temps, résultats, démarches : toute votre scolarité au même endroit." />
          </View>
          <View style={[styles.feuille, { paddingBottom: espace.xl + marges.bottom }]}>
            <Texte accessibilityRole="header" style={styles.titre}>
              Connexion
            </Texte>
            <Texte style={styles.consigne}>
              Utilisez le matricule et le mot de passe remis par l’administration.
            </Texte>
            {erreur ? (
              <Bandeau texte={erreur} icone="alert-circle-outline" genre={Genre.erreur} annonce />
            ) : null}
            <Champ
              decoration={champ('Matricule', { icone: 'card-account-details-outline' })}
              erreur={erreurs.matricule}
              value={matricule}
              onChangeText={setMatricule}
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => champMotDePasse.current?.focus()}
            />
            <Champ
              ref={(champ: { focus(): void } | null) => {
                // React hands null here when the field unmounts, hence the optional call where the
                // ref is used. The parameter hides the imported champ inside this callback only;
                // the decoration below still calls the import.
                champMotDePasse.current = champ;
              }}
              decoration={champ('Mot de passe', {
                icone: 'lock-outline',
                suffixe: boutonVoir(voir, () => setVoir((v) => !v), bulleVoir.declencheurs),
              })}
              erreur={erreurs.motDePasse}
              value={motDePasse}
              onChangeText={setMotDePasse}
              secureTextEntry={!voir}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={_connecter}
            />
            <BoutonConnexion occupe={occupe} surAppui={_connecter} />
            {bulleVoir.bulle}
            <Bouton mode="text" surAppui={() => empiler('Oubli')}>
              {typographie('Mot de passe oublié ?')}
            </Bouton>
            <Divider style={styles.separateur} />
            <Texte accessibilityRole="header" style={styles.aide}>
              Un problème de connexion ?
            </Texte>
            <BoutonsContact />
          </View>
        </ScrollView>
      </EvitementClavier>
    </View>
  );
}

/**
 * Shows one of two views, chosen by confirmation: the form while it is undefined, the next steps
 * once it is set. Nothing sets it back, so another request needs the screen to be opened anew.
 */
export function OubliPage() {
  const styles = useStyles();
  const [matricule, setMatricule] = useState('');
  const [telephone, setTelephone] = useState('');
  const [erreur, setErreur] = useState<string | undefined>();
  const [confirmation, setConfirmation] = useState<string | undefined>();
  const { occupe, envoyer } = useEnvoi(setErreur);
  const marges = useSafeAreaInsets();

  // The matricule is the one required field. Its absence is told in the banner, which also serves
  // the sending's errors, and nothing leaves.
  function _envoyer() {
    if (!matricule.trim()) {
      setErreur(MATRICULE_MANQUANT);
      return;
    }
    Keyboard.dismiss();
    // The login screen opens this one before any sign-in, hence auth: false. The telephone is
    // optional and goes as an empty string when left blank.
    void envoyer(async (estAffiche) => {
      setErreur(undefined);
      const reponse = jm(
        await Api.instance.post('/mot-de-passe-oublie', {
          auth: false,
          donnees: { matricule: matricule.trim(), telephone: telephone.trim() },
        }),
      );
      // The || also covers an empty message, which ?? would let through to the banner.
      if (estAffiche()) setConfirmation(js(reponse.message) || DEMANDE_TRANSMISE);
    });
  }

  return (
    <Page titre="Mot de passe oublié">
      <EvitementClavier testID="ecran-oubli">
        <ScrollView
          contentContainerStyle={[styles.formulaire, { paddingBottom: espace.xl + marges.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {confirmation !== undefined ? (
            <>
              <Bandeau texte={confirmation} icone="check-circle-outline" genre={Genre.ok} annonce />
              <Texte style={styles.corps}>
                Présentez-vous au bureau de la scolarité avec une pièce d’identité. Le mot de passe provisoire
                devra être changé à la première connexion.
              </Texte>
              <Bouton mode="contained" style={styles.bouton} surAppui={retourConnexion}>
                Retour à la connexion
              </Bouton>
            </>
          ) : (
            <>
              <Texte style={styles.corps}>
                Pour votre sécurité, le mot de passe n’est jamais envoyé par SMS ni par courriel. La scolarité
                vous remettra un nouveau mot de passe provisoire au bureau.
              </Texte>
              {erreur ? (
                <Bandeau texte={erreur} icone="alert-circle-outline" genre={Genre.erreur} annonce />
              ) : null}
              <Champ
                decoration={champ('Matricule', { icone: 'card-account-details-outline' })}
                value={matricule}
                onChangeText={setMatricule}
                autoCapitalize="characters"
                autoCorrect={false}
                autoComplete="username"
              />
              <Champ
                decoration={champ('Téléphone (facultatif)', {
                  icone: 'phone-outline',
                  aide: 'Aide la scolarité à vous joindre.',
                })}
                value={telephone}
                onChangeText={setTelephone}
                keyboardType="phone-pad"
                autoComplete="tel"
              />
              <Bouton mode="contained" style={styles.bouton} desactive={occupe} surAppui={_envoyer}>
                {occupe ? 'Envoi…' : 'Prévenir la scolarité'}
              </Bouton>
            </>
          )}
        </ScrollView>
      </EvitementClavier>
    </Page>
  );
}

/** Closes the forgotten-password screen, uncovering the login screen under it. */
function retourConnexion() {
  // Asked first so that a tap does nothing when there is no screen to go back to.
  if (navigateur.isReady() && navigateur.canGoBack()) navigateur.goBack();
}

/**
 * The sheet's rounded top corners show the dark ground of ecranSombre behind them. flexGrow on
 * both colonneSombre and feuille stretches the sheet to the bottom of a tall screen, yet lets the
 * content outgrow a short one and scroll. The safe-area margins are added where the styles are
 * used, since they are known only at render.
 */
const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    ecranSombre: { flex: 1, backgroundColor: c.marine },
    colonneSombre: { flexGrow: 1 },
    entete: { paddingHorizontal: espace.xl, paddingTop: 32, paddingBottom: 28 },
    feuille: {
      flexGrow: 1,
      backgroundColor: c.fond,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      paddingHorizontal: espace.xl,
      paddingTop: 28,
      gap: espace.m,
    },
    titre: { ...textesDe(c).fort, fontSize: tailleTexte.titre },
    consigne: { ...textesDe(c).discret, marginBottom: espace.xs },
    bouton: { marginTop: espace.s },
    separateur: { marginVertical: espace.s, backgroundColor: c.bordure },
    aide: textesDe(c).gras,
    formulaire: { padding: espace.l, gap: espace.m },
    corps: { color: c.encre, lineHeight: tailleTexte.courante * 1.4 },
  }),
);
