// The password change: forced after a sign-in with a provisional password (the only way on is a
// change or "Quitter"), voluntary from the profile (Back returns).
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api } from '../../core/api';
import {
  Bandeau,
  EvitementClavier,
  Champ,
  DECORATIVE,
  champ,
  Genre,
  Icone,
  margeTactile,
  Page,
  useEstAffiche,
  Texte,
  Bouton,
} from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { useEnvoi } from '../../core/envoi';
import { navigateur, remplacerPile } from '../../core/navigation';
import { messager } from '../../core/messager';
import { Session } from '../../core/session';
import { espace, tailleTexte } from '../../core/styles';
import { js } from '../../core/util';

const MOT_DE_PASSE_CHANGE = 'Mot de passe changé. Vos autres appareils sont déconnectés.';
const LONGUEUR_MINIMALE = 8;

interface ErreursMotDePasse {
  actuel?: string;
  nouveau?: string;
  confirmation?: string;
}

/**
 * The first rule each field breaks, checked in order. Texts are compared exactly as typed: white
 * space counts and case matters, except for the matricule, which is looked for in any case.
 */
function validerMotDePasse(
  saisie: { actuel: string; nouveau: string; confirmation: string },
  matricule: string,
): ErreursMotDePasse {
  const { actuel, nouveau, confirmation } = saisie;
  let erreurNouveau: string | undefined;
  if (Array.from(nouveau).length < LONGUEUR_MINIMALE) erreurNouveau = '8 caractères au moins.';
  else if (nouveau === actuel) erreurNouveau = 'Choisissez un mot de passe différent de l’actuel.';
  else if (matricule && nouveau.toUpperCase().includes(matricule.toUpperCase())) {
    erreurNouveau = 'N’utilisez pas votre matricule.';
  }
  return {
    actuel: actuel ? undefined : 'Champ obligatoire.',
    nouveau: erreurNouveau,
    confirmation: confirmation === nouveau ? undefined : 'Les deux mots de passe ne sont pas identiques.',
  };
}

export function MotDePassePage({ provisoire }: { provisoire: boolean }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  const [actuel, setActuel] = useState('');
  const [nouveau, setNouveau] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [voir, setVoir] = useState(false);
  const [erreur, setErreur] = useState<string | undefined>();
  const [erreurs, setErreurs] = useState<ErreursMotDePasse>({});
  const champNouveau = useRef<{ focus(): void } | null>(null);
  const champConfirmation = useRef<{ focus(): void } | null>(null);
  const estAffiche = useEstAffiche();
  // Set by "Quitter": from then on the screen is on its way out and a change that ends later
  // must neither open the shell over the sign-out nor show its failure.
  const quitte = useRef(false);
  const { occupe, envoyer } = useEnvoi((message) => {
    if (!quitte.current) setErreur(message);
  });
  const marges = useSafeAreaInsets();

  useEffect(() => {
    if (!provisoire) return;
    // With a provisional password there is nowhere to go back to, and the app stays open.
    const abonnement = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => abonnement.remove();
  }, [provisoire]);

  function _valider() {
    const verdict = validerMotDePasse(
      { actuel, nouveau, confirmation },
      js(Session.instance.etudiant.matricule),
    );
    setErreurs(verdict);
    if (verdict.actuel || verdict.nouveau || verdict.confirmation) return;
    Keyboard.dismiss();
    void envoyer(async (estAffiche) => {
      setErreur(undefined);
      await Api.instance.post('/mot-de-passe', { donnees: { actuel, nouveau } });
      if (!estAffiche() || quitte.current) return;
      if (provisoire) remplacerPile('Coquille');
      else if (navigateur.isReady() && navigateur.canGoBack()) navigateur.goBack();
      messager.afficher(MOT_DE_PASSE_CHANGE);
    });
  }

  async function _deconnecter() {
    quitte.current = true;
    await Api.instance.deconnexion();
    if (estAffiche()) remplacerPile('Connexion');
  }

  const quitter = (
    <Bouton key="quitter" mode="text" couleurTexte={couleurs.surMarine} surAppui={() => void _deconnecter()}>
      Quitter
    </Bouton>
  );
  const commun = {
    secureTextEntry: !voir,
    autoCapitalize: 'none',
    autoCorrect: false,
    spellCheck: false,
  } as const;

  return (
    <Page
      titre={provisoire ? 'Nouveau mot de passe' : 'Changer le mot de passe'}
      actions={provisoire ? quitter : undefined}
    >
      <EvitementClavier testID="ecran-mot-de-passe">
        <ScrollView
          contentContainerStyle={[styles.formulaire, { paddingBottom: espace.xl + marges.bottom }]}
          keyboardShouldPersistTaps="handled"
        >
          {provisoire ? (
            <Bandeau
              texte="Vous utilisez un mot de passe provisoire. Choisissez votre propre mot de passe pour accéder à MON KORVAN."
              icone="lock-reset"
              genre={Genre.attention}
            />
          ) : null}
          {erreur ? (
            <Bandeau texte={erreur} icone="alert-circle-outline" genre={Genre.erreur} annonce />
          ) : null}
          <Champ
            {...commun}
            decoration={champ(provisoire ? 'Mot de passe provisoire' : 'Mot de passe actuel', {
              icone: 'lock-outline',
            })}
            erreur={erreurs.actuel}
            value={actuel}
            onChangeText={setActuel}
            autoComplete="current-password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => champNouveau.current?.focus()}
          />
          <Champ
            {...commun}
            ref={(champ: { focus(): void } | null) => {
              champNouveau.current = champ;
            }}
            decoration={champ('Nouveau mot de passe', {
              icone: 'form-textbox-password',
              aide: '8 caractères au moins. Évitez votre date de naissance ou votre matricule.',
            })}
            erreur={erreurs.nouveau}
            value={nouveau}
            onChangeText={setNouveau}
            autoComplete="new-password"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => champConfirmation.current?.focus()}
          />
          <Champ
            {...commun}
            ref={(champ: { focus(): void } | null) => {
              champConfirmation.current = champ;
            }}
            decoration={champ('Confirmer le nouveau mot de passe', { icone: 'form-textbox-password' })}
            erreur={erreurs.confirmation}
            value={confirmation}
            onChangeText={setConfirmation}
            autoComplete="new-password"
            returnKeyType="done"
          />
          <CaseVoir coche={voir} basculer={() => setVoir((v) => !v)} />
          <Bouton mode="contained" desactive={occupe} surAppui={_valider}>
            {occupe ? 'Enregistrement…' : 'Enregistrer'}
          </Bouton>
        </ScrollView>
      </EvitementClavier>
    </Page>
  );
}

/**
 * The "Afficher les mots de passe" row, box at the leading side. The whole row is the one
 * checkbox control (Paper's Checkbox.Item nests a second control in it and, in a browser, does
 * not expose its state).
 */
function CaseVoir({ coche, basculer }: { coche: boolean; basculer: () => void }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <TouchableRipple
      role="checkbox"
      aria-checked={coche}
      aria-label="Afficher les mots de passe"
      onPress={basculer}
      hitSlop={margeTactile(HAUTEUR_CASE)}
      style={styles.caseLigne}
    >
      <View style={styles.caseContenu}>
        <Icone
          name={coche ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={TAILLE_CASE}
          color={coche ? couleurs.indigo : couleurs.grisTexte}
          {...DECORATIVE}
        />
        <Texte style={styles.libelleCase}>Afficher les mots de passe</Texte>
      </View>
    </TouchableRipple>
  );
}

const TAILLE_CASE = 24;
/** The box's height at the default text size: the check box and the row's room above and below. */
const HAUTEUR_CASE = TAILLE_CASE + 2 * espace.s;

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    formulaire: { padding: espace.l, gap: espace.m },
    caseLigne: {
      minHeight: HAUTEUR_CASE,
      justifyContent: 'center',
      borderRadius: 8,
      paddingVertical: espace.s,
      paddingHorizontal: espace.xs,
    },
    caseContenu: { flexDirection: 'row', alignItems: 'center', gap: espace.m },
    libelleCase: { color: c.encre, fontSize: tailleTexte.moyenne },
  }),
);
