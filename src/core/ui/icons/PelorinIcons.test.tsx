import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import appConfig from '../../../../app.config';
import { glyphMap } from './glyphMap';
import { iconFontFamily } from './PelorinIcons';

const root = path.join(__dirname, '../../../..');
const fontFile = path.join(root, 'assets/fonts/PelorinIcons.ttf');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { collectIconNames } = require('../../../../scripts/icon-names') as {
  collectIconNames: () => {
    names: Map<string, string>;
    unknown: string[];
    fullGlyphMap: Record<string, number>;
  };
};

/** Code point → glyph id of a TrueType font's Unicode full-repertoire cmap (format 12). */
function cmap12(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + 16 * i;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const out = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g++) {
      const at = sub + 16 + 12 * g;
      const [start, end, glyph] = [0, 4, 8].map((o) => font.readUInt32BE(at + o));
      for (let c = start; c <= end; c++) out.set(c, glyph + c - start);
    }
  }
  return out;
}

describe('the app icon set', () => {
  const { names, unknown, fullGlyphMap } = collectIconNames();
  const fixHint = 'run `node scripts/make-icon-font.js` and commit what it writes';

  it('finds the icons of the app and of the paper components it uses', () => {
    // A sample of both kinds: a collector that found none would pass every check below.
    for (const name of ['chart-line', 'eye-off-outline', 'wifi-off', 'check-bold', 'close']) {
      expect(names.has(name)).toBe(true);
    }
    expect(unknown).toEqual([]);
  });

  it(`has a glyph for every icon the app can show (${fixHint})`, () => {
    const missing = [...names].filter(([n]) => !(n in glyphMap)).map(([n, at]) => `${n} (${at})`);
    expect(missing).toEqual([]);
  });

  it('keeps MaterialCommunityIcons code points, and its font draws every one of them', () => {
    const font = cmap12(fs.readFileSync(fontFile));
    for (const [name, code] of Object.entries(glyphMap)) {
      expect([name, code]).toEqual([name, fullGlyphMap[name]]);
      expect([name, (font.get(code) ?? 0) > 0]).toEqual([name, true]);
    }
    // The font is the subset, not the full 7,000-glyph one.
    expect(font.size).toBe(Object.keys(glyphMap).length);
  });

  it('is embedded under the family name it asks for', () => {
    const plugins = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).plugins ?? [];
    const fontPlugin = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as
      [string, { fonts: string[] }] | undefined;
    const embedded = (fontPlugin?.[1].fonts ?? []).map((f) => path.resolve(root, f));
    expect(embedded).toContain(fontFile);
    expect(path.basename(fontFile, '.ttf')).toBe(iconFontFamily);
  });

  it('is what paper draws its icons with', async () => {
    await render(
      <PaperProvider>
        <Icon source="chart-line" size={24} testID="icon" />
      </PaperProvider>,
    );
    const text = screen.getByText(String.fromCodePoint(glyphMap['chart-line']), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontFamily: iconFontFamily });
  });
});
