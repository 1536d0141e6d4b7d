/* global __dirname */
// Parses every .kt file of react-native-webview's Android sources (the patch adds and changes
// Kotlin as well as Java) and of the app's own native modules (modules/) with the tree-sitter
// Kotlin grammar, and fails on a syntax error. The Android build is not available here; this
// catches a broken patch or module before a phone does.
const fs = require('node:fs');
const path = require('node:path');
const { Language, Parser } = require('web-tree-sitter');

const roots = [
  path.join(__dirname, '..', 'node_modules', 'react-native-webview', 'android'),
  path.join(__dirname, '..', 'modules'),
];
const grammar = require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm');

function kotlinFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'build' ? [] : kotlinFiles(p);
    return entry.name.endsWith('.kt') ? [p] : [];
  });
}

/** The first node the grammar could not place (an error or a missing token), or undefined. */
function firstProblem(node) {
  if (node.type === 'ERROR' || node.isMissing) return node;
  if (!node.hasError) return undefined;
  for (const child of node.children) {
    const found = firstProblem(child);
    if (found) return found;
  }
  return node;
}

async function checkKotlin(dir) {
  await Parser.init();
  const parser = new Parser();
  parser.setLanguage(await Language.load(grammar));
  const problems = [];
  const files = kotlinFiles(dir);
  if (files.length === 0) problems.push(`no .kt files under ${dir}`);
  for (const file of files) {
    const tree = parser.parse(fs.readFileSync(file, 'utf8'));
    const bad = tree && firstProblem(tree.rootNode);
    if (!tree) problems.push(`${path.relative(dir, file)}: could not be parsed`);
    else if (bad) {
      const what = bad.isMissing ? `missing ${bad.type}` : 'syntax error';
      problems.push(`${path.relative(dir, file)}: ${what} at line ${bad.startPosition.row + 1}`);
    }
  }
  return { files: files.length, problems };
}

// node scripts/check-kotlin.js [--root DIR]  (default: the patched library and modules/)
if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  const dirs = at >= 0 ? [path.resolve(args[at + 1])] : roots;
  (async () => {
    let failed = false;
    for (const dir of dirs) {
      const { files, problems } = await checkKotlin(dir);
      for (const problem of problems) console.error(problem);
      failed ||= problems.length > 0;
      if (problems.length === 0) {
        console.log(
          `kotlin: ${files} files parse under ${path.relative(process.cwd(), dir) || '.'}`,
        );
      }
    }
    if (failed) process.exit(1);
  })();
}
