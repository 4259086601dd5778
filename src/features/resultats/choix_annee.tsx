// The drop-down of the academic years a student can choose on the results screen.
import { useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Champ, champ, iconeChamp, Menu } from '../../core/composants';
import { espace } from '../../core/styles';
import { useMenuOuvert } from '../communs/menu_ouvert';

/**
 * Names the list that an open drop-down shows, for a browser (React Native's own props have no
 * such attribute; the web renderer passes it on).
 */
const controle = (id: string): object => ({ 'aria-controls': id });

export function ChoixAnnee({
  annees,
  valeur,
  choisir,
}: {
  annees: string[];
  valeur: string;
  choisir: (annee: string) => void;
}) {
  const { ouvert, cle, ouvrir, fermer } = useMenuOuvert();
  // The list opens as wide as the field.
  const [largeur, setLargeur] = useState<number | undefined>(undefined);
  const idListe = useId();
  return (
    <View style={styles.annee} onLayout={(evenement) => setLargeur(evenement.nativeEvent.layout.width)}>
      <Menu
        key={cle}
        visible={ouvert}
        onDismiss={fermer}
        anchorPosition="bottom"
        contentStyle={{ width: largeur }}
        anchor={
          <Pressable
            onPress={ouvrir}
            accessibilityRole="combobox"
            accessibilityLabel="Année académique"
            accessibilityValue={{ text: valeur }}
            aria-expanded={ouvert}
            {...(ouvert ? controle(idListe) : undefined)}
          >
            {/* Drawn, not a control of its own: the pressable field as a whole is the control. */}
            <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
              <Champ
                decoration={champ('Année académique', {
                  suffixe: iconeChamp('menu-down'),
                })}
                value={valeur}
                editable={false}
                focusable={false}
              />
            </View>
          </Pressable>
        }
      >
        <View id={idListe} role="menu" aria-label="Année académique">
          {annees.map((annee, rang) => (
            <Menu.Item
              key={rang}
              title={annee}
              onPress={() => {
                fermer();
                choisir(annee);
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  annee: { marginBottom: espace.m },
});
