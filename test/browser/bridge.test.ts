import type { Browser } from 'playwright-core';

import {
  Bridge,
  channelEnvelope,
  channelShimScript,
  PageScriptError,
  PageScriptTimeoutError,
} from '../../src/platform/webview/bridge';
import {
  type BridgePage,
  html,
  launchChromium,
  newBridgePage,
  serve,
  type Served,
} from './harness';

let browser: Browser;
let site: Served;
let foreign: Served;
let page: BridgePage;
let bridge: Bridge;
const received: { channel: string; message: string }[] = [];

const foreignFrame = `<!doctype html><script>
  // A third-party frame that knows the channel format and tries to post into it.
  window.ReactNativeWebView.postMessage(${JSON.stringify(
    channelEnvelope('PelorinDownload', 'from-foreign-frame'),
  )});
</script>`;

beforeAll(async () => {
  browser = await launchChromium();
  foreign = await serve({ routes: { '/frame': html(foreignFrame) } });
  site = await serve({
    routes: {
      '/': html('<!doctype html><title>site</title><p>site page</p>'),
      '/next': html('<!doctype html><title>next</title>'),
      '/with-frame': html(
        `<!doctype html><iframe src="${foreign.url('/frame')}"></iframe>
         <iframe srcdoc="<p>same origin</p>"></iframe>`,
      ),
    },
  });
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await foreign?.close();
});

beforeEach(async () => {
  received.length = 0;
  page = await newBridgePage(browser);
  bridge = new Bridge((origin) => origin === site.origin);
  for (const channel of ['PelorinDownload', 'PelorinPull']) {
    bridge.addChannel(channel, (message) => received.push({ channel, message }));
  }
  page.onMessage = (m) => bridge.receive(m.data, m.origin);
});

afterEach(async () => {
  bridge.failPending();
  await page.close();
});

const inject = (script: string) => void page.inject(script).catch(() => undefined);

describe('channel shim in Chromium', () => {
  it('delivers a page message to the channel it was posted on', async () => {
    await page.page.goto(site.url('/'));
    await page.inject(channelShimScript(bridge.channelNames));
    await page.inject(channelShimScript(bridge.channelNames));
    await page.inject(`window.PelorinPull.postMessage('1'); window.PelorinPull.postMessage(0);`);
    await page.waitForMessage((m) => m.data === channelEnvelope('PelorinPull', '0'));
    expect(received).toEqual([
      { channel: 'PelorinPull', message: '1' },
      { channel: 'PelorinPull', message: '0' },
    ]);
  });

  it('carries any text through the native channel unchanged, large ones too', async () => {
    await page.page.goto(site.url('/'));
    await page.inject(channelShimScript(bridge.channelNames));
    const texts = [
      '{"name":"say \\"hi\\" \\\\ é 😀.pdf","mime":"application/pdf","data":"QUJD"}',
      '\nline\r\nbreaks, quotes " \' and a backslash \\ \u2028 \u0000 end\n',
      channelEnvelope('PelorinPull', '1'),
      `{"data":"${'QUJD'.repeat(1 << 20)}"}`,
    ];
    await page.page.evaluate((all) => {
      const channel = (window as unknown as { PelorinDownload: { postMessage(t: string): void } })
        .PelorinDownload;
      for (const text of all) channel.postMessage(text);
    }, texts);
    await page.waitForMessage((m) => m.data.length > 1 << 22);
    expect(received.map((r) => r.channel)).toEqual(texts.map(() => 'PelorinDownload'));
    expect(received.map((r) => r.message)).toEqual(texts);
  });

  it('drops what a frame of another origin posts, but keeps same-origin frames', async () => {
    await page.page.goto(site.url('/with-frame'));
    const fromForeign = await page.waitForMessage((m) => m.data.includes('from-foreign-frame'));
    expect(fromForeign).toMatchObject({ origin: foreign.origin, isMainFrame: false });

    const sameOrigin = page.page.frames().find((f) => f.url() === 'about:srcdoc');
    await sameOrigin?.evaluate(channelShimScript(['PelorinDownload']));
    await sameOrigin?.evaluate(`window.PelorinDownload.postMessage('from-site-frame')`);
    await page.waitForMessage((m) => m.data.includes('from-site-frame'));

    expect(received).toEqual([{ channel: 'PelorinDownload', message: 'from-site-frame' }]);
  });
});

describe('HTML at a base URL', () => {
  it("takes the base URL's origin, so its storage is the site's", async () => {
    const blank = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';
    await page.loadHtml(blank, site.url('/'));
    expect(await page.evaluateJavascript('[location.origin, document.body.innerHTML]')).toBe(
      JSON.stringify([site.origin, '']),
    );
    await page.inject('localStorage.setItem("pel-theme", "light")');
    await page.page.goto(site.url('/'));
    expect(await page.evaluateJavascript('document.title')).toBe('"site"');
    expect(await page.evaluateJavascript('localStorage.getItem("pel-theme")')).toBe('"light"');
  });
});

describe('script results in Chromium', () => {
  it('answers in the text form evaluateJavascript gives', async () => {
    await page.page.goto(site.url('/'));
    const run = (script: string) => bridge.runWithResult(inject, script);
    expect(await run('localStorage.getItem("pel-theme")')).toBe('null');
    await page.inject('localStorage.setItem("pel-theme", "dark")');
    expect(await run('localStorage.getItem("pel-theme")')).toBe('"dark"');
    expect(JSON.parse(await run('navigator.userAgent'))).toMatch(/Chrome\/\d+/);
    expect(await run('document.body')).toBe('{}');
    await expect(run('missing.value')).rejects.toEqual(new PageScriptError('ReferenceError'));
  });

  it('ends by time-out when the page navigates away before the script answers', async () => {
    await page.page.goto(site.url('/'));
    const pending = bridge.runWithResult(
      (script) => {
        // The evaluation is still queued in the old document when it goes away.
        inject(`setTimeout(function () { ${script} }, 300)`);
        void page.page.goto(site.url('/next')).catch(() => undefined);
      },
      'document.title',
      1500,
    );
    await expect(pending).rejects.toBeInstanceOf(PageScriptTimeoutError);
    // On a busy machine the new document may still be on its way when the time-out ends.
    await page.page.waitForURL(site.url('/next'));
    expect(await bridge.runWithResult(inject, 'document.title')).toBe('"next"');
  });
});
