// The profile's settings of the reminders: the course reminder (off, or how long before each
// course) and, apart, the evening-before reminder of homework and assessments. Where the phone
// refuses the app's notifications, the card says so and leads to the system settings. The
// browser build has no reminders and no card.
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { List, RadioButton, Switch } from 'react-native-paper';

import { Bouton, Carte, Dialogue, Texte } from '../../core/composants';
import { stylesSelonTheme, useCouleurs } from '../../core/apparence';
import {
  AVANCES,
  Rappels,
  type Avance,
  type PermissionRappels,
  type ReglageRappels,
} from '../../core/rappels';
import { espace, tailleTexte, useTexte } from '../../core/styles';

const TITRE = 'Rappels de cours';
const TITRE_VEILLE = 'Devoirs et évaluations';
const VEILLE = 'Rappel la veille à 19:00';
const REFUSEES =
  'Les notifications de MON KORVAN sont refusées sur ce téléphone : aucun rappel ne s’affichera.';

export const LIBELLES_AVANCE: Record<Avance, string> = {
  0: 'Désactivés',
  15: '15 min avant chaque cours',
  30: '30 min avant chaque cours',
  60: '1 h avant chaque cours',
};

export function LigneRappels() {
  const texte = useTexte();
  const styles = useStyles();
  const couleurs = useCouleurs();
  /** The student's setting; null until it is read. */
  const [reglage, setReglage] = useState<ReglageRappels | null>(null);
  const [permission, setPermission] = useState<PermissionRappels | null>(null);
  const [choix, setChoix] = useState(false);

  useEffect(() => {
    if (!Rappels.disponibles) return;
    let affichee = true;
    const lirePermission = () =>
      void Rappels.permission().then((etat) => {
        if (affichee) setPermission(etat);
      });
    void Rappels.reglage().then((garde) => {
      if (affichee) setReglage(garde);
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

  if (!Rappels.disponibles || reglage === null) return null;

  const changer = async (nouveau: ReglageRappels) => {
    setChoix(false);
    setReglage(nouveau);
    setPermission(await Rappels.choisir(nouveau));
  };
  const basculerVeille = () => void changer({ ...reglage, veille: !reglage.veille });
  const actif = reglage.avance !== 0 || reglage.veille;

  return (
    <Carte marge={0}>
      <List.Item
        title={TITRE}
        description={LIBELLES_AVANCE[reglage.avance]}
        titleStyle={styles.titre}
        titleNumberOfLines={0}
        descriptionStyle={styles.description}
        descriptionNumberOfLines={0}
        onPress={() => setChoix(true)}
        accessibilityRole="button"
        accessibilityLabel={`${TITRE}, ${LIBELLES_AVANCE[reglage.avance]}`}
        left={({ style }) => <List.Icon style={style} icon="bell-ring-outline" color={couleurs.indigo} />}
        right={({ style }) => <List.Icon style={style} icon="chevron-right" color={couleurs.grisTexte} />}
      />
      <List.Item
        title={TITRE_VEILLE}
        description={VEILLE}
        titleStyle={styles.titre}
        titleNumberOfLines={0}
        descriptionStyle={styles.description}
        descriptionNumberOfLines={0}
        onPress={basculerVeille}
        accessibilityRole="switch"
        accessibilityState={{ checked: reglage.veille }}
        accessibilityLabel={`${TITRE_VEILLE}, ${VEILLE}`}
        left={({ style }) => <List.Icon style={style} icon="calendar-clock" color={couleurs.indigo} />}
        right={({ style }) => (
          <View style={style} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Switch value={reglage.veille} onValueChange={basculerVeille} color={couleurs.indigo} />
          </View>
        )}
      />
      {actif && permission === 'refusee' ? (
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
          value={String(reglage.avance)}
          onValueChange={(valeur) => void changer({ ...reglage, avance: Number(valeur) as Avance })}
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
