// The shell's profile tab: the student's identity and school details as the server holds them,
// shortcuts to requests, finances and password change, the course reminders, the school's
// contacts, and the sign-out.
// The last record loaded is kept, so that it still shows offline.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { NOM_ECOLE, VERSION_APPLI } from '../../config';
import { Api } from '../../core/api';
import { Cache } from '../../core/cache';
import {
  Bandeau,
  Carte,
  Chargeur,
  Dialogue,
  Genre,
  LigneInfo,
  Page,
  Portrait,
  Titre,
  Texte,
  Bouton,
} from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { BoutonsContact } from '../../core/fichiers';
import { empiler, montrerOnglet, remplacerPile } from '../../core/navigation';
import { Push } from '../../core/push';
import { nonLues, Session } from '../../core/session';
import { espace, tailleTexte, type Apparence, useApparence, textesDe } from '../../core/styles';
import { dateCourte, jm } from '../../core/util';
import { etudiantDe, lireProfil, type Profil } from './profil_modele';
import { bandeauCopie, copieDe } from '../communs/copie';
import { LigneRappels } from './ligne_rappels';

const CORRECTION =
  'Une information est inexacte ? Faites une demande « Correction d’informations » dans Mes demandes.';

const TITRE_DIALOGUE = 'Se déconnecter ?';

/** A profile, and the moment its copy was saved when it is shown for want of a connection. */
interface ProfilCharge {
  profil: Profil;
  copieDu: string | null;
}

/**
 * Loads the student's record, which replaces the session's; without a connection, the copy
 * saved last, which leaves the session's record as it is.
 */
async function _charger(): Promise<ProfilCharge> {
  const repli = await Cache.repli('profil', async () => jm(await Api.instance.get('/moi')));
  if (!repli.horsLigne) Session.instance.etudiant = etudiantDe(repli.donnees);
  return { profil: lireProfil(repli.donnees), copieDu: copieDe(repli) };
}

/** Ends the session everywhere, each step after the previous one, and goes back to the login screen. */
async function _fermerSession(): Promise<void> {
  await Push.desactiver();
  // The server is told while the tokens are still there; the session is erased after.
  await Api.instance.deconnexion();
  await Cache.vider();
  nonLues.valeur = 0;
  montrerOnglet('Accueil');
  remplacerPile('Connexion');
}

function LienProfil({ icone, titre, surAppui }: { icone: string; titre: string; surAppui: () => void }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <List.Item
      title={titre}
      titleStyle={styles.lienTitre}
      titleNumberOfLines={0}
      onPress={surAppui}
      accessibilityRole="button"
      accessibilityLabel={titre}
      left={({ style }) => <List.Icon style={style} icon={icone} color={couleurs.indigo} />}
      right={({ style }) => <List.Icon style={style} icon="chevron-right" color={couleurs.grisTexte} />}
    />
  );
}

function BoutonDeconnexion({ deconnecter }: { deconnecter: () => void }) {
  const styles = useStyles();
  const couleurs = useCouleurs();
  return (
    <Bouton
      mode="outlined"
      icone="logout"
      couleurTexte={couleurs.rouge}
      style={styles.deconnexion}
      surAppui={deconnecter}
    >
      Se déconnecter
    </Bouton>
  );
}

function _contenu(
  { profil, copieDu }: ProfilCharge,
  deconnecter: () => void,
  { styles, couleurs }: Apparence<ReturnType<typeof useStyles>>,
): ReactNode[] {
  return [
    ...bandeauCopie(copieDu, 'profil enregistré', 'Il a pu changer depuis.'),
    <View key="portrait" style={styles.centre}>
      <Portrait etudiant={profil} taille={96} />
    </View>,
    <Texte key="nom" style={styles.nom}>
      {`${profil.prenoms} ${profil.nom}`}
    </Texte>,
    <Texte key="matricule" style={styles.matricule}>
      {profil.matricule}
    </Texte>,
    <Carte key="infos">
      <LigneInfo libelle="Filière" valeur={profil.filiere} />
      <LigneInfo libelle="Niveau" valeur={profil.niveau} />
      <LigneInfo libelle="Promotion" valeur={profil.promotion} />
      <LigneInfo libelle="Année académique" valeur={profil.annee} />
      <LigneInfo libelle="Date de naissance" valeur={dateCourte(profil.date_naissance)} />
      {profil.lieu_naissance ? (
        <LigneInfo libelle="Lieu de naissance" valeur={profil.lieu_naissance} />
      ) : null}
      <LigneInfo libelle="Téléphone" valeur={profil.telephone} />
      <LigneInfo libelle="Courriel" valeur={profil.courriel} />
    </Carte>,
    <Bandeau key="correction" texte={CORRECTION} icone="information-outline" genre={Genre.info} />,
    <Carte key="liens" marge={0}>
      <LienProfil icone="file-document-outline" titre="Mes demandes" surAppui={() => empiler('Demandes')} />
      <LienProfil
        icone="wallet-outline"
        titre="Ma situation financière"
        surAppui={() => empiler('Finances')}
      />
      <LienProfil
        icone="lock-outline"
        titre="Changer le mot de passe"
        surAppui={() => empiler('MotDePasse', { provisoire: false })}
      />
    </Carte>,
    <LigneRappels key="rappels" />,
    <View key="contacts">
      <Titre texte="Contacter la scolarité" />
      <BoutonsContact />
    </View>,
    <BoutonDeconnexion key="deconnexion" deconnecter={deconnecter} />,
    <View key="pied" style={styles.pied}>
      <Texte style={styles.piedTexte}>{`MON KORVAN ${VERSION_APPLI}`}</Texte>
      <Texte style={styles.piedTexte}>{NOM_ECOLE}</Texte>
    </View>,
  ];
}

export function ProfilPage() {
  const apparence = useApparence(useStyles);
  /** The answer the open confirmation dialog hands back; none while the dialog is closed. */
  const [confirmation, setConfirmation] = useState<{ repondre: (oui: boolean) => void } | null>(null);

  const repondre = (oui: boolean) => {
    confirmation?.repondre(oui);
    setConfirmation(null);
  };

  const _deconnecter = useCallback(async () => {
    const oui = await new Promise<boolean>((repondre) => setConfirmation({ repondre }));
    if (oui) await _fermerSession();
  }, []);

  const construire = useCallback(
    (charge: ProfilCharge) => _contenu(charge, () => void _deconnecter(), apparence),
    [_deconnecter, apparence],
  );

  return (
    <Page titre="Mon profil">
      <Chargeur
        charger={_charger}
        construire={construire}
        // Without the profile, the student can still leave: on a lent phone, offline too.
        actionsErreur={<BoutonDeconnexion deconnecter={() => void _deconnecter()} />}
      />
      <Dialogue
        visible={confirmation !== null}
        titre={TITRE_DIALOGUE}
        fermer={() => repondre(false)}
        testID="dialogue-deconnexion"
        actions={
          <>
            <Bouton mode="text" surAppui={() => repondre(false)}>
              Annuler
            </Bouton>
            <Bouton mode="contained" surAppui={() => repondre(true)}>
              Se déconnecter
            </Bouton>
          </>
        }
      >
        <Texte variant="bodyMedium">
          Vous devrez saisir à nouveau votre matricule et votre mot de passe.
        </Texte>
      </Dialogue>
    </Page>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    centre: { alignItems: 'center' },
    nom: {
      marginTop: espace.m,
      color: c.encre,
      fontSize: tailleTexte.nom,
      fontWeight: '900',
      textAlign: 'center',
    },
    matricule: {
      marginTop: 2,
      marginBottom: espace.l,
      color: c.indigo,
      fontWeight: '800',
      textAlign: 'center',
    },
    lienTitre: { color: c.encre, fontSize: tailleTexte.moyenne },
    deconnexion: { marginTop: 20, borderColor: c.rouge },
    pied: { marginTop: 20, marginBottom: 8, alignItems: 'center' },
    piedTexte: { ...textesDe(c).petit, textAlign: 'center' },
  }),
);
