/**
 * The web view's own gestures and its loss, end to end: pull to refresh only at the page's top,
 * back through the page history and then the exit question, and a renderer that dies mid-page.
 */
import './journeyMocks';

import type { Browser } from 'playwright-core';

import { PageProblem } from '../../src/features/webview/application/problems/PageProblem';
import {
  back,
  eventually,
  follow,
  type Journey,
  type JourneySites,
  launchJourneyChromium,
  openJourney,
  pageShown,
  pageUrl,
  pull,
  refreshing,
  seen,
  startJourneySites,
  tradePageSaw,
  tradingPageShown,
  tryAgain,
} from './siteJourney';

let browser: Browser;
let sites: JourneySites;
let journey: Journey;

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchJourneyChromium(), startJourneySites()]);
});
// The two are assigned together once both have started, so after a failed set-up they are still
// undefined here, hence the `?.`.
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});
beforeEach(async () => {
  journey = await openJourney(browser, sites);
  await tradingPageShown(journey);
  // Cleared only once the page is shown, so the start's own request for /trade is not counted and
  // each test's count begins at 0.
  sites.site.clearRequests();
});
afterEach(async () => {
  await journey.close();
});

const tradeRequests = () => sites.site.requests.filter((r) => r.path === '/trade').length;
/**
 * For checks that nothing happened: there is no condition to wait for, so a refresh gets 300 ms to
 * turn up before the test looks.
 */
const settled = () => new Promise((r) => setTimeout(r, 300));

describe('pull to refresh', () => {
  it('reloads the trading page when pulled down from its top', async () => {
    const loadedAt = await journey.controller.currentPage.textContent('#loaded-at');
    await pull(journey, 200, 300, 140);
    expect(refreshing(journey)).toBe(true);
    // Reading the text can fail while the old document is being replaced. The catch then answers
    // with the old value, which counts as "not yet", so the wait goes on until a new page gives a
    // different text.
    await eventually(
      'the reloaded page',
      () => journey.controller.currentPage.textContent('#loaded-at').catch(() => loadedAt),
      (t) => t !== loadedAt,
    );
    await eventually(
      'the spinner gone',
      () => refreshing(journey),
      (r) => !r,
    );
    // Checked after the spinner has gone, so a second reload set off by the same pull would show
    // up as 2.
    expect(tradeRequests()).toBe(1);
    expect(seen(journey)).toMatchObject({ problem: undefined, progress: undefined });
  });

  // The last two values are where the touch starts. An x of 0 is no real position: it tells the
  // test to take the place from the scroll box on the page.
  it.each<[string, string, number, number]>([
    ['the page is scrolled down', 'window.scrollTo(0, 400)', 200, 300],
    [
      'the touch starts in the inner scroll box',
      'document.getElementById("scroller").scrollTop = 50',
      0,
      0,
    ],
  ])('does nothing while %s', async (_n, arrange, x, y) => {
    await journey.controller.currentPage.evaluate(arrange);
    let at = { x, y };
    if (x === 0) {
      const box = await journey.controller.currentPage.locator('#scroller').boundingBox();
      // 20 px in from the box's corner, so that the touch starts inside the box and not on its
      // edge.
      at = { x: box!.x + 20, y: box!.y + 20 };
    }
    await pull(journey, at.x, at.y, 200);
    await settled();
    expect(refreshing(journey)).toBe(false);
    expect(tradeRequests()).toBe(0);
  });
});

describe('back', () => {
  it('walks the page history, then asks whether to close the app', async () => {
    await follow(journey, '/downloads');
    await pageShown(journey, (u) => u.endsWith('/downloads'));
    await back(journey);
    await eventually(
      'the trading page',
      () => pageUrl(journey),
      (u) => u.endsWith('/trade'),
    );
    await tradingPageShown(journey);

    // No page left before the trading page (the blank document of the start is not one).
    journey.exitAnswer = false;
    // The answer is set before the press that asks for it. With false the app stays open on the
    // trading page (exited is 0); the same press with true then counts one exit.
    await back(journey);
    expect(journey.exited).toBe(0);
    expect(pageUrl(journey)).toMatch(/\/trade$/);
    journey.exitAnswer = true;
    await back(journey);
    expect(journey.exited).toBe(1);
  });
});

describe('the renderer lost mid-page', () => {
  it('shows a problem, and Try again brings up a new view still signed in', async () => {
    // The page is already up and signed in at this point, so the problem expected next comes from
    // the lost renderer and not from a failed start.
    await journey.controller.crashRenderer();
    await eventually(
      'the problem',
      () => seen(journey).problem,
      (p) => p !== undefined,
    );
    expect(seen(journey)).toMatchObject({ problem: PageProblem.other, cover: false });

    await tryAgain(journey);
    await tradingPageShown(journey);
    expect(await tradePageSaw(journey)).toEqual({
      token: expect.stringMatching(/^present/),
      theme: 'dark',
      cookie: '1',
    });
    // The log was cleared before the crash, so this one request is the new view's load: Try again
    // asked for the page once.
    expect(tradeRequests()).toBe(1);
    // The new view's pages get the download hooks again.
    await eventually(
      'the download hooks',
      () => journey.controller.currentPage.evaluate('window.__pelorinDownloads === true'),
      (v) => v === true,
    );
  });
});
