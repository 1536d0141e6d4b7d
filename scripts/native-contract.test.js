/* global describe, it, expect, beforeAll, afterAll, __dirname */
// The contract check passes on the project as it is and fails, naming the event and the key, on a
// deliberate rename or type change on any of its three sides, each made in a copy. It runs as a
// command (its parsers do not load in Jest).
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const script = path.join(__dirname, 'native-contract.js');
const root = path.join(__dirname, '..');
const library = path.join(root, 'node_modules', 'react-native-webview');
const appDir = path.join(root, 'src', 'platform', 'webview');
const webview = 'android/src/main/java/com/reactnativecommunity/webview';

function copy(dir) {
  for (const entry of ['package.json', 'src', 'android/src']) {
    fs.cpSync(path.join(library, entry), path.join(dir, 'library', entry), { recursive: true });
  }
  // nativeEvents.ts with the files its types come from.
  for (const file of ['nativeEvents.ts', 'HttpErrorOrder.ts', 'WebViewController.ts']) {
    fs.cpSync(path.join(appDir, file), path.join(dir, 'app', file));
  }
}

function edit(dir, file, from, to) {
  const p = path.join(dir, file);
  const text = fs.readFileSync(p, 'utf8');
  if (!text.includes(from)) throw new Error(`${file}: ${from} not found`);
  fs.writeFileSync(p, text.replace(from, to));
}

function check(dir) {
  const args = [
    script,
    '--library',
    path.join(dir, 'library'),
    '--events',
    path.join(dir, 'app', 'nativeEvents.ts'),
  ];
  return new Promise((resolve) => {
    execFile(process.execPath, args, { timeout: 120000 }, (error, out, err) =>
      resolve({ status: error ? error.code : 0, out, err }),
    );
  });
}

const changes = {
  'a key renamed in the Java': [
    (dir) =>
      edit(
        dir,
        `library/${webview}/RNCWebViewClient.java`,
        'putBoolean("isReload"',
        'putBoolean("isReloading"',
      ),
    'topLoadingStart.isReload: the Java and Kotlin never put it',
  ],
  'a type changed in the Java': [
    (dir) =>
      edit(
        dir,
        `library/${webview}/RNCWebChromeClient.java`,
        'event.putBoolean("isCaptureEnabled", fileChooserParams.isCaptureEnabled());',
        'event.putString("isCaptureEnabled", String.valueOf(fileChooserParams.isCaptureEnabled()));',
      ),
    'topShowFileChooser.isCaptureEnabled: boolean in nativeEvents.ts, string in the Java and Kotlin',
  ],
  'a key renamed in the codegen schema': [
    (dir) =>
      edit(
        dir,
        'library/src/RNCWebViewNativeComponent.ts',
        '  isReload: boolean;',
        '  isReloaded: boolean;',
      ),
    'topLoadingStart.isReload: not in the codegen schema (onLoadingStart)',
  ],
  'a key renamed in nativeEvents.ts': [
    (dir) =>
      edit(
        dir,
        'app/nativeEvents.ts',
        'readonly hasGesture: boolean;',
        'readonly hadGesture: boolean;',
      ),
    'topShouldStartLoadWithRequest.hadGesture: not in the codegen schema (onShouldStartLoadWithRequest)',
  ],
  'a type changed in nativeEvents.ts': [
    (dir) =>
      edit(
        dir,
        'app/nativeEvents.ts',
        'readonly requestId: number;',
        'readonly requestId: string;',
      ),
    'topShowFileChooser.requestId: string in nativeEvents.ts, number in the codegen schema',
  ],
};

describe('the event contract check', () => {
  let dir;
  const results = {};
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-contract-test-'));
    const runs = [
      ['as it is', () => undefined],
      ...Object.entries(changes).map(([n, [c]]) => [n, c]),
    ];
    await Promise.all(
      runs.map(async ([name, change]) => {
        const copyDir = path.join(dir, name.replace(/\W+/g, '-'));
        copy(copyDir);
        change(copyDir);
        results[name] = await check(copyDir);
      }),
    );
  }, 240000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('passes on the project as it is', () => {
    expect(results['as it is']).toMatchObject({ status: 0, err: '' });
    expect(results['as it is'].out).toMatch(/^contract: \d+ keys of \d+ events agree/);
  });

  it.each(Object.entries(changes).map(([name, [, message]]) => [name, message]))(
    'fails on %s',
    (name, message) => {
      expect(results[name].status).toBe(1);
      expect(results[name].err).toContain(message);
    },
  );
});
