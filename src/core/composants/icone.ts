import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

/** The app's icon set, the one Paper draws with. */
export const Icone = MaterialCommunityIcons;

/** The name of an icon of that set ("wifi-off", "calendar"…). */
export type NomIcone = ComponentProps<typeof MaterialCommunityIcons>['name'];
