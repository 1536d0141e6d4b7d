/* global describe, it, expect, afterAll, __dirname */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { missingAssets, requiredAssets } = require('./export-assets');

const root = path.join(__dirname, '..');
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'pelorin-assets-'));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

function write(file, content) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

const md5 = (content) => crypto.createHash('md5').update(content).digest('hex');

describe('requiredAssets', () => {
  it('finds the icon fonts and the logo that the app requires', () => {
    expect(requiredAssets(path.join(root, 'src')).map((f) => path.relative(root, f))).toEqual([
      'assets/fonts/PelorinIcons.ttf',
      'assets/fonts/PelorinRoundIcons.otf',
      'assets/images/logo.png',
    ]);
  });

  it('takes relative requires of asset files from code, not from tests or packages', () => {
    const project = path.join(temp, 'scan');
    write(
      path.join(project, 'src/a/Icons.ts'),
      `const f = require('../../assets/f.ttf') as number;\nconst p = require("./p.png");`,
    );
    write(path.join(project, 'src/a/Icons.test.ts'), `require('../../assets/test-only.png');`);
    write(
      path.join(project, 'src/b.tsx'),
      `require('some-package/icon.png'); require('./data.json');`,
    );
    expect(requiredAssets(path.join(project, 'src')).map((f) => path.relative(project, f))).toEqual(
      ['assets/f.ttf', 'src/a/p.png'],
    );
  });
});

describe('missingAssets', () => {
  const project = path.join(temp, 'export');
  const font = path.join(project, 'assets/fonts/Icons.ttf');
  const logo = path.join(project, 'assets/images/logo.png');
  const out = path.join(project, 'dist');
  write(font, 'font bytes');
  write(logo, 'logo bytes');

  function exportHolding(entries) {
    fs.rmSync(out, { recursive: true, force: true });
    const assets = entries.map(({ file, ext, written = true, content }) => {
      const hash = md5(content ?? fs.readFileSync(file));
      if (written) write(path.join(out, 'assets', hash), 'x');
      return { path: `assets/${hash}`, ext };
    });
    write(
      path.join(out, 'metadata.json'),
      JSON.stringify({ version: 0, fileMetadata: { android: { bundle: 'b.js', assets } } }),
    );
  }

  it.each([
    [
      'holds both',
      [
        { file: font, ext: 'ttf' },
        { file: logo, ext: 'png' },
      ],
      [],
    ],
    ['lacks the font', [{ file: logo, ext: 'png' }], ['assets/fonts/Icons.ttf']],
    [
      'lists the font but lacks its file',
      [
        { file: font, ext: 'ttf', written: false },
        { file: logo, ext: 'png' },
      ],
      ['assets/fonts/Icons.ttf'],
    ],
    [
      'holds an older font',
      [
        { file: font, ext: 'ttf', content: 'old font' },
        { file: logo, ext: 'png' },
      ],
      ['assets/fonts/Icons.ttf'],
    ],
    ['holds nothing', [], ['assets/fonts/Icons.ttf', 'assets/images/logo.png']],
  ])('names what an export that %s lacks', (_, entries, missing) => {
    exportHolding(entries);
    expect(missingAssets(out, 'android', [font, logo], project)).toEqual(missing);
  });

  it('looks at the platform asked for only', () => {
    exportHolding([
      { file: font, ext: 'ttf' },
      { file: logo, ext: 'png' },
    ]);
    expect(missingAssets(out, 'ios', [font], project)).toEqual(['assets/fonts/Icons.ttf']);
  });
});
