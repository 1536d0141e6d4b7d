/* global describe, it, expect, beforeAll, afterAll, __dirname */
// Each step of the native compile fails on a deliberate break in a copy of the patched library,
// with a message that names the broken file. The checker runs as a command (its parsers and the
// compilers do not load in Jest); the copies compile at the same time.
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const script = path.join(__dirname, 'native-compile.js');
const library = path.join(__dirname, '..', 'node_modules', 'react-native-webview');
const webview = 'android/src/main/java/com/reactnativecommunity/webview';
const newarch = 'android/src/newarch/com/reactnativecommunity/webview';

function copyLibrary(dir) {
  for (const entry of ['package.json', 'src', 'android/src']) {
    fs.cpSync(path.join(library, entry), path.join(dir, entry), { recursive: true });
  }
}

/** Replaces `from` by `to` in a file of the copy, failing when the text is not there. */
function edit(dir, file, from, to) {
  const p = path.join(dir, file);
  const text = fs.readFileSync(p, 'utf8');
  const next = text.replace(from, to);
  if (next === text) throw new Error(`${file}: ${from} not found`);
  fs.writeFileSync(p, next);
}

function check(dir) {
  return new Promise((resolve) => {
    execFile(process.execPath, [script, '--library', dir], { timeout: 240000 }, (error, out, err) =>
      resolve({ status: error ? error.code : 0, out, err }),
    );
  });
}

const breaks = {
  'a misspelt property in a patched Kotlin file': (dir) =>
    edit(
      dir,
      `${webview}/RNCWebViewManagerImpl.kt`,
      'view.hasOnShowFileChooser = value',
      'view.hasOnShowFileChoser = value',
    ),
  'a removed manager method and a wrong parameter type in Java': (dir) => {
    edit(
      dir,
      `${newarch}/RNCWebViewManager.java`,
      /    @Override\n    @ReactProp\(name = "hasOnPermissionRequest"\)\n[^}]*}\n/,
      '',
    );
    edit(
      dir,
      `${newarch}/RNCWebViewModule.java`,
      'public void answerFileChooser(double requestId, ReadableArray fileUris)',
      'public void answerFileChooser(String requestId, ReadableArray fileUris)',
    );
  },
  'a spec prop of a type codegen does not support': (dir) =>
    edit(
      dir,
      'src/RNCWebViewNativeComponent.ts',
      '  hasOnShowFileChooser?: boolean;',
      '  hasOnShowFileChooser?: Map<string, string>;',
    ),
};

describe('the native compile of a broken copy of the patched library', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'native-break-'));
  const results = {};

  beforeAll(async () => {
    await Promise.all(
      Object.entries(breaks).map(async ([name, apply], i) => {
        const dir = path.join(root, String(i));
        copyLibrary(dir);
        apply(dir);
        results[name] = await check(dir);
      }),
    );
  }, 300000);
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it('fails in kotlinc on a misspelt property, naming the file and line', () => {
    const { status, err } = results['a misspelt property in a patched Kotlin file'];
    expect(status).toBe(1);
    expect(err).toMatch(/^kotlinc:/);
    expect(err).toMatch(
      /library\/android\/src\/main\/java\/com\/reactnativecommunity\/webview\/RNCWebViewManagerImpl\.kt:\d+:\d+: error: unresolved reference 'hasOnShowFileChoser'/,
    );
  });

  it('fails in javac on a method the generated interface requires and on a wrong parameter type', () => {
    const { status, err } = results['a removed manager method and a wrong parameter type in Java'];
    expect(status).toBe(1);
    expect(err).toMatch(/^javac:/);
    expect(err).toMatch(
      /library\/android\/src\/newarch\/com\/reactnativecommunity\/webview\/RNCWebViewManager\.java:\d+: error: RNCWebViewManager is not abstract and does not override abstract method setHasOnPermissionRequest\(RNCWebViewWrapper,boolean\) in RNCWebViewManagerInterface/,
    );
    expect(err).toMatch(
      /library\/android\/src\/newarch\/com\/reactnativecommunity\/webview\/RNCWebViewModule\.java:\d+: error: RNCWebViewModule is not abstract and does not override abstract method answerFileChooser\(double,ReadableArray\)/,
    );
    expect(err).toMatch(
      /RNCWebViewModule\.java:\d+: error: incompatible types: String cannot be converted to double/,
    );
  });

  it('fails in codegen on a prop type it cannot generate, naming the codegen source', () => {
    const { status, err } = results['a spec prop of a type codegen does not support'];
    expect(status).toBe(1);
    expect(err).toMatch(/^codegen \(schema\) failed:/);
    expect(err).toContain(
      'src/RNCWebViewNativeComponent.ts: Error: Unknown prop type for "hasOnShowFileChooser": "Map"',
    );
  });
});
