// The profile's setting of the course reminders: off, or how long before each course. Where the
// phone refuses the app's notifications, the row says so and leads to the system settings. The
// browser build has no reminders and no row.
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { List, RadioButton } from 'react-native-paper';

import { Bouton, Carte, Dialogue, Texte } from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import { AVANCES, Rappels, type Avance, type PermissionRappels } from '../../core/rappels';
import { espace, tailleTexte, useTexte } from '../../core/styles';

const TITRE = 'Rappels de cours';
const REFUSEES =
  'Les notifications de MON KORVAN sont refusées sur ce téléphone : aucun rappel ne s’affichera.';

export const LIBELLES_AVANCE: Record<Avance, string> = {
  0: 'Désactivés',
  15: '15 min avant',
  30: '30 min avant',
  60: '1 h avant',
};

export function LigneRappels() {
  const texte = useTexte();
  const styles = useStyles();
  const couleurs = useCouleurs();
  /** The choice kept on the phone; null until it is read. */
  const [avance, setAvance] = useState<Avance | null>(null);
  const [permission, setPermission] = useState<PermissionRappels | null>(null);
  const [choix, setChoix] = useState(false);

  useEffect(() => {
    if (!Rappels.disponibles) return;
    let affichee = true;
    const lirePermission = () =>
      void Rappels.permission().then((etat) => {
        if (affichee) setPermission(etat);
      });
    void Rappels.avance().then((kept) => {
      if (affichee) setAvance(kept);
    });
    lirePermission();
    // Back from the system settings, the permission may have changed.
    const abonnement = AppState.addEventListener('change', (etat) => {
      if (etat === 'active') lirePermission();
    });
    return () => {
      affichee = false;
      abonnement.remove();
    };
  }, []);

  if (!Rappels.disponibles || avance === null) return null;

  const choisir = async (nouvelle: Avance) => {
    setChoix(false);
    setAvance(nouvelle);
    setPermission(await Rappels.choisir(nouvelle));
  };

  return (
    <Carte marge={0}>
      <List.Item
        title={TITRE}
        description={LIBELLES_AVANCE[avance]}
        titleStyle={styles.titre}
        titleNumberOfLines={0}
        descriptionStyle={styles.description}
        descriptionNumberOfLines={0}
        onPress={() => setChoix(true)}
        accessibilityRole="button"
        accessibilityLabel={`${TITRE}, ${LIBELLES_AVANCE[avance]}`}
        left={({ style }) => <List.Icon style={style} icon="bell-ring-outline" color={couleurs.indigo} />}
        right={({ style }) => <List.Icon style={style} icon="chevron-right" color={couleurs.grisTexte} />}
      />
      {avance !== 0 && permission === 'refusee' ? (
        <View style={styles.refus}>
          <Texte style={texte.discret}>{REFUSEES}</Texte>
          <Bouton mode="text" surAppui={() => void Rappels.ouvrirReglages()}>
            Ouvrir les réglages
          </Bouton>
        </View>
      ) : null}
      <Dialogue
        visible={choix}
        titre={TITRE}
        fermer={() => setChoix(false)}
        testID="dialogue-rappels"
        actions={
          <Bouton mode="text" surAppui={() => setChoix(false)}>
            Annuler
          </Bouton>
        }
      >
        <RadioButton.Group
          value={String(avance)}
          onValueChange={(valeur) => void choisir(Number(valeur) as Avance)}
        >
          {AVANCES.map((option) => (
            <RadioButton.Item
              key={option}
              label={LIBELLES_AVANCE[option]}
              labelStyle={styles.option}
              value={String(option)}
            />
          ))}
        </RadioButton.Group>
      </Dialogue>
    </Carte>
  );
}

const useStyles = stylesSelonTheme((c) =>
  StyleSheet.create({
    titre: { color: c.encre, fontSize: tailleTexte.moyenne },
    description: { fontSize: tailleTexte.courante },
    option: { fontSize: tailleTexte.moyenne },
    refus: { paddingHorizontal: espace.l, paddingBottom: espace.s, alignItems: 'flex-start', gap: espace.xs },
  }),
);
