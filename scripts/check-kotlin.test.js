/* global describe, it, expect, beforeEach, afterEach, __dirname */
// Runs the checker as a command, as Jest cannot load the parser's WebAssembly module itself.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const script = path.join(__dirname, 'check-kotlin.js');

function check(...args) {
  const run = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8' });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

it('parses the installed, patched Kotlin sources of react-native-webview', () => {
  // Without --root the script goes through the library and then modules/, printing one line for
  // each that passes; the pattern below needs just one of them, while the status covers both.
  const { status, out, err } = check();
  expect(err).toBe('');
  expect(status).toBe(0);
  expect(out).toMatch(/kotlin: \d+ files parse/);
});

describe('on a tree of its own', () => {
  let dir;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-kotlin-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const write = (name, text) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };

  it('names the file and line of a typo, and only that file', () => {
    write('src/A.kt', 'class A {\n  fun f(x: Int {\n    return x\n  }\n}\n');
    write('src/B.kt', 'class B {\n  fun g(): Boolean = true\n}\n');
    const { status, err } = check('--root', dir);
    expect(status).toBe(1);
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(/^src[\\/]A\.kt: .*line [23]$/)]);
  });

  it('fails on a tree without Kotlin, so a moved library cannot pass unchecked', () => {
    // An empty folder has no syntax errors, so this status rests on the file count alone.
    expect(check('--root', dir).status).toBe(1);
  });
});
