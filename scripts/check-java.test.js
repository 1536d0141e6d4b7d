/* global describe, it, expect, beforeEach, afterEach, __dirname */
// Runs the checker as a command: java-parser is an ES module that Jest cannot require.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const script = path.join(__dirname, 'check-java.js');

/**
 * A failing run does not throw here: spawnSync hands back the exit status and both streams, so
 * tests can assert on failures too. Without arguments the script checks the installed library and
 * its patch marker.
 */
function check(...args) {
  const run = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

it('parses the installed, patched Java sources of react-native-webview', () => {
  const { status, out, err } = check();
  // Compared before the status, so a failure shows the checker's problem lines in Jest's diff and
  // not just a 1.
  expect(err).toBe('');
  expect(status).toBe(0);
  expect(out).toMatch(/java: \d+ files parse/);
});

describe('on a tree of its own', () => {
  let dir;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-java-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const write = (name, text) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };

  it('names the file and line of a typo, and only that file', () => {
    write('src/A.java', 'class A {\n  void f() {\n    int x = 1\n  }\n}\n');
    write('src/B.java', 'class B { void g() { boolean ok = true; } }\n');
    // Without --no-patch-check the absent RNCWebChromeClient.java would add a second problem and
    // break the one-element comparison below.
    const { status, err } = check('--root', dir, '--no-patch-check');
    expect(status).toBe(1);
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(/^src[\\/]A\.java: .*line: 4/)]);
  });

  it.each([
    ['a missing parenthesis', 'class A { void f() { if (x { } } }'],
    ['a lambda without a body', 'class A { Runnable r = () -> ; }'],
    ['an unclosed class', 'class A { void f() { }'],
  ])('fails on %s', (_, source) => {
    write('A.java', source);
    expect(check('--root', dir, '--no-patch-check').status).toBe(1);
  });

  it('accepts the constructs the patch uses', () => {
    write(
      'A.java',
      `class A {
        private final HashMap<Double, Pair<WebView, ValueCallback<Uri[]>>> m = new HashMap<>();
        void f(Promise promise) {
          UiThreadUtil.runOnUiThread(() -> {
            try {
              CookieManager.getInstance().setCookie("u", "c", (Boolean accepted) -> promise.resolve(accepted));
            } catch (RuntimeException e) {
              promise.reject("E", e);
            }
          });
        }
      }`,
    );
    expect(check('--root', dir, '--no-patch-check')).toMatchObject({ status: 0, err: '' });
  });

  it('fails when the patch is not applied', () => {
    // The file sits at the marker's path and parses, so the missing marker text is the one problem
    // left to report.
    write('src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java', 'class C { }');
    const { status, err } = check('--root', dir);
    expect(status).toBe(1);
    expect(err).toContain('the react-native-webview patch is not applied');
  });

  it('fails on a tree without Java files', () => {
    // The folder is empty: no file fails to parse, and the status comes from the checker's own
    // rule that zero files is a problem.
    expect(check('--root', dir, '--no-patch-check').status).toBe(1);
  });
});
