// The app's one locale. Importing this module registers the French texts of the date picker.
import { fr, registerTranslation } from 'react-native-paper-dates';

export const LOCALE = 'fr';

registerTranslation(LOCALE, fr);
