// The drop-down of request types: a menu under a read-only field, as wide as the field.
import { useState } from 'react';
import { View, type ViewStyle } from 'react-native';

import { champ, iconeChamp, Menu } from '../../core/composants';
import { useMenuOuvert } from '../communs/menu_ouvert';
import { ChampTouche } from './champs';
import type { TypeDemande } from './modele';

/**
 * Shows the chosen type's label and reports a pick by identifier. Entries are keyed by rank, so
 * repeated identifiers still render side by side.
 */
export function SelecteurType({
  types,
  choisi,
  choisir,
}: {
  types: readonly TypeDemande[];
  choisi: TypeDemande | null;
  choisir: (id: string) => void;
}) {
  // A new cle remounts the Menu, which drops whatever state the previous opening left in it.
  const { ouvert, cle, ouvrir, fermer } = useMenuOuvert();
  // Zero until the first layout; entries then keep their natural width instead of being squeezed
  // to nothing. After a layout of 320, minimum and maximum are both 320.
  const [largeur, setLargeur] = useState(0);
  const largeurEntree: ViewStyle | undefined =
    largeur > 0 ? { minWidth: largeur, maxWidth: largeur } : undefined;
  return (
    <View onLayout={(e) => setLargeur(e.nativeEvent.layout.width)}>
      <Menu
        key={cle}
        visible={ouvert}
        onDismiss={fermer}
        anchorPosition="bottom"
        anchor={
          <ChampTouche
            decoration={champ('Type de demande', { suffixe: iconeChamp('menu-down') })}
            valeur={choisi ? choisi.libelle : ''}
            surAppui={ouvrir}
          />
        }
      >
        {/* Paper draws the entries as menu items without a menu around them. */}
        <View accessibilityRole="menu" accessibilityLabel="Types de demande">
          {types.map((candidat, rang) => (
            <Menu.Item
              key={rang}
              title={candidat.libelle}
              style={largeurEntree}
              onPress={() => {
                // The menu is told to close before the parent changes the type.
                fermer();
                choisir(candidat.id);
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}
