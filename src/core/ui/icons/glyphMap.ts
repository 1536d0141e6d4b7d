// Written by scripts/make-icon-font.js: the MaterialCommunityIcons code points of the glyphs
// in assets/fonts/PelorinIcons.ttf.
export const glyphMap = {
  'account-outline': 0xf0013,
  'alert-circle-outline': 0xf05d6,
  'arrow-left': 0xf004d,
  'camera-outline': 0xf0d5d,
  'cellphone-arrow-down': 0xf09d5,
  'chart-line': 0xf012a,
  'check-bold': 0xf0e1e,
  'chevron-down': 0xf0140,
  'chevron-up': 0xf0143,
  close: 0xf0156,
  'cloud-off-outline': 0xf0164,
  'eye-off-outline': 0xf06d1,
  'eye-outline': 0xf06d0,
  'image-multiple-outline': 0xf02ef,
  'information-outline': 0xf02fd,
  'lock-outline': 0xf0341,
  login: 0xf0342,
  refresh: 0xf0450,
} as const;

// The code points in assets/fonts/PelorinRoundIcons.otf, from Material Icons Round.
export const roundedGlyphMap = {
  'wifi-off-rounded': 0xe648,
} as const;

export type IconName = keyof typeof glyphMap | keyof typeof roundedGlyphMap;
