/* global describe, it, expect, beforeAll, afterAll, __dirname */
// The patched library's shouldOverrideUrlLoading (RNCWebViewClient.java, with RNCWebView.java and
// the module's lock), its page events, the file chooser and permission events of
// RNCWebChromeClient and the new architecture's loadUrl command, run on a JVM: the library as
// scripts/native-compile.js compiles it, with stand-ins that behave (scripts/native-test/client)
// in place of the stubs they shadow. JS answers the lock from its own thread, in time or late.
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { compileAndRun, javaSources } = require('./native-test/jvm');

const compileScript = path.join(__dirname, 'native-compile.js');
const testDir = path.join(__dirname, 'native-test', 'client');
const kotlinStdlib = path.join(
  __dirname,
  '..',
  'node_modules',
  'kotlin-compiler',
  'lib',
  'kotlin-stdlib.jar',
);

/** Compiles the library against the stubs and keeps the classes; resolves with their folder. */
function compiledLibrary() {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [compileScript, '--keep'],
      { timeout: 240000 },
      (error, out, err) => {
        const kept = err.match(/kept (\S+)/)?.[1];
        if (error || !kept) reject(new Error(`native compile failed:\n${out}${err}`));
        else resolve(kept);
      },
    );
  });
}

describe('navigation requests in the patched Java', () => {
  let work;
  let results;
  beforeAll(async () => {
    work = await compiledLibrary();
    results = await compileAndRun({
      outDir: path.join(work, 'client-classes'),
      files: javaSources(testDir),
      classpath: [path.join(work, 'java-classes'), path.join(work, 'kotlin-classes'), kotlinStdlib],
      mainClass: 'com.reactnativecommunity.webview.ClientScenarios',
    });
  }, 300000);
  afterAll(() => work && fs.rmSync(work, { recursive: true, force: true }));

  const asked = (isForMainFrame, isRedirect, hasGesture) =>
    `asked [{isTopFrame=${isForMainFrame}, isForMainFrame=${isForMainFrame}, isRedirect=${isRedirect}, hasGesture=${hasGesture}}]`;

  it.each([
    // JS answers in time: the web view goes on or stops, and JS was told all Android said.
    ['allowed in time', `goes on; ${asked(true, false, true)}; events []; progress waits false`],
    ['refused in time', `stopped; ${asked(true, true, false)}; events []; progress waits false`],
    ['sub-frame asked', `goes on; ${asked(false, false, true)}; events []; progress waits false`],
    // A busy JS thread answers after the wait, the opposite of what then happens: the main frame
    // is stopped, a sub-frame goes on, and the late answer finds no lock and changes nothing.
    [
      'main frame, answer too late',
      `stopped; ${asked(true, false, false)}; events []; progress waits false`,
    ],
    [
      'sub-frame, answer too late',
      `goes on; ${asked(false, false, false)}; events []; progress waits false`,
    ],
  ])('%s', (name, expected) => {
    expect(results[name]).toBe(expected);
  });

  it.each(['0', 'null', 'throws'])(
    'without a JS context (%s) falls back without crashing: main frame by event, sub-frames unasked',
    (holder) => {
      expect(results[`no JS context (${holder}), main frame`]).toBe(
        'stopped; asked []; events [topShouldStartLoadWithRequest isTopFrame=true]; progress waits true',
      );
      expect(results[`no JS context (${holder}), sub-frame`]).toBe(
        'goes on; asked []; events []; progress waits false',
      );
    },
  );

  it('reports page started, with its surface, and a history update with isReload', () => {
    expect(results['page events']).toBe(
      'topPageStarted surface 1 url https://site.example/a; topLoadingStart surface -1 url https://site.example/a isReload true',
    );
  });

  it('sends the file chooser and permission requests with their surface and payload', () => {
    expect(results['page requests']).toBe(
      'topShowFileChooser surface 1 {requestId=1.0, acceptTypes=[image/*], isCaptureEnabled=true, mode=0, filenameHint=null}; ' +
        'topPermissionRequest surface 1 {requestId=2.0, resources=[android.webkit.resource.VIDEO_CAPTURE], origin=https://site.example/}',
    );
  });

  // Only the site's origin gets the bridge, in any of its frames; without WEB_MESSAGE_LISTENER no
  // frame does (the JavascriptInterface would be in every frame and name the top page as sender).
  it.each([
    ['bridge', 'listener rules [[https://site.example]]; interfaces []'],
    ['bridge without WEB_MESSAGE_LISTENER', 'listener rules []; interfaces []'],
  ])('%s: %s', (name, expected) => {
    expect(results[name]).toBe(expected);
  });

  // One script at a time, for exactly the origin given; a removed one stays removed, and a web view
  // without the feature gets nothing (the app's own hand-off then stays).
  it.each([
    [
      'supported',
      '[first() [https://site.example]] then [second() [https://site.example]] then []',
    ],
    ['missing', '[] then [] then []'],
  ])('document-start scripts %s: %s', (name, expected) => {
    expect(results[`document-start scripts ${name}`]).toBe(expected);
  });

  it('sends a download to JS with the name Android guesses, made safe, and fetches nothing', () => {
    expect(results.download).toBe(
      'topFileDownload surface 1 {downloadUrl=https://site.example/statements?id=7, fileName=2026_11.pdf, mimeType=application/pdf}',
    );
  });

  it("lets progress events go again once JS loads the fallback's address", () => {
    expect(results['loadUrl after the fallback']).toBe(
      'loads [https://site.example/b]; progress waits false',
    );
  });
});
