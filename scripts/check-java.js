/* global __dirname */
// Parses every .java file of react-native-webview's Android sources (as patched by
// patches/react-native-webview+14.0.1.patch) and fails on a syntax error or a missing patch.
// The Android build is not available here; this catches a broken patch before a phone does.
// java-parser is an ES module, which Node loads through require() but Jest does not: tests run
// this file as a command.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('java-parser');

const root = path.join(__dirname, '..', 'node_modules', 'react-native-webview', 'android');

// A line the patch adds; without it the app's file chooser and permission hooks never fire.
const patchMarker = {
  file: 'src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
  text: 'mWebView.hasOnShowFileChooser',
};

function javaFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'build' ? [] : javaFiles(p);
    return entry.name.endsWith('.java') ? [p] : [];
  });
}

/** The first line of the parser's message for `source`, or undefined when it parses. */
function syntaxError(source) {
  try {
    parse(source);
    return undefined;
  } catch (error) {
    return String(error && error.message ? error.message : error).split('\n')[0];
  }
}

/** Problems found under `dir`, one text per problem; empty when all is well. */
function checkJava(dir = root, marker = patchMarker) {
  const problems = [];
  const files = javaFiles(dir);
  if (files.length === 0) problems.push(`no .java files under ${dir}`);
  for (const file of files) {
    const error = syntaxError(fs.readFileSync(file, 'utf8'));
    if (error) problems.push(`${path.relative(dir, file)}: ${error}`);
  }
  if (marker) {
    const file = path.join(dir, marker.file);
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (!text.includes(marker.text)) {
      problems.push(`${marker.file}: the react-native-webview patch is not applied`);
    }
  }
  return { files: files.length, problems };
}

// node scripts/check-java.js [--root DIR] [--no-patch-check]
if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  const dir = at >= 0 ? path.resolve(args[at + 1]) : root;
  const { files, problems } = checkJava(
    dir,
    args.includes('--no-patch-check') ? null : patchMarker,
  );
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
  console.log(`java: ${files} files parse under ${path.relative(process.cwd(), dir) || '.'}`);
}
