/* global __dirname */
const path = require('node:path');

// Paper's icon component loads the first MaterialCommunityIcons set it finds, whose glyph map
// holds all 7,448 icons and whose font is 1.3 MB. It, and anything else that asks for that set,
// gets the app's own one instead, with just the glyphs the app shows (scripts/make-icon-font.js).
const iconSet = path.join(__dirname, 'src/core/ui/icons/PelorinIcons.ts');
const fullIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

function useAppIconSet({ types: t }) {
  const redirect = (source) => {
    if (source && t.isStringLiteral(source) && fullIconSets.has(source.value)) {
      source.value = iconSet;
    }
  };
  return {
    visitor: {
      ImportDeclaration(p) {
        redirect(p.node.source);
      },
      CallExpression(p) {
        if (t.isIdentifier(p.node.callee, { name: 'require' })) redirect(p.node.arguments[0]);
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
