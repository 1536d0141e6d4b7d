/**
 * Pages as the web view reports them, end to end: a link and a redirect go on as the web view's
 * own requests (each reaches the site once, with the page it came from), and history entries of
 * the page itself (pushState while loading, a fragment) are no new page.
 */
import './journeyMocks';

import { journeyRun } from './journeyRun';
import { follow, type JourneySites, pageShown, seen } from './siteJourney';

const run = journeyRun();

/** The site's page requests (no API calls, style sheets or icons): path and Referer. */
const pageRequests = () =>
  run.sites.site.requests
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
    const from = run.sites.config.tradeUrl;
    const link = href(run.sites);
    await follow(run.journey, link);
    await pageShown(run.journey, (u) => u.endsWith('/downloads'));
    const expected = paths.map((p) => ({ path: p === 'redirect' ? link : p, referer: from }));
    expect(pageRequests()).toEqual(expected);
    expect(run.journey.controller.events).toContainEqual(
      expect.objectContaining({ kind: 'asked', url: `${run.sites.siteOrigin}/downloads` }),
    );
  });
});

describe("a page's own history entries", () => {
  it('leaves one page for a pushState while loading and a fragment after it', async () => {
    const starts = run.journey.pageStarts.length;
    const url = `${run.sites.otherOrigin}/push-during-load`;
    await follow(run.journey, url);
    await pageShown(run.journey, (u) => u.endsWith('/pushed#section'));
    expect(run.journey.pageStarts.slice(starts)).toEqual([url]);
    expect(seen(run.journey)).toMatchObject({
      problem: undefined,
      progress: undefined,
      cover: false,
    });
  });
});
