import type { Browser, BrowserContext, Page } from 'playwright-core';

import { pullScript } from '../../src/features/webview/application/pull/pullScript';
import { launchChromium } from './harness';

/**
 * The 3000 px block makes the page itself scroll in the 600 px high viewport, while #inner (80 px
 * around a 400 px child) scrolls on its own, so the two can be tested apart.
 */
const pageHtml = `<!doctype html><html><body style="margin:0">
<div id="top" style="height:60px">top</div>
<canvas id="canvas" width="100" height="40"></canvas>
<input id="input"><textarea id="textarea"></textarea><select id="select"><option>a</option></select>
<div id="inner" style="height:80px;overflow:auto"><div id="innerChild" style="height:400px">inner</div></div>
<div id="fixed" style="position:fixed;right:0;bottom:0;width:80px;height:40px"><span id="fixedChild">f</span></div>
<div style="height:3000px"></div>
<script>
  window.posted = [];
  window.PelorinPull = { postMessage: function (t) { window.posted.push(t); } };
</script>
</body></html>`;

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

// Real touch events need a touch screen, which the harness's bridge page does not emulate.
beforeEach(async () => {
  context = await browser.newContext({ hasTouch: true, viewport: { width: 400, height: 600 } });
  page = await context.newPage();
  await page.setContent(pageHtml);
  await page.evaluate(pullScript);
});

afterEach(async () => {
  await context.close();
});

const posted = () => page.evaluate(() => (window as unknown as { posted: string[] }).posted);

/**
 * Taps the middle of the element and returns all answers so far, not just the new one. The post
 * may arrive after the tap has returned, so it waits for the list to grow; a touch that gets no
 * answer fails the test there. The tap does not scroll, so the element must already be in view.
 */
async function touch(selector: string): Promise<string[]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not visible`);
  const before = (await posted()).length;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    (n) => (window as unknown as { posted: string[] }).posted.length > n,
    before,
  );
  return posted();
}

describe('pull script', () => {
  it('answers "1" for a touch at the top of an unscrolled page', async () => {
    expect(await touch('#top')).toEqual(['1']);
  });

  it.each(['#canvas', '#input', '#textarea', '#select', '#fixedChild'])(
    'answers "0" for a touch inside %s',
    async (selector) => {
      expect(await touch(selector)).toEqual(['0']);
    },
  );

  it('answers "0" when the page is scrolled down', async () => {
    // #top is 60 px high, so scrolled by 30 its middle lies at y = 0, still just within the
    // viewport. The second touch, at 20, is in an inner area that is not scrolled itself: its "0"
    // comes from the page.
    await page.evaluate(() => window.scrollTo(0, 30));
    expect(await touch('#top')).toEqual(['0']);
    await page.evaluate(() => window.scrollTo(0, 20));
    expect(await touch('#inner')).toEqual(['0', '0']);
  });

  it('answers "0" inside a scrolled inner area and "1" once it is back at its top', async () => {
    await page.evaluate(() => {
      document.getElementById('inner')!.scrollTop = 50;
    });
    expect(await touch('#inner')).toEqual(['0']);
    await page.evaluate(() => {
      document.getElementById('inner')!.scrollTop = 0;
    });
    expect(await touch('#inner')).toEqual(['0', '1']);
  });

  it('installs itself once per document and swallows a failing channel', async () => {
    // The second run in this document, after the one in beforeEach. Were the touch handled twice,
    // the second answer could come after `touch` has returned, hence the wait before the list is
    // read again.
    await page.evaluate(pullScript);
    expect(await touch('#top')).toEqual(['1']);
    await page.waitForTimeout(200);
    expect(await posted()).toEqual(['1']);

    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.evaluate(() => {
      (window as unknown as { PelorinPull: unknown }).PelorinPull = {
        postMessage() {
          throw new Error('channel gone');
        },
      };
    });
    // A plain tap, since `touch` would wait for an answer that this channel never records. An
    // error that escaped the script would arrive as a pageerror within the wait.
    await page.touchscreen.tap(20, 20);
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
  });
});
