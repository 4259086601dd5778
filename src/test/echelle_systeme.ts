// The font scale the system applies (Android's text size setting), as the window reports it to
// the layouts that arrange themselves otherwise with larger text. Tests that set it set it back.
import { Dimensions } from 'react-native';

export function echelleSysteme(facteur: number): void {
  Dimensions.set({
    window: { ...Dimensions.get('window'), fontScale: facteur },
    screen: { ...Dimensions.get('screen'), fontScale: facteur },
  });
}
