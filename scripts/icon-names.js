/* global __dirname */
// Finds every MaterialCommunityIcons name the app can show: those in the app's own code and those
// that the paper components it imports pick themselves (the check box's marks, the app bar's back
// arrow, the snackbar's close icon). The app's icon font holds exactly these glyphs.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const root = path.join(__dirname, '..');
const paperRoot = path.dirname(
  require.resolve('react-native-paper/package.json', { paths: [root] }),
);
const fullGlyphMap = require(
  require.resolve(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    { paths: [root] },
  ),
);

// A string literal names an icon when it is what one of these props, properties or variables is
// set to, directly or as a branch of `?:`, `||` or `??`.
const iconOwner = /^(icon|source|name)$/;

function ownerName(node) {
  let n = node;
  for (;;) {
    const p = n.parent;
    if (!p) return undefined;
    if (
      ts.isParenthesizedExpression(p) ||
      ts.isJsxExpression(p) ||
      ts.isAsExpression(p) ||
      ts.isSatisfiesExpression(p) ||
      (ts.isConditionalExpression(p) && n !== p.condition) ||
      (ts.isBinaryExpression(p) &&
        (p.operatorToken.kind === ts.SyntaxKind.BarBarToken ||
          p.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken))
    ) {
      n = p;
      continue;
    }
    if (ts.isJsxAttribute(p) || ts.isPropertyAssignment(p) || ts.isVariableDeclaration(p)) {
      return p.name.getText();
    }
    if (ts.isBindingElement(p) || ts.isParameter(p)) return p.name.getText();
    return undefined;
  }
}

function parse(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = file.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : file.endsWith('.ts')
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JSX;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
}

/** Icon-like literals of one file as `[text, line, owner]`, whether or not the name exists. */
function literalsIn(file) {
  const sf = parse(file);
  const found = [];
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const owner = ownerName(node);
      if (owner !== undefined && iconOwner.test(owner)) {
        found.push([node.text, sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, owner]);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts')
      ? [p]
      : [];
  });
}

/** The names that `import { … } from 'react-native-paper'` brings in across the app's files. */
function paperImports(files) {
  const names = new Set();
  for (const file of files) {
    const sf = parse(file);
    for (const st of sf.statements) {
      if (!ts.isImportDeclaration(st) || st.moduleSpecifier.text !== 'react-native-paper') continue;
      if (st.importClause?.isTypeOnly) continue;
      const bindings = st.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const el of bindings.elements)
          if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
      }
    }
  }
  return names;
}

function resolveRelative(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  for (const c of [base, `${base}.js`, path.join(base, 'index.js')]) {
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  }
  return undefined;
}

/** Paper's modules that the given exports load, following its relative imports. */
function paperModules(exportNames) {
  const { mappings } = JSON.parse(
    fs.readFileSync(path.join(paperRoot, 'lib/mappings.json'), 'utf8'),
  );
  const queue = [];
  for (const name of exportNames) {
    const m = mappings[name];
    if (!m) throw new Error(`react-native-paper has no module of its own for ${name}`);
    queue.push(resolveRelative(path.join(paperRoot, 'x'), m.path));
  }
  const seen = new Set();
  while (queue.length > 0) {
    const file = queue.pop();
    if (file === undefined || seen.has(file)) continue;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:from|import|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g)) {
      queue.push(resolveRelative(file, m[1]));
    }
  }
  return [...seen];
}

/**
 * Glyphs that MaterialCommunityIcons has no match for, taken from Material Icons Round, by the
 * name the app uses and their code point there: its Wi-Fi-off has rounded arcs ("wifi_off"),
 * where MaterialCommunityIcons' is stepped.
 */
const roundedIcons = { 'wifi-off-rounded': 0xe648 };

/**
 * Every icon name the app can show, each with the first place it comes from; `unknown` lists the
 * app's icon literals that neither set has a glyph for.
 */
function collectIconNames() {
  const appFiles = sourceFiles(path.join(root, 'src'));
  const names = new Map();
  const unknown = [];
  for (const file of appFiles) {
    for (const [name, line, owner] of literalsIn(file)) {
      const where = `${path.relative(root, file)}:${line}`;
      if (!(name in fullGlyphMap) && !(name in roundedIcons)) {
        // `name` is too common a prop to mean an icon by itself; `icon` and `source` do.
        if (owner !== 'name') unknown.push(`${name} (${where})`);
        continue;
      }
      if (!names.has(name)) names.set(name, where);
    }
  }
  for (const file of paperModules(paperImports(appFiles))) {
    for (const [name, line] of literalsIn(file)) {
      if (name in fullGlyphMap && !names.has(name)) {
        names.set(name, `react-native-paper/${path.relative(paperRoot, file)}:${line}`);
      }
    }
  }
  return { names, unknown, fullGlyphMap, roundedIcons };
}

module.exports = { collectIconNames, paperRoot, root };
