/* global describe, it, expect, beforeAll, afterAll, __dirname */
// The patched library's pending-request registry (PendingWebViewRequests.java) on a JVM, against
// stand-ins that behave as Chromium does (scripts/native-test/registry/stand-ins): one file-select listener
// per web view, each chooser answered once. Run as it is, and as it was before: a newer chooser
// then cancelled the older chooser's callback, which took the newer chooser's listener.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { compileAndRun, javaSources, replaced } = require('./native-test/jvm');

const registry = path.join(
  __dirname,
  '..',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/PendingWebViewRequests.java',
);
const testDir = path.join(__dirname, 'native-test', 'registry');

/** Compiles `registrySource` with the stand-ins and the scenarios; resolves with each scenario's line. */
function scenarios(dir, registrySource) {
  const file = path.join(dir, 'src', 'PendingWebViewRequests.java');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, registrySource);
  return compileAndRun({
    outDir: path.join(dir, 'classes'),
    files: [file, ...javaSources(testDir)],
    mainClass: 'com.reactnativecommunity.webview.PendingRequestsScenarios',
  });
}

/** The registry as it was: a newer chooser answered the older one with a cancel. */
function asBefore(source) {
  return replaced(
    source,
    `            if (iterator.next().getValue().webView == webView) {
                iterator.remove();
            }`,
    `            final Pending<android.webkit.ValueCallback<android.net.Uri[]>> pending = iterator.next().getValue();
            if (pending.webView == webView) {
                iterator.remove();
                pending.request.onReceiveValue(null);
            }`,
    'PendingWebViewRequests.java',
  );
}

describe('pending file chooser and permission requests', () => {
  let dir;
  let now;
  let before;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pending-requests-'));
    const source = fs.readFileSync(registry, 'utf8');
    [now, before] = await Promise.all([
      scenarios(path.join(dir, 'now'), source),
      scenarios(path.join(dir, 'before'), asBefore(source)),
    ]);
  }, 240000);
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers the second of two file inputs opened one after the other; before, the app crashed', () => {
    expect(now['second chooser answered']).toBe('second: file:///b.jpg');
    expect(before['second chooser answered']).toBe('crash NullPointerException');
  });

  it.each([
    ['chooser answered twice', 'only: file:///b.jpg'],
    ['web view gone', 'second: cancelled; permission: [deny]'],
    [
      'permission answered twice or after it was withdrawn',
      'camera: [grant [camera]]; microphone: []',
    ],
  ])('answers each request at most once: %s', (name, received) => {
    expect(now[name]).toBe(received);
  });
});
