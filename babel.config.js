/* global __dirname */
const path = require('node:path');

// Paper's icon component loads the first MaterialCommunityIcons set it finds, whose glyph map
// holds all 7,448 icons and whose font is 1.3 MB. It, and anything else that asks for that set,
// gets the app's own one instead, with just the glyphs the app shows (scripts/make-icon-font.js).
//
// The import is rewritten to a path relative to the importing file, never an absolute one: Metro
// keeps transformed files in a cache that every clone on the machine shares, keyed by the file's
// path inside the project and its content, so an absolute path would send another clone's bundle
// to this clone's icon set (or to none, once this clone is gone).
const iconSet = path.join(__dirname, 'src/core/ui/icons/PelorinIcons.ts');
const fullIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** The icon set as a relative path from `filename`'s folder, with "/" separators. */
function iconSetFrom(filename) {
  // Code given to Babel without a file name (none of Metro's or Jest's) has nothing to be
  // relative to.
  if (!filename) return iconSet;
  const relative = path.relative(path.dirname(filename), iconSet).split(path.sep).join('/');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

function useAppIconSet({ types: t }) {
  const redirect = (source, state) => {
    if (source && t.isStringLiteral(source) && fullIconSets.has(source.value)) {
      source.value = iconSetFrom(state.filename);
    }
  };
  return {
    visitor: {
      ImportDeclaration(p, state) {
        redirect(p.node.source, state);
      },
      CallExpression(p, state) {
        if (t.isIdentifier(p.node.callee, { name: 'require' }))
          redirect(p.node.arguments[0], state);
      },
    },
  };
}

// expo-router's index loads all of it, tabs, link previews and the rest, before the first
// screen. The names the start-up path uses come from their own modules instead; any other name
// still goes through the index.
const expoRouterModules = {
  ExpoRoot: 'expo-router/build/ExpoRoot.js',
  Stack: 'expo-router/stack',
  usePathname: 'expo-router/build/hooks/index.js',
  router: 'expo-router/build/imperative-api.js',
};

function importExpoRouterByName({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(p) {
        const { node } = p;
        if (node.source.value !== 'expo-router' || node.importKind === 'type') return;
        const own = node.specifiers.filter(
          (s) =>
            t.isImportSpecifier(s) &&
            s.importKind !== 'type' &&
            t.isIdentifier(s.imported) &&
            s.imported.name in expoRouterModules,
        );
        if (own.length === 0) return;
        const rest = node.specifiers.filter((s) => !own.includes(s));
        p.insertBefore(
          own.map((s) =>
            t.importDeclaration([s], t.stringLiteral(expoRouterModules[s.imported.name])),
          ),
        );
        if (rest.length === 0) p.remove();
        else node.specifiers = rest;
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites `import { Button } from 'react-native-paper'` to the component's own module, so
      // that only the components the app uses are bundled and run at start-up. Names it has no
      // mapping for (the MD3 themes) still go through paper's index, which loads all of paper:
      // those are imported from their own modules instead.
      'react-native-paper/babel',
      useAppIconSet,
      importExpoRouterByName,
    ],
  };
};
