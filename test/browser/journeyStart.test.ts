/**
 * The trading start and its failures, end to end: the real host and hand-off on a Chromium web
 * view against the stand-in site.
 */
import './journeyMocks';

import type { Browser } from 'playwright-core';

import { htmlLoadLimitMs } from '../../src/features/webview/application/host/StartStep';
import { PageProblem } from '../../src/features/webview/application/problems/PageProblem';
import {
  eventually,
  follow,
  HeldTimers,
  type Journey,
  type JourneySites,
  launchJourneyChromium,
  openJourney,
  pageShown,
  seen,
  startJourneySites,
  storageOf,
  tradePageSaw,
  tradingPageShown,
  tryAgain,
  watchProblems,
} from './siteJourney';

let browser: Browser;
let sites: JourneySites;
let journey: Journey | undefined;
const timers = new HeldTimers(htmlLoadLimitMs);

/** The problems shown once the problem view had gone; a page that came back cleanly shows none. */
function shownAfterCleared(problems: readonly (PageProblem | undefined)[]): PageProblem[] {
  const cleared = problems.indexOf(undefined);
  if (cleared < 0) throw new Error('the problem view never went');
  return problems.slice(cleared).filter((p): p is PageProblem => p !== undefined);
}

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchJourneyChromium(), startJourneySites()]);
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});
beforeEach(() => timers.install());
afterEach(async () => {
  timers.uninstall();
  await journey?.close();
  journey = undefined;
  sites.site.reset();
  sites.site.clearRequests();
  await sites.site.setDown(false);
});

describe('the trading start', () => {
  it.each([
    ['by a document-start script', true],
    ['by a blank document, on a web view without document-start scripts', false],
  ])(
    'hands the session to the site before the trading page runs (%s), then shows it',
    async (_n, documentStartScripts) => {
      // Every page takes as long as over a phone's network.
      sites.site.setPageDelayMs(150);
      journey = await openJourney(browser, sites, { documentStartScripts });
      expect(seen(journey)).toMatchObject({ cover: true, problem: undefined });
      await tradingPageShown(journey);
      // The blank document is a page of its own only where the script cannot be had.
      expect(journey.pageStarts.filter((u) => !u.endsWith('/trade'))).toHaveLength(
        documentStartScripts ? 0 : 1,
      );

      // The page's first script already saw the token, the theme and the marker cookie.
      expect(await tradePageSaw(journey)).toEqual({
        token: expect.stringMatching(/^present \(\d+ characters\)$/),
        theme: 'dark',
        cookie: '1',
      });
      // And the site's API took that token as the user's.
      await eventually(
        'the signed-in user',
        () => journey!.controller.currentPage.textContent('#user'),
        (t) => t === 'trader',
      );
      // The blank document never reached the server; the trading page did, with the cookie.
      const pages = sites.site.requests.filter((r) => !r.path.startsWith('/api/'));
      expect(pages.map((r) => r.path)).not.toContain('/');
      expect(pages.find((r) => r.path === '/trade')?.cookie).toMatch(/pel_session=1/);
      expect(seen(journey)).toEqual({
        problem: undefined,
        offlineBanner: false,
        cover: false,
        progress: undefined,
        snack: undefined,
      });
    },
  );

  it('keeps the theme the site already has on a repeat', async () => {
    journey = await openJourney(browser, sites, { storedTheme: 'light' });
    await tradingPageShown(journey);
    expect((await tradePageSaw(journey)).theme).toBe('light');
    // The user switches to dark on the site; the next trading screen (same web view process)
    // must not put the app's stored "light" back.
    await journey.controller.currentPage.click('#toggle-theme');
    await eventually(
      'the switched theme',
      () => tradePageSaw(journey!),
      (s) => s.theme === 'dark',
    );
    const first = journey;
    journey = await openJourney(browser, sites, { storedTheme: 'light', platform: first.platform });
    await tradingPageShown(journey);
    expect((await tradePageSaw(journey)).theme).toBe('dark');
    await journey.close();
    journey = first;
  });
});

describe('after the trading page started', () => {
  /** What the site holds under "token", read in the document shown. */
  const storedToken = (j: Journey) => j.controller.script('localStorage.getItem("token")');

  it('writes the token into no later document of the site', async () => {
    journey = await openJourney(browser, sites);
    await tradingPageShown(journey);
    const j = journey;
    // The site drops the token itself and loads its page again.
    const finishes = j.pageFinishes.length;
    await j.controller.script('localStorage.removeItem("token"); location.reload(); true');
    await eventually(
      'the page again',
      () => j.pageFinishes.length,
      (n) => n > finishes,
    );
    await tradingPageShown(j);
    expect((await tradePageSaw(j)).token).toBe('none');
  });

  it.each([
    ['document-start script', true],
    ['blank document', false],
  ])(
    'signs out and reaches the sign-in page with no token in storage (%s)',
    async (_n, documentStartScripts) => {
      journey = await openJourney(browser, sites, { documentStartScripts });
      await tradingPageShown(journey);
      const j = journey;
      await j.controller.currentPage.click('#sign-out');
      await eventually(
        'the session end',
        () => j.sessionEnds,
        (n) => n === 1,
      );
      // The site's sign-in page in the same web view, loaded as the app loads a page: it runs no
      // hand-off and finds no token.
      await j.controller.currentPage.goto(sites.config.loginUrl);
      expect(await storedToken(j)).toBeNull();
      expect(await storageOf(j, sites.siteOrigin)).toEqual({});
    },
  );
});

describe('script round trips', () => {
  /** Scripts the app ran for an answer (each posts one back): its round trips. */
  const roundTrips = (j: Journey) =>
    j.controller.injected.filter((script) => script.includes("__pelorin: 'result'")).length;

  /** The count once it has reached `least` and stayed there a moment. */
  async function settled(j: Journey, least: number): Promise<number> {
    await eventually(
      'the round trips',
      () => roundTrips(j),
      (n) => n >= least,
    );
    await new Promise((r) => setTimeout(r, 300));
    return roundTrips(j);
  }

  it.each([
    ['a document-start script', 1, true],
    ['a blank document', 2, false],
  ])(
    'takes one per site page; the start with %s takes %i in all',
    async (_n, atStart, documentStartScripts) => {
      journey = await openJourney(browser, sites, { documentStartScripts });
      await tradingPageShown(journey);
      // The trading page's own scripts, and in the blank document the hand-off.
      expect(await settled(journey, atStart)).toBe(atStart);

      await follow(journey, '/downloads');
      await pageShown(journey, (u) => u.endsWith('/downloads'));
      expect(await settled(journey, atStart + 1)).toBe(atStart + 1);
    },
  );
});

describe('failures on the way', () => {
  it.each<[string, (s: JourneySites) => Promise<void> | void, PageProblem]>([
    ['the site refusing connections', (s) => s.site.setDown(true), PageProblem.offline],
    [
      'a 503 trading page',
      (s) => s.site.overridePage('/trade', { status: 503 }),
      PageProblem.server,
    ],
    [
      'a redirect to another host that answers 503',
      (s) => s.site.overridePage('/trade', { redirect: `${s.otherOrigin}/down` }),
      PageProblem.server,
    ],
  ])(
    '%s shows its problem, and Try again (tapped twice) brings the page back',
    async (_n, arrange, problem) => {
      await arrange(sites);
      journey = await openJourney(browser, sites);
      const shown = await eventually(
        'the problem',
        () => seen(journey!),
        (s) => s.problem !== undefined,
      );
      expect(shown).toMatchObject({ problem, cover: false });

      sites.site.reset();
      await sites.site.setDown(false);
      // The way back takes a phone's time, so the second tap lands while the first is loading.
      sites.site.setPageDelayMs(150);
      const j = journey;
      const problems: (PageProblem | undefined)[] = [];
      const stop = watchProblems(j, problems);
      void tryAgain(j);
      void tryAgain(j);
      await tradingPageShown(j);
      stop();
      // No problem flashed up on the way back.
      expect(shownAfterCleared(problems)).toEqual([]);
      expect((await tradePageSaw(j)).token).toMatch(/^present/);
      expect((await tradePageSaw(j)).cookie).toBe('1');
      // The start steps' 25 s limits pass: none of them may put a problem over the working page.
      timers.elapse();
      await new Promise((r) => setTimeout(r, 50));
      expect(seen(j)).toMatchObject({ problem: undefined, cover: false });
      // The token went to the site only, never into the foreign page that was shown meanwhile.
      expect(await storageOf(j, sites.otherOrigin)).toEqual({});
    },
  );
});

describe('the device offline', () => {
  it('shows offline with the banner, and coming back online (with a tap at once) brings the page', async () => {
    journey = await openJourney(browser, sites, { online: false });
    await eventually(
      'the problem',
      () => seen(journey!).problem,
      (p) => p !== undefined,
    );
    expect(seen(journey)).toMatchObject({ problem: PageProblem.offline, offlineBanner: true });

    const j = journey;
    const problems: (PageProblem | undefined)[] = [];
    const stop = watchProblems(j, problems);
    await j.platform.context.setOffline(false);
    j.setOnline(true);
    void tryAgain(j);
    await tradingPageShown(j);
    timers.elapse();
    await new Promise((r) => setTimeout(r, 50));
    stop();
    expect(shownAfterCleared(problems)).toEqual([]);
    expect(seen(j)).toMatchObject({ problem: undefined, offlineBanner: false, cover: false });
    expect((await tradePageSaw(j)).token).toMatch(/^present/);
  });
});

describe('a blank document that stalls', () => {
  it('times out after its limit, stays timed out when it comes late, and Try again signs in', async () => {
    journey = await openJourney(browser, sites, {
      documentStartScripts: false,
      beforeShow: (c) => c.stallHtmlDocuments(),
    });
    await eventually(
      'the held start step',
      () => timers.pending,
      (n) => n > 0,
    );
    expect(seen(journey)).toMatchObject({ cover: true, problem: undefined });
    timers.elapse();
    await eventually(
      'the problem',
      () => seen(journey!).problem,
      (p) => p !== undefined,
    );
    expect(seen(journey)).toMatchObject({ problem: PageProblem.timeout, cover: false });

    // The document turns up after all: the time-out stays, and nothing was written or asked for.
    await journey.controller.releaseHtmlDocuments();
    await new Promise((r) => setTimeout(r, 300));
    expect(seen(journey)).toMatchObject({ problem: PageProblem.timeout, cover: false });
    expect(sites.site.requests.map((r) => r.path)).not.toContain('/trade');
    expect(await storageOf(journey, sites.siteOrigin)).toEqual({});

    await tryAgain(journey);
    await tradingPageShown(journey);
    expect((await tradePageSaw(journey)).token).toMatch(/^present/);
  });
});
