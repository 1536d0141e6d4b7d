// Writes the app's icon set: src/core/ui/icons/glyphMap.ts and assets/fonts/PelorinIcons.ttf, a
// subset of MaterialCommunityIcons with only the glyphs the app can show (scripts/icon-names.js),
// and assets/fonts/PelorinRoundIcons.otf with the few it takes from Material Icons Round.
// Run it after using a new icon name; the icon set's test says when it is due.
const fs = require('node:fs');
const path = require('node:path');
const { spawnSync } = require('node:child_process');
const subsetFont = require('subset-font');

const { collectIconNames, root } = require('./icon-names');

const sourceFont = require.resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
  { paths: [root] },
);
const roundedSource = require.resolve('@material-design-icons/font/material-icons-round.woff2', {
  paths: [root],
});
const fontOut = path.join(root, 'assets/fonts/PelorinIcons.ttf');
// A CFF-outline OpenType font, as its source is; Android loads it like a TrueType one.
const roundedOut = path.join(root, 'assets/fonts/PelorinRoundIcons.otf');
const mapOut = path.join(root, 'src/core/ui/icons/glyphMap.ts');

async function main() {
  const { names, unknown, fullGlyphMap, roundedIcons } = collectIconNames();
  if (unknown.length > 0) {
    console.error(`MaterialCommunityIcons has no icon named: ${unknown.join(', ')}`);
    process.exit(1);
  }
  const sorted = [...names.keys()].filter((n) => n in fullGlyphMap).sort();
  const rounded = [...names.keys()].filter((n) => n in roundedIcons).sort();
  const text = sorted.map((n) => String.fromCodePoint(fullGlyphMap[n])).join('');
  const font = await subsetFont(fs.readFileSync(sourceFont), text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(fontOut), { recursive: true });
  fs.writeFileSync(fontOut, font);
  const roundedFont = await subsetFont(
    fs.readFileSync(roundedSource),
    rounded.map((n) => String.fromCodePoint(roundedIcons[n])).join(''),
    { targetFormat: 'truetype' },
  );
  fs.writeFileSync(roundedOut, roundedFont);

  const entries = sorted.map((n) => `  '${n}': 0x${fullGlyphMap[n].toString(16)},`).join('\n');
  const roundedEntries = rounded
    .map((n) => `  '${n}': 0x${roundedIcons[n].toString(16)},`)
    .join('\n');
  fs.mkdirSync(path.dirname(mapOut), { recursive: true });
  fs.writeFileSync(
    mapOut,
    '// Written by scripts/make-icon-font.js: the MaterialCommunityIcons code points of the glyphs\n' +
      '// in assets/fonts/PelorinIcons.ttf.\n' +
      `export const glyphMap = {\n${entries}\n} as const;\n\n` +
      '// The code points in assets/fonts/PelorinRoundIcons.otf, from Material Icons Round.\n' +
      `export const roundedGlyphMap = {\n${roundedEntries}\n} as const;\n\n` +
      'export type IconName = keyof typeof glyphMap | keyof typeof roundedGlyphMap;\n',
  );
  spawnSync('npx', ['prettier', '--write', mapOut], { cwd: root, stdio: 'ignore' });
  console.log(`${sorted.length} icons, ${font.length} bytes: ${path.relative(root, fontOut)}`);
  console.log(
    `${rounded.length} icons, ${roundedFont.length} bytes: ${path.relative(root, roundedOut)}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
