/**
 * The web view's own gestures and its loss, end to end: pull to refresh only at the page's top,
 * back through the page history and then the exit question, and a renderer that dies mid-page.
 */
import './journeyMocks';

import { PageProblem } from '../../src/features/webview/application/problems/PageProblem';
import { journeyRun } from './journeyRun';
import {
  back,
  eventually,
  follow,
  pageShown,
  pageUrl,
  pull,
  refreshing,
  seen,
  tradePageSaw,
  tradingPageShown,
  tryAgain,
} from './siteJourney';

const run = journeyRun();

const tradeRequests = () => run.sites.site.requests.filter((r) => r.path === '/trade').length;
const settled = () => new Promise((r) => setTimeout(r, 300));

describe('pull to refresh', () => {
  it('reloads the trading page when pulled down from its top', async () => {
    const loadedAt = await run.journey.controller.currentPage.textContent('#loaded-at');
    await pull(run.journey, 200, 300, 140);
    expect(refreshing(run.journey)).toBe(true);
    await eventually(
      'the reloaded page',
      () => run.journey.controller.currentPage.textContent('#loaded-at').catch(() => loadedAt),
      (t) => t !== loadedAt,
    );
    await eventually(
      'the spinner gone',
      () => refreshing(run.journey),
      (r) => !r,
    );
    expect(tradeRequests()).toBe(1);
    expect(seen(run.journey)).toMatchObject({ problem: undefined, progress: undefined });
  });

  it.each<[string, string, number, number]>([
    ['the page is scrolled down', 'window.scrollTo(0, 400)', 200, 300],
    [
      'the touch starts in the inner scroll box',
      'document.getElementById("scroller").scrollTop = 50',
      0,
      0,
    ],
  ])('does nothing while %s', async (_n, arrange, x, y) => {
    await run.journey.controller.currentPage.evaluate(arrange);
    let at = { x, y };
    if (x === 0) {
      const box = await run.journey.controller.currentPage.locator('#scroller').boundingBox();
      at = { x: box!.x + 20, y: box!.y + 20 };
    }
    await pull(run.journey, at.x, at.y, 200);
    await settled();
    expect(refreshing(run.journey)).toBe(false);
    expect(tradeRequests()).toBe(0);
  });
});

describe('back', () => {
  it('walks the page history, then asks whether to close the app', async () => {
    await follow(run.journey, '/downloads');
    await pageShown(run.journey, (u) => u.endsWith('/downloads'));
    await back(run.journey);
    await eventually(
      'the trading page',
      () => pageUrl(run.journey),
      (u) => u.endsWith('/trade'),
    );
    await tradingPageShown(run.journey);

    // No page left before the trading page (the blank document of the start is not one).
    run.journey.exitAnswer = false;
    await back(run.journey);
    expect(run.journey.exited).toBe(0);
    expect(pageUrl(run.journey)).toMatch(/\/trade$/);
    run.journey.exitAnswer = true;
    await back(run.journey);
    expect(run.journey.exited).toBe(1);
  });
});

describe('the renderer lost mid-page', () => {
  it('shows a problem, and Try again brings up a new view still signed in', async () => {
    await run.journey.controller.crashRenderer();
    await eventually(
      'the problem',
      () => seen(run.journey).problem,
      (p) => p !== undefined,
    );
    expect(seen(run.journey)).toMatchObject({ problem: PageProblem.other, cover: false });

    await tryAgain(run.journey);
    await tradingPageShown(run.journey);
    expect(await tradePageSaw(run.journey)).toEqual({
      token: expect.stringMatching(/^present/),
      theme: 'dark',
      cookie: '1',
    });
    expect(tradeRequests()).toBe(1);
    // The new view's pages get the download hooks again.
    await eventually(
      'the download hooks',
      () => run.journey.controller.currentPage.evaluate('window.__pelorinDownloads === true'),
      (v) => v === true,
    );
  });
});
