/* global describe, it, expect, afterAll, __dirname */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { transformSync } = require('@babel/core');

// Two clones of the project: the same babel.config.js in two places.
const clones = ['one', 'two'].map((name) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), `pelorin-babel-${name}-`));
  fs.copyFileSync(path.join(__dirname, 'babel.config.js'), path.join(root, 'babel.config.js'));
  return root;
});

afterAll(() => {
  for (const root of clones) fs.rmSync(root, { recursive: true, force: true });
});

/** The plugins of `root`'s Babel config that are functions of its own (not presets or packages). */
function ownPlugins(root) {
  const config = require(path.join(root, 'babel.config.js'))({ cache() {} });
  return config.plugins.filter((p) => typeof p === 'function');
}

const paperIcon = 'node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js';
const source = `import Icons from '@expo/vector-icons/MaterialCommunityIcons';
const Full = require('@react-native-vector-icons/material-design-icons');
const Other = require('react-native-vector-icons/MaterialCommunityIcons');
`;

function transform(root) {
  const filename = path.join(root, paperIcon);
  return transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: ownPlugins(root),
  }).code;
}

describe('the icon set redirect', () => {
  it('writes the same code in every clone, pointing at that clone’s own icon set', () => {
    const [one, two] = clones.map(transform);
    // Metro's cache is shared by every clone and keyed by path inside the project and content.
    expect(one).toBe(two);
    for (const [i, root] of clones.entries()) {
      const code = [one, two][i];
      expect(code).not.toContain(root);
      const targets = [...code.matchAll(/(?:from |require\()["']([^"']+)["']/g)].map((m) => m[1]);
      expect(targets).toHaveLength(3);
      for (const target of targets) {
        expect(path.resolve(path.dirname(path.join(root, paperIcon)), target)).toBe(
          path.join(root, 'src/core/ui/icons/PelorinIcons.ts'),
        );
      }
    }
  });

  it('leaves other imports alone', () => {
    const code = transformSync(`import x from 'react-native-vector-icons/Feather';`, {
      filename: path.join(clones[0], 'src/x.ts'),
      babelrc: false,
      configFile: false,
      plugins: ownPlugins(clones[0]),
    }).code;
    expect(code).toMatch(/["']react-native-vector-icons\/Feather["']/);
  });
});
