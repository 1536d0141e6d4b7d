import createIconSet from '@expo/vector-icons/createIconSet';
import { type ComponentProps, createElement } from 'react';

import { glyphMap, type IconName, roundedGlyphMap } from './glyphMap';

/**
 * The family names are the embedded font files' names: Android lists the fonts embedded by the
 * expo-font plugin under their file names, so the icons draw on the first frame with no font load.
 */
export const iconFontFamily = 'PelorinIcons';
export const roundedIconFontFamily = 'PelorinRoundIcons';

/** MaterialCommunityIcons with only the glyphs the app shows. */
const CommunityIcons = createIconSet(
  glyphMap,
  iconFontFamily,
  // Loaded at run time only where the font is not embedded (a development client).
  require('../../../../assets/fonts/PelorinIcons.ttf') as number,
);

/** The few glyphs taken from Material Icons Round (scripts/icon-names.js says which and why). */
const RoundedIcons = createIconSet(
  roundedGlyphMap,
  roundedIconFontFamily,
  require('../../../../assets/fonts/PelorinRoundIcons.otf') as number,
);

type Props = Omit<ComponentProps<typeof CommunityIcons>, 'name'> & { name: IconName };

function isRounded(name: IconName): name is keyof typeof roundedGlyphMap {
  return name in roundedGlyphMap;
}

/**
 * The app's icons, each drawn from the font that holds it. Paper's own icon component loads this
 * set instead of the full MaterialCommunityIcons one (babel.config.js), so every paper icon draws
 * from it too.
 */
function PelorinIcons({ name, ...props }: Props) {
  return isRounded(name)
    ? createElement(RoundedIcons, { ...props, name })
    : createElement(CommunityIcons, { ...props, name });
}

export default PelorinIcons;
