import fs from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import appConfig from '../../../../app.config';
import { glyphMap, roundedGlyphMap } from './glyphMap';
import { iconFontFamily, roundedIconFontFamily } from './PelorinIcons';

const root = path.join(__dirname, '../../../..');
const fontFile = path.join(root, 'assets/fonts/PelorinIcons.ttf');
const roundedFontFile = path.join(root, 'assets/fonts/PelorinRoundIcons.otf');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { collectIconNames } = require('../../../../scripts/icon-names') as {
  collectIconNames: () => {
    names: Map<string, string>;
    unknown: string[];
    fullGlyphMap: Record<string, number>;
    roundedIcons: Record<string, number>;
  };
};

/** The glyph id of a code point in a font's Unicode BMP cmap (format 4); 0 when it has none. */
function cmap4Glyph(font: Buffer, code: number): number {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + 16 * i;
    if (font.toString('latin1', rec, rec + 4) === 'cmap') cmap = font.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segs = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segs + 2;
    const deltas = starts + 2 * segs;
    const offsets = deltas + 2 * segs;
    for (let s = 0; s < segs; s++) {
      const [end, start] = [font.readUInt16BE(ends + 2 * s), font.readUInt16BE(starts + 2 * s)];
      if (code < start || code > end) continue;
      const delta = font.readInt16BE(deltas + 2 * s);
      const offset = font.readUInt16BE(offsets + 2 * s);
      if (offset === 0) return (code + delta) & 0xffff;
      const glyph = font.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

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
  const { names, unknown, fullGlyphMap, roundedIcons } = collectIconNames();
  const fixHint = 'run `node scripts/make-icon-font.js` and commit what it writes';

  it('finds the icons of the app and of the paper components it uses', () => {
    // A sample of both kinds: a collector that found none would pass every check below.
    for (const name of [
      'chart-line',
      'eye-off-outline',
      'wifi-off-rounded',
      'check-bold',
      'close',
    ]) {
      expect(names.has(name)).toBe(true);
    }
    expect(unknown).toEqual([]);
  });

  it(`has a glyph for every icon the app can show (${fixHint})`, () => {
    const missing = [...names]
      .filter(([n]) => !(n in glyphMap) && !(n in roundedGlyphMap))
      .map(([n, at]) => `${n} (${at})`);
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

  it('takes its rounded glyphs from Material Icons Round, and their font draws them', () => {
    const font = fs.readFileSync(roundedFontFile);
    expect(Object.keys(roundedGlyphMap).length).toBeGreaterThan(0);
    for (const [name, code] of Object.entries(roundedGlyphMap)) {
      expect([name, code]).toEqual([name, roundedIcons[name]]);
      expect([name, cmap4Glyph(font, code) > 0]).toEqual([name, true]);
    }
  });

  it('is embedded under the family name it asks for', () => {
    const plugins = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).plugins ?? [];
    const fontPlugin = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font') as
      [string, { fonts: string[] }] | undefined;
    const embedded = (fontPlugin?.[1].fonts ?? []).map((f) => path.resolve(root, f));
    expect(embedded).toEqual(expect.arrayContaining([fontFile, roundedFontFile]));
    expect(path.basename(fontFile, '.ttf')).toBe(iconFontFamily);
    expect(path.basename(roundedFontFile, '.otf')).toBe(roundedIconFontFamily);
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

  it('draws a rounded icon from its own font', async () => {
    await render(
      <PaperProvider>
        <Icon source="wifi-off-rounded" size={24} />
      </PaperProvider>,
    );
    const text = screen.getByText(String.fromCodePoint(roundedGlyphMap['wifi-off-rounded']), {
      includeHiddenElements: true,
    });
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      fontFamily: roundedIconFontFamily,
    });
  });
});
