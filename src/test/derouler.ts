// The loader's content is a virtualised list, which in tests draws only its first ten items:
// giving it a tall viewport and running its batches draws every item, so that a test can look
// at the whole screen. Works under fake timers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, ScrollView } from 'react-native';

const HAUTEUR = 100_000;

/** Draws every item of the loader's list; does nothing while the loader shows its spinner. */
export async function toutAfficher(): Promise<void> {
  const liste = screen.UNSAFE_queryByType(FlatList);
  if (!liste) return;
  const defilement = liste.findByType(ScrollView);
  await act(async () => {
    fireEvent(defilement, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: HAUTEUR } } });
    fireEvent(defilement, 'contentSizeChange', 412, HAUTEUR);
  });
  for (let tour = 0; tour < 100 && jest.getTimerCount() > 0; tour++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}
