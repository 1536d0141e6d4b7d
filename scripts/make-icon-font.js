// Writes the app's icon set: src/core/ui/icons/glyphMap.ts and assets/fonts/PelorinIcons.ttf, a
// subset of MaterialCommunityIcons with only the glyphs the app can show (scripts/icon-names.js).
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
const fontOut = path.join(root, 'assets/fonts/PelorinIcons.ttf');
const mapOut = path.join(root, 'src/core/ui/icons/glyphMap.ts');

async function main() {
  const { names, unknown, fullGlyphMap } = collectIconNames();
  if (unknown.length > 0) {
    console.error(`MaterialCommunityIcons has no icon named: ${unknown.join(', ')}`);
    process.exit(1);
  }
  const sorted = [...names.keys()].sort();
  const text = sorted.map((n) => String.fromCodePoint(fullGlyphMap[n])).join('');
  const font = await subsetFont(fs.readFileSync(sourceFont), text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(fontOut), { recursive: true });
  fs.writeFileSync(fontOut, font);

  const entries = sorted.map((n) => `  '${n}': 0x${fullGlyphMap[n].toString(16)},`).join('\n');
  fs.mkdirSync(path.dirname(mapOut), { recursive: true });
  fs.writeFileSync(
    mapOut,
    '// Written by scripts/make-icon-font.js: the MaterialCommunityIcons code points of the glyphs\n' +
      '// in assets/fonts/PelorinIcons.ttf.\n' +
      `export const glyphMap = {\n${entries}\n} as const;\n\n` +
      'export type IconName = keyof typeof glyphMap;\n',
  );
  spawnSync('npx', ['prettier', '--write', mapOut], { cwd: root, stdio: 'ignore' });
  console.log(`${sorted.length} icons, ${font.length} bytes: ${path.relative(root, fontOut)}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
