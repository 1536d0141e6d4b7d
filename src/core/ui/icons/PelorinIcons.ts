import createIconSet from '@expo/vector-icons/createIconSet';

import { glyphMap } from './glyphMap';

/**
 * The family name is the embedded font file's name: Android lists the fonts embedded by the
 * expo-font plugin under their file names, so the icons draw on the first frame with no font load.
 */
export const iconFontFamily = 'PelorinIcons';

/**
 * MaterialCommunityIcons with only the glyphs the app shows. Paper's own icon component loads
 * this set instead of the full one (babel.config.js), so every paper icon draws from it too.
 */
const PelorinIcons = createIconSet(
  glyphMap,
  iconFontFamily,
  // Loaded at run time only where the font is not embedded (a development client).
  require('../../../../assets/fonts/PelorinIcons.ttf') as number,
);

export default PelorinIcons;
