// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the app's bundles (see
// outils/metro_icones.js): Paper loads that module for its default icons, which would otherwise bring
// the full 1.3 MB face and its glyph map into the bundle beside the app's own subset.
import { Icone } from './icone';

export default Icone;
