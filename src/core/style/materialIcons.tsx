import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import glyphs from './materialIconGlyphs.json';

/**
 * The Material icons the application draws, under the family name the icon package registers. Only these: the
 * package's own set carries the map of every icon (over 2,000) into the start, and the web build cuts the icon
 * font down to the glyphs of this map.
 */
export const MaterialIcons = createIconSet(glyphs, 'material', font);
