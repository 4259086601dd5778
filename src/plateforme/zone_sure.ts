// The screen's frame and safe-area insets at start, for the app's first frame to be drawn with
// them. On Android the native module knows them before any view exists.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function metriquesInitiales(): Metrics | null {
  return initialWindowMetrics;
}
