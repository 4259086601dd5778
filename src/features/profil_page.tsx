// The shell's profile tab: the student's identity and school details as the server holds them,
// shortcuts to requests, finances and password change, the school's contacts, and the sign-out.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { VERSION_APPLI } from '../config';
import { Api } from '../core/api';
import { Cache } from '../core/cache';
import { Bandeau, Carte, Chargeur, Genre, LigneInfo, Portrait, Titre } from '../core/composants';
import { palette } from '../core/couleurs';
import { BoutonsContact } from '../core/fichiers';
import { empiler, remplacerPile } from '../core/navigation';
import { Push } from '../core/push';
import { nonLues, ongletCourant, Session } from '../core/session';
import { barre } from '../core/theme';
import { dateCourte, jm, js, type ObjetJson } from '../core/util';

const CORRECTION =
  'Une information est inexacte ? Faites une demande « Correction d’informations » dans Mes demandes.';

/** Loads the student's record; it replaces the session's. */
async function _charger(): Promise<ObjetJson> {
  const etudiant = jm(jm(await Api.instance.get('/moi')).etudiant);
  Session.instance.etudiant = etudiant;
  return etudiant;
}

/** Ends the session everywhere, each step after the previous one, and goes back to the login screen. */
async function _fermerSession(): Promise<void> {
  await Push.desactiver();
  // The server is told while the tokens are still there; the session is erased after.
  await Api.instance.deconnexion();
  await Cache.vider();
  nonLues.valeur = 0;
  ongletCourant.valeur = 0;
  remplacerPile('Connexion');
}

function LienProfil({ icone, titre, surAppui }: { icone: string; titre: string; surAppui: () => void }) {
  return (
    <List.Item
      title={titre}
      titleStyle={styles.lienTitre}
      onPress={surAppui}
      accessibilityRole="button"
      accessibilityLabel={titre}
      left={({ style }) => <List.Icon style={style} icon={icone} color={palette.indigo} />}
      right={({ style }) => <List.Icon style={style} icon="chevron-right" color={palette.grisTexte} />}
    />
  );
}

function _contenu(etudiant: ObjetJson, deconnecter: () => void): ReactNode[] {
  const lieu = js(etudiant.lieu_naissance);
  return [
    <View key="portrait" style={styles.centre}>
      <Portrait etudiant={etudiant} taille={96} />
    </View>,
    <Text key="nom" style={styles.nom}>
      {`${js(etudiant.prenoms)} ${js(etudiant.nom)}`}
    </Text>,
    <Text key="matricule" style={styles.matricule}>
      {js(etudiant.matricule)}
    </Text>,
    <Carte key="infos">
      <LigneInfo libelle="Filière" valeur={js(etudiant.filiere)} />
      <LigneInfo libelle="Niveau" valeur={js(etudiant.niveau)} />
      <LigneInfo libelle="Promotion" valeur={js(etudiant.promotion)} />
      <LigneInfo libelle="Année académique" valeur={js(etudiant.annee)} />
      <LigneInfo libelle="Date de naissance" valeur={dateCourte(etudiant.date_naissance)} />
      {lieu ? <LigneInfo libelle="Lieu de naissance" valeur={lieu} /> : null}
      <LigneInfo libelle="Téléphone" valeur={js(etudiant.telephone)} />
      <LigneInfo libelle="Courriel" valeur={js(etudiant.courriel)} />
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
    <View key="contacts">
      <Titre texte="Contacter la scolarité" />
      <BoutonsContact />
    </View>,
    <Button
      key="deconnexion"
      mode="outlined"
      icon="logout"
      textColor={palette.rouge}
      style={styles.deconnexion}
      onPress={deconnecter}
    >
      Se déconnecter
    </Button>,
    <View key="pied" style={styles.pied}>
      <Text style={styles.piedTexte}>{`MON KORVAN ${VERSION_APPLI}`}</Text>
      <Text style={styles.piedTexte}>Bramontis</Text>
    </View>,
  ];
}

export function ProfilPage() {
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
    (etudiant: ObjetJson) => _contenu(etudiant, () => void _deconnecter()),
    [_deconnecter],
  );

  return (
    <View style={styles.page}>
      {barre('Mon profil')}
      <Chargeur charger={_charger} construire={construire} />
      <Portal>
        <Dialog
          visible={confirmation !== null}
          onDismiss={() => repondre(false)}
          testID="dialogue-deconnexion"
        >
          <Dialog.Title>Se déconnecter ?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Vous devrez saisir à nouveau votre matricule et votre mot de passe.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => repondre(false)}>
              Annuler
            </Button>
            <Button mode="contained" onPress={() => repondre(true)}>
              Se déconnecter
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.fond },
  centre: { alignItems: 'center' },
  nom: { marginTop: 12, color: palette.encre, fontSize: 20, fontWeight: '900', textAlign: 'center' },
  matricule: {
    marginTop: 2,
    marginBottom: 16,
    color: palette.indigo,
    fontWeight: '800',
    textAlign: 'center',
  },
  lienTitre: { color: palette.encre },
  deconnexion: { marginTop: 20, borderColor: palette.rouge },
  pied: { marginTop: 20, marginBottom: 8, alignItems: 'center' },
  piedTexte: { color: palette.grisTexte, fontSize: 12, textAlign: 'center' },
});
