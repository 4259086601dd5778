// On Android a list scrolls under the finger and with TalkBack's own gestures: nothing to add.
import type { FlatList } from 'react-native';

export function useDefilementAuClavier<T>(_nom: string): ((liste: FlatList<T> | null) => void) | undefined {
  return undefined;
}
