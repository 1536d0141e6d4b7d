/**
 * Pages as the web view reports them, end to end: a link and a redirect go on as the web view's
 * own requests (each reaches the site once, with the page it came from), and history entries of
 * the page itself (pushState while loading, a fragment) are no new page.
 */
import './journeyMocks';

import type { Browser } from 'playwright-core';

import {
  follow,
  type Journey,
  type JourneySites,
  launchJourneyChromium,
  openJourney,
  pageShown,
  seen,
  startJourneySites,
  tradingPageShown,
} from './siteJourney';

let browser: Browser;
let sites: JourneySites;
let journey: Journey;

beforeAll(async () => {
  [browser, sites] = await Promise.all([launchJourneyChromium(), startJourneySites()]);
});
afterAll(async () => {
  await browser?.close();
  await sites?.close();
});
beforeEach(async () => {
  journey = await openJourney(browser, sites);
  await tradingPageShown(journey);
  sites.site.clearRequests();
});
afterEach(async () => {
  await journey.close();
});

/** The site's page requests (no API calls, style sheets or icons): path and Referer. */
const pageRequests = () =>
  sites.site.requests
    .filter((r) => !/^\/api\/|\.css$|^\/favicon/.test(r.path))
    .map((r) => ({ path: r.path, referer: r.referer }));

describe('site navigations', () => {
  it.each<[string, (s: JourneySites) => string, string[]]>([
    ['a link', () => '/downloads', ['/downloads']],
    [
      'a redirect',
      (s) => `/redirect?to=${encodeURIComponent(`${s.siteOrigin}/downloads`)}`,
      ['redirect', '/downloads'],
    ],
  ])('%s reaches the site once, with the page it came from', async (_n, href, paths) => {
    const from = sites.config.tradeUrl;
    const link = href(sites);
    await follow(journey, link);
    await pageShown(journey, (u) => u.endsWith('/downloads'));
    const expected = paths.map((p) => ({ path: p === 'redirect' ? link : p, referer: from }));
    expect(pageRequests()).toEqual(expected);
    expect(journey.controller.events).toContainEqual(
      expect.objectContaining({ kind: 'asked', url: `${sites.siteOrigin}/downloads` }),
    );
  });
});

describe("a page's own history entries", () => {
  it('leaves one page for a pushState while loading and a fragment after it', async () => {
    const starts = journey.pageStarts.length;
    const url = `${sites.otherOrigin}/push-during-load`;
    await follow(journey, url);
    await pageShown(journey, (u) => u.endsWith('/pushed#section'));
    expect(journey.pageStarts.slice(starts)).toEqual([url]);
    expect(seen(journey)).toMatchObject({ problem: undefined, progress: undefined, cover: false });
  });
});
