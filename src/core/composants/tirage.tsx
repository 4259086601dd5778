// The pull-to-refresh of a loaded list: the platform's own control, in the theme's colour. The
// browser build has its own gesture (tirage.web.tsx), since react-native-web's control does nothing.
import { RefreshControl, type RefreshControlProps } from 'react-native';
import { useTheme } from 'react-native-paper';

type ProprietesTirage = {
  /** True while a reload started by a pull runs: the indicator shows. */
  enTirage: boolean;
  /** Starts the reload. */
  tirer: () => void;
} & Omit<RefreshControlProps, 'refreshing' | 'onRefresh'>;

/**
 * Given to a list as its `refreshControl`. The list hands its own props to the control (its
 * style, and in a browser itself as the child): they pass through.
 */
export function ControleTirage({ enTirage, tirer, ...transmises }: ProprietesTirage) {
  const theme = useTheme();
  return (
    <RefreshControl
      {...transmises}
      refreshing={enTirage}
      onRefresh={tirer}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
    />
  );
}
