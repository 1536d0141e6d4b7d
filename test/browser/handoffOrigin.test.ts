/**
 * The hand-off in real Chromium when the document shown is not the site's blank document: a page
 * of another host (the trading page redirected there, and it finished late) that watches every
 * write to its local storage. It must get nothing, and its answer must not count as the site's.
 */
import type { Browser } from 'playwright-core';

import {
  handOffScript,
  HandOffValues,
} from '../../src/features/webview/application/session/handOffScript';
import { Bridge, PageScriptError } from '../../src/platform/webview/bridge';
import { type BridgePage, launchChromium, newBridgePage } from './harness';

const site = 'https://pelorin.example';
const foreign = 'https://evil.example';
const token = 'header.payload.signature';

/** Records every local-storage write, as a hostile page could. */
const watcher = `<!doctype html><script>
  window.captured = [];
  var setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    window.captured.push([k, v]);
    return setItem.call(this, k, v);
  };
</script>`;

let browser: Browser;
let page: BridgePage;
let bridge: Bridge;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  page = await newBridgePage(browser);
  // The app's side: script answers come back through the web view's one channel.
  bridge = new Bridge((origin) => origin === site);
  page.onMessage = (m) => bridge.receive(m.data, m.origin);
});

afterEach(() => page.close());

const runHandOff = () =>
  bridge.runToCompletion(
    (s) => void page.inject(s),
    handOffScript(new HandOffValues({ token, prefs: { siteTheme: 'dark' } }), site),
    1500,
  );

describe('the hand-off script in a document that is not the site', () => {
  it('writes nothing there, and its answer is not taken for the site', async () => {
    await page.loadHtml(watcher, `${foreign}/`);

    await expect(runHandOff()).rejects.toThrow('The page did not answer in time.');

    expect(await page.evaluateJavascript('window.captured')).toBe('[]');
    expect(await page.evaluateJavascript('localStorage.length')).toBe('0');
    // The page did answer, from its own origin: the bridge did not listen.
    expect(page.messages.map((m) => m.origin)).toEqual([foreign]);
  });

  it('writes the token in the site blank document, and reports a foreign one as a failure', async () => {
    await page.loadHtml(watcher, `${site}/`);
    await expect(runHandOff()).resolves.toBeUndefined();
    expect(JSON.parse(await page.evaluateJavascript('window.captured'))).toEqual(
      expect.arrayContaining([
        ['token', token],
        ['pel-theme', 'dark'],
      ]),
    );

    // Were the foreign page ever heard, it would say the hand-off failed, never that it was done.
    const trusting = new Bridge(() => true);
    page.onMessage = (m) => trusting.receive(m.data, m.origin);
    await page.loadHtml(watcher, `${foreign}/`);
    const done = trusting.runToCompletion(
      (s) => void page.inject(s),
      handOffScript(new HandOffValues({ token, prefs: { siteTheme: 'dark' } }), site),
    );
    await expect(done).rejects.toBeInstanceOf(PageScriptError);
    expect(await page.evaluateJavascript('window.captured')).toBe('[]');
  });
});
